import { objectAnswer } from '@/api/failure';
import type { RefreshFlags, RefreshResponse, ServerId, WilayahItem } from '@/model/records';
import type { AppData, AppState, UserSession, WawancaraGroup } from '@/store/types';
import { debugLog } from '@/utils/debugLog';
import { sameStation, stationsIn } from '@/utils/stationKeys';

export interface RefreshMerge {
  user: UserSession;
  wawancara: WawancaraGroup[];
  selected: AppData['selected'];
  updatedata: RefreshFlags;
}

function nonEmptyList<T>(value: T[] | null | undefined): value is T[] {
  return Array.isArray(value) && value.length > 0;
}

/** One empty group for every listed station that has none yet, in the list's order. */
export function missingGroups(
  groups: readonly WawancaraGroup[],
  stations: readonly WilayahItem[],
): WawancaraGroup[] {
  const added: WawancaraGroup[] = [];
  for (const station of stations) {
    const known = (group: WawancaraGroup) => sameStation(group.tps_id, station.tps_id);
    if (groups.some(known) || added.some(known)) continue;
    added.push({
      kelurahan_id: station.kelurahan_id,
      tps_id: station.tps_id,
      kelurahan: station.kel_name,
      data_wawancara: [],
    });
  }
  return added;
}

/**
 * The store's fields after a refresh result. Absent, null or empty parts leave what is stored;
 * groups are only ever appended (the interview screen addresses them by position), and
 * `updatedata` is always replaced. Applying the same result twice gives the same fields.
 */
export function mergeRefresh(
  state: Pick<AppData, 'user' | 'wawancara' | 'selected'>,
  result: RefreshResponse,
): RefreshMerge {
  const user: UserSession = { ...state.user };
  if (result.data_profile != null) user.data_profile = result.data_profile;
  if (result.data_sesi != null) user.data_sesi = result.data_sesi;
  if (nonEmptyList(result.data_kuesioner)) user.data_kuesioner = result.data_kuesioner;

  let wawancara = state.wawancara as WawancaraGroup[];
  let selected = state.selected;
  // elements that are no stations (null, a text) are left out, never stored for the picker
  const stations = stationsIn(result.data_wilayah);
  if (nonEmptyList(stations)) {
    user.data_wilayah = stations;
    const added = missingGroups(wawancara, stations);
    if (added.length > 0) wawancara = [...wawancara, ...added];
    const fresh = stations.find((station) => sameStation(station.tps_id, state.selected.tps_id));
    if (fresh !== undefined) selected = fresh;
  }

  return {
    user,
    wawancara,
    selected,
    updatedata: {
      akun_suspended: result.akun_suspended,
      trigger_send_data: result.trigger_send_data,
      count_log: result.count_log,
    },
  };
}

export type RefreshStore = Pick<
  AppState,
  'user' | 'wawancara' | 'selected' | 'setWawancara' | 'setSelected' | 'setUser' | 'setUpdatedata'
>;

/**
 * Merges a refresh result into the store, unless the volunteer it was fetched for has left.
 * Background work: an answer that is not the API's object is only logged.
 */
export function storeRefresh(store: RefreshStore, relawanId: ServerId, result: unknown): void {
  if (store.user.relawan_id == null || String(store.user.relawan_id) !== String(relawanId)) return;
  let answer: RefreshResponse;
  try {
    answer = objectAnswer<RefreshResponse>(result);
  } catch (failure) {
    debugLog('=====apiRelawan.getUpdatedDataRelawan unreadable=====', failure);
    return;
  }
  const merged = mergeRefresh(store, answer);
  store.setWawancara(merged.wawancara);
  store.setSelected(merged.selected);
  store.setUser(merged.user);
  store.setUpdatedata(merged.updatedata);
}
