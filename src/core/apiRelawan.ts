import type { QueryFunctionContext } from '@tanstack/react-query';

import { updatedDataRequest } from '@/api/endpoints';
import type { UpdatedDataRelawanKey } from '@/api/queries';
import type { RefreshResponse, ServerId } from '@/model/records';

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

/** Query function of Home's refresh; the volunteer id comes from the query key. */
export function getUpdatedDataRelawan({
  queryKey,
}: Pick<QueryFunctionContext<UpdatedDataRelawanKey>, 'queryKey'>): Promise<RefreshResponse> {
  return fetchApi<RefreshResponse>(updatedDataRequest(queryKey[1].relawanId));
}

export const apiRelawan = { updateData, getUpdatedDataRelawan } as const;
