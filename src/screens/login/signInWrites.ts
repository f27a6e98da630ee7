// What a sign-in stores, apart from the calls that fetch it, so that it can be checked against
// answers of any shape without a server.
import { objectAnswer } from '@/api/failure';
import type { LoginResponse, RefreshFlags, RefreshResponse } from '@/model/records';
import { missingGroups } from '@/screens/home/refreshMerge';
import type { AppData, AppOperations, UserSession } from '@/store/types';
import { sameStation, stationsIn } from '@/utils/stationKeys';

export interface SignInWrites {
  selected: AppData['selected'];
  updatedata: RefreshFlags;
  wawancara: AppData['wawancara'];
  user: UserSession;
}

/** What a sign-in stores, from the login answer `R`, the follow-up answer `U` and the typed code. */
export function signInWrites(R: LoginResponse, U: RefreshResponse, kode: string): SignInWrites {
  // an answer without the station list counts as one with an empty list; an element that is no
  // station (null, a text) is no station to select or to keep drafts for
  const stations = stationsIn(R.data_wilayah);
  return {
    selected: stations[0] ?? {},
    updatedata: {
      akun_suspended: U.akun_suspended,
      trigger_send_data: U.trigger_send_data,
      count_log: U.count_log,
    },
    wawancara: stations.map((station) => ({
      tps_id: station.tps_id,
      tps: station.tps,
      data_wawancara: [],
    })),
    user: sessionOf(R, kode),
  };
}

/**
 * The answer kept whole, with the code exactly as typed ("07"; the headers read it as a decimal
 * number). A station list or questionnaire that is no list is left out: nothing can read it, and
 * the stored session leaves it out too.
 */
function sessionOf(R: LoginResponse, kode: string): UserSession {
  const user: UserSession = { ...R, kode_event: kode };
  for (const member of ['data_wilayah', 'data_kuesioner'] as const) {
    if (member in user && !Array.isArray(user[member])) delete user[member];
  }
  return user;
}

/** Whether the login answer is the stored volunteer's own, signing in again. */
export function isSameVolunteer(
  stored: Readonly<UserSession>,
  R: Pick<LoginResponse, 'relawan_id'>,
) {
  return stored.relawan_id != null && String(stored.relawan_id) === String(R.relawan_id);
}

/**
 * What a sign-in of the stored volunteer stores: the drafts stay (an unfinished interview
 * resumes), stations new in the list get a group as a refresh gives them, and the selected
 * station stays when it is still listed. Groups are only appended, as everywhere, so the
 * positions of the drafts keep addressing them.
 */
export function signInAgainWrites(
  stored: Pick<AppData, 'wawancara' | 'selected'>,
  R: LoginResponse,
  U: RefreshResponse,
  kode: string,
): SignInWrites {
  const fresh = signInWrites(R, U, kode);
  const stations = stationsIn(R.data_wilayah);
  const still = stations.find((station) => sameStation(station.tps_id, stored.selected.tps_id));
  return {
    ...fresh,
    selected: still ?? fresh.selected,
    wawancara: [...stored.wawancara, ...missingGroups(stored.wawancara, stations)],
  };
}

export function routeAfterSignIn(R: LoginResponse): 'Relawan' | 'Home' {
  const nama = R.data_profile?.nama;
  return typeof nama === 'string' && nama !== '' ? 'Home' : 'Relawan';
}

export type SignInStore = Pick<
  AppOperations,
  'setSelected' | 'setUpdatedata' | 'setWawancara' | 'setUser' | 'setLastUserName'
> &
  Pick<AppData, 'user' | 'wawancara' | 'selected'>;

/**
 * Writes the store in its order (the session last, so nothing reads a session whose stations
 * are not there yet) and says where the app goes next. The stored volunteer signing in again
 * keeps the drafts (signInAgainWrites). Answers that are no objects fail with the
 * unreadable-answer failure, and nothing is stored.
 */
export function storeSignIn(
  store: SignInStore,
  login: unknown,
  refresh: unknown,
  kode: string,
  username = '',
): 'Relawan' | 'Home' {
  const R = objectAnswer<LoginResponse>(login);
  const U = objectAnswer<RefreshResponse>(refresh);
  const writes = isSameVolunteer(store.user, R)
    ? signInAgainWrites(store, R, U, kode)
    : signInWrites(R, U, kode);
  store.setSelected(writes.selected);
  store.setUpdatedata(writes.updatedata);
  store.setWawancara(writes.wawancara);
  store.setLastUserName(username);
  store.setUser(writes.user);
  return routeAfterSignIn(R);
}
