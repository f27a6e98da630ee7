import { login } from '@/core/apiAuth';
import { updateData } from '@/core/apiRelawan';
import { objectAnswer } from '@/api/failure';
import type { LoginResponse } from '@/model/records';
import { askPersistence } from '@/platform/deviceStorage';
import { AppStore } from '@/core/AppStore';
import { debugLog } from '@/utils/debugLog';

import { otherVolunteerFailure, refusesAnswer } from './otherVolunteer';
import { storeSignIn } from './signInWrites';

export { routeAfterSignIn, signInWrites, type SignInWrites } from './signInWrites';

export interface SignInForm {
  username: string;
  password: string;
  kode: string;
}

/**
 * Signs in with both calls and, only when both have answered, writes the store in its order
 * (the session last, so nothing reads a session whose stations are not there yet).
 * Rejects with the failure of whichever call failed, or with the refusal of another volunteer
 * while the stored one's interviews wait; then nothing is stored.
 */
export async function signIn({ username, password, kode }: SignInForm) {
  const R = objectAnswer<LoginResponse>(await login({ user: username, password }, kode));
  if (refusesAnswer(AppStore.getState(), R)) throw otherVolunteerFailure();
  const U = await updateData(R.relawan_id, kode, R.client_id);
  const route = storeSignIn(AppStore.getState(), R, U, kode, username);
  // from now on the log holds what must not be lost: the browser is asked not to evict it
  askPersistence().then(
    (answer) => debugLog('=====storage persistence', answer),
    (error: unknown) => debugLog('=====storage persistence not asked', error),
  );
  return route;
}
