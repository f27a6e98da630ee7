import { login } from '@/api/apiAuth';
import { updateData } from '@/api/apiRelawan';
import { objectAnswer } from '@/api/failure';
import type { LoginResponse } from '@/api/records';
import { AppStore } from '@/store/AppStore';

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
 * Rejects with the failure of whichever call failed; then nothing is stored.
 */
export async function signIn({ username, password, kode }: SignInForm) {
  const R = objectAnswer<LoginResponse>(await login({ user: username, password }, kode));
  const U = await updateData(R.relawan_id, kode, R.client_id);
  return storeSignIn(AppStore.getState(), R, U, kode);
}
