import { getUpdatedDataRelawan } from '@/core/apiRelawan';
import { isSessionEndedFailure } from '@/api/failure';
import { refreshQuery } from '@/api/queries';
import type { RefreshResponse, ServerId } from '@/model/records';
import { useGET } from '@/api/useGET';
import { AppStore } from '@/core/AppStore';
import { SessionStore } from '@/store/SessionStore';
import { debugLog } from '@/utils/debugLog';

import { storeRefresh } from './refreshMerge';

/** Merges a refresh result into the store, unless the volunteer it was fetched for has left. */
export function applyRefresh(relawanId: ServerId, result: RefreshResponse): void {
  debugLog('apiRelawan.getUpdatedDataRelawan succesfully', result);
  storeRefresh(AppStore.getState(), relawanId, result);
}

/** A refusal of the session as ended is noted, so the uploader waits and the volunteer is told. */
export function noteRefreshFailure(failure: unknown): void {
  const clientId = AppStore.getState().user.client_id;
  if (isSessionEndedFailure(failure) && typeof clientId === 'string' && clientId !== '')
    SessionStore.getState().markEnded(clientId);
}

/**
 * Keeps the volunteer's data fresh while Home is in front: at once, then every 30 seconds.
 * Not while the server has ended the session: it would only refuse again.
 */
export function useHomeRefresh(
  relawanId: ServerId | undefined,
  inFront: boolean,
  sessionEnded = false,
): void {
  const signedIn = relawanId != null && relawanId !== '';
  useGET({
    ...refreshQuery(relawanId ?? ''),
    fn: getUpdatedDataRelawan,
    enabled: signedIn && inFront && !sessionEnded,
    onSuccess: (result) => {
      if (signedIn) applyRefresh(relawanId, result);
    },
    onError: noteRefreshFailure,
  });
}
