// What a sign-in stores, apart from the calls that fetch it, so that it can be checked against
// answers of any shape without a server.
import { objectAnswer } from '@/api/failure';
import type { LoginResponse, RefreshFlags, RefreshResponse } from '@/api/records';
import type { AppData, AppOperations, UserSession } from '@/store/types';
import { stationsIn } from '@/utils/stationKeys';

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
    // the code exactly as typed ("07"); the headers read it as a decimal number
    user: { ...R, kode_event: kode },
  };
}

export function routeAfterSignIn(R: LoginResponse): 'Relawan' | 'Home' {
  const nama = R.data_profile?.nama;
  return typeof nama === 'string' && nama !== '' ? 'Home' : 'Relawan';
}

export type SignInStore = Pick<
  AppOperations,
  'setSelected' | 'setUpdatedata' | 'setWawancara' | 'setUser'
>;

/**
 * Writes the store in its order (the session last, so nothing reads a session whose stations
 * are not there yet) and says where the app goes next. Answers that are no objects fail with
 * the unreadable-answer failure, and nothing is stored.
 */
export function storeSignIn(
  store: SignInStore,
  login: unknown,
  refresh: unknown,
  kode: string,
): 'Relawan' | 'Home' {
  const R = objectAnswer<LoginResponse>(login);
  const writes = signInWrites(R, objectAnswer<RefreshResponse>(refresh), kode);
  store.setSelected(writes.selected);
  store.setUpdatedata(writes.updatedata);
  store.setWawancara(writes.wawancara);
  store.setUser(writes.user);
  return routeAfterSignIn(R);
}
