import { GET_UPDATED_DATA_RELAWAN, getUpdatedDataRelawan } from '@/api/apiRelawan';
import type { RefreshResponse, ServerId } from '@/api/records';
import { useGET } from '@/api/useGET';
import { AppStore } from '@/store/AppStore';
import { debugLog } from '@/utils/debugLog';

import { mergeRefresh } from './refreshMerge';

export const HOME_REFRESH_INTERVAL_MS = 30000;

/** Merges a refresh result into the store, unless the volunteer it was fetched for has left. */
export function applyRefresh(relawanId: ServerId, result: RefreshResponse): void {
  debugLog('apiRelawan.getUpdatedDataRelawan succesfully', result);
  const state = AppStore.getState();
  if (state.user.relawan_id == null || String(state.user.relawan_id) !== String(relawanId)) return;
  const merged = mergeRefresh(state, result);
  state.setWawancara(merged.wawancara);
  state.setSelected(merged.selected);
  state.setUser(merged.user);
  state.setUpdatedata(merged.updatedata);
}

/** Keeps the volunteer's data fresh while Home is in front: at once, then every 30 seconds. */
export function useHomeRefresh(relawanId: ServerId | undefined, inFront: boolean): void {
  const signedIn = relawanId != null && relawanId !== '';
  useGET({
    fn: getUpdatedDataRelawan,
    key: GET_UPDATED_DATA_RELAWAN,
    params: { relawanId: relawanId ?? '' },
    enabled: signedIn && inFront,
    refetchInterval: HOME_REFRESH_INTERVAL_MS,
    onSuccess: (result) => {
      if (signedIn) applyRefresh(relawanId, result);
    },
  });
}
