// Interviews still waiting on this phone belong to the volunteer who saved them: only that
// volunteer may sign in until they are sent (the log hub's export stays the way out).
import type { LoginResponse } from '@/model/records';
import { totalPending } from '@/store/logWawancara';
import type { AppData } from '@/store/types';

import { isSameVolunteer } from './signInWrites';

export const OTHER_VOLUNTEER_TEXT =
  'Masih ada wawancara yang belum terkirim dari akun lain. Login dengan akun tersebut untuk mengirimnya.';

type Held = Pick<AppData, 'lastUserName' | 'countPendingLogWawancara'>;

/** Before any call: a user name other than the last one while something is pending. */
export function refusesUserName(state: Held, username: string): boolean {
  return (
    totalPending(state.countPendingLogWawancara) > 0 &&
    state.lastUserName !== '' &&
    username !== state.lastUserName
  );
}

/**
 * After the login call: the answer names another volunteer than the stored one while something
 * is pending (a store written before the user name was kept has no name to compare).
 */
export function refusesAnswer(
  state: Pick<AppData, 'user' | 'countPendingLogWawancara'>,
  R: Pick<LoginResponse, 'relawan_id'>,
): boolean {
  return (
    totalPending(state.countPendingLogWawancara) > 0 &&
    state.user.relawan_id != null &&
    !isSameVolunteer(state.user, R)
  );
}

/** The refusal as the failure value the form shows (its `message`). */
export function otherVolunteerFailure(): { kind: 'refused'; message: string } {
  return { kind: 'refused', message: OTHER_VOLUNTEER_TEXT };
}
