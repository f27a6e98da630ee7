// Every query the app holds, each with its key and options, so no key is spelled twice. No
// requests are made here: the send path marks the refresh stale without reaching the app's
// store-bound fetchApi.
import type { QueryClient } from '@tanstack/react-query';

import type { ServerId } from '@/model/records';

/** A held result is never fresh: each showing and each interval asks again. */
export const ALWAYS_STALE = 0;

/** The text under which every refresh query of the volunteer's data is held. */
export const GET_UPDATED_DATA_RELAWAN = 'get-updated-data-relawan';

/** A server query's key: the query's name and its parameters; results are held per key. */
export type GetKey<Name extends string, Params> = readonly [Name, Params];

export function getKey<Name extends string, Params>(
  key: Name,
  params: Params,
): GetKey<Name, Params> {
  return [key, params];
}

export type UpdatedDataRelawanParams = { relawanId: ServerId };

export type UpdatedDataRelawanKey = GetKey<
  typeof GET_UPDATED_DATA_RELAWAN,
  UpdatedDataRelawanParams
>;

export function updatedDataRelawanKey(relawanId: ServerId): UpdatedDataRelawanKey {
  return getKey(GET_UPDATED_DATA_RELAWAN, { relawanId });
}

/** The refresh queries of every volunteer, as a key prefix. */
const ALL_REFRESHES = [GET_UPDATED_DATA_RELAWAN] as const;

export const HOME_REFRESH_INTERVAL_MS = 30000;

/** Home's refresh of the volunteer's data, as useGET takes it: at once, then every 30 seconds. */
export function refreshQuery(relawanId: ServerId): {
  key: typeof GET_UPDATED_DATA_RELAWAN;
  params: UpdatedDataRelawanParams;
  refetchInterval: number;
} {
  return {
    key: GET_UPDATED_DATA_RELAWAN,
    params: { relawanId },
    refetchInterval: HOME_REFRESH_INTERVAL_MS,
  };
}

/** Every refresh query goes stale, so that Home's counters follow a marking at once. */
export function markRefreshStale(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: ALL_REFRESHES });
}

/** Drops every held refresh result, so none reaches the next volunteer's session. */
export function forgetRefreshes(client: QueryClient): void {
  client.removeQueries({ queryKey: ALL_REFRESHES });
}

export const FREE_SPACE_INTERVAL_MS = 30000;

/** The device's free storage while Home is in front; it is read offline as well. */
export const freeSpaceQuery = {
  queryKey: ['free-space'],
  refetchInterval: FREE_SPACE_INTERVAL_MS,
  staleTime: ALWAYS_STALE,
  networkMode: 'always',
  retry: false,
} as const;
