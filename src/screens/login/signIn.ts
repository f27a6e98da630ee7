import { login } from '@/api/apiAuth';
import { updateData } from '@/api/apiRelawan';
import type { LoginResponse, RefreshFlags, RefreshResponse } from '@/api/records';
import { AppStore } from '@/store/AppStore';
import type { AppData, UserSession } from '@/store/types';

export interface SignInForm {
  username: string;
  password: string;
  kode: string;
}

export interface SignInWrites {
  selected: AppData['selected'];
  updatedata: RefreshFlags;
  wawancara: AppData['wawancara'];
  user: UserSession;
}

/** What a sign-in stores, from the login answer `R`, the follow-up answer `U` and the typed code. */
export function signInWrites(R: LoginResponse, U: RefreshResponse, kode: string): SignInWrites {
  // an answer without the station list counts as one with an empty list
  const stations = Array.isArray(R.data_wilayah) ? R.data_wilayah : [];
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

/**
 * Signs in with both calls and, only when both have answered, writes the store in its order
 * (the session last, so nothing reads a session whose stations are not there yet).
 * Rejects with the failure of whichever call failed; then nothing is stored.
 */
export async function signIn({ username, password, kode }: SignInForm) {
  const R = await login({ user: username, password }, kode);
  const U = await updateData(R.relawan_id, kode, R.client_id);
  const writes = signInWrites(R, U, kode);
  const store = AppStore.getState();
  store.setSelected(writes.selected);
  store.setUpdatedata(writes.updatedata);
  store.setWawancara(writes.wawancara);
  store.setUser(writes.user);
  return routeAfterSignIn(R);
}
