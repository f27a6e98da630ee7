import type { QueryFunctionContext } from '@tanstack/react-query';

import { updatedDataRequest } from './endpoints';
import { fetchApi } from './fetchApi';
import type { RefreshResponse, ServerId } from './records';

/** The text under which every refresh query of the volunteer's data is held. */
export const GET_UPDATED_DATA_RELAWAN = 'get-updated-data-relawan';

export type UpdatedDataRelawanKey = readonly [
  typeof GET_UPDATED_DATA_RELAWAN,
  { relawanId: ServerId },
];

export function updatedDataRelawanKey(relawanId: ServerId): UpdatedDataRelawanKey {
  return [GET_UPDATED_DATA_RELAWAN, { relawanId }];
}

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
