import type { QueryFunctionContext } from '@tanstack/react-query';

import { updatedDataRequest } from '@/api/endpoints';
import { pendingReport } from '@/api/pendingReport';
import { appVersion } from '@/platform/appInfo';
import type { UpdatedDataRelawanKey } from '@/api/queries';
import type { RefreshResponse, ServerId } from '@/model/records';

import { appCore } from './appCore';
import { fetchApi } from './fetchApi';

export { updatedDataRelawanKey, type UpdatedDataRelawanKey } from '@/api/queries';

/**
 * The volunteer's current server state. With an event code (right after sign-in, before the
 * session is stored) the call carries that code and client id; without one, the session's.
 */
export function updateData(
  relawanId: ServerId,
  kodeEvent?: string | number,
  clientId?: string,
): Promise<RefreshResponse> {
  return fetchApi<RefreshResponse>(updatedDataRequest(relawanId, kodeEvent, clientId));
}

/**
 * Query function of Home's refresh; the volunteer id comes from the query key. It carries the phone's report of
 * its pending interviews for the coordinators.
 */
export function getUpdatedDataRelawan({
  queryKey,
}: Pick<QueryFunctionContext<UpdatedDataRelawanKey>, 'queryKey'>): Promise<RefreshResponse> {
  const { logWawancara, lastSentAt } = appCore.store.getState();
  return fetchApi<RefreshResponse>({
    ...updatedDataRequest(queryKey[1].relawanId),
    params: pendingReport({ records: logWawancara, lastSentAt, appVersion: appVersion() }),
  });
}

export const apiRelawan = { updateData, getUpdatedDataRelawan } as const;
