import { type QueryFunctionContext, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { ALWAYS_STALE, getKey, type GetKey } from './queries';

export interface UseGETOptions<T, Name extends string, Params> {
  fn: (context: Pick<QueryFunctionContext<GetKey<Name, Params>>, 'queryKey'>) => Promise<T>;
  key: Name;
  params?: Params;
  enabled?: boolean;
  refetchInterval?: number;
  onSuccess?: (data: T) => void;
  onError?: (failure: unknown) => void;
}

/**
 * A server query refreshed at an interval that hands each outcome to the screen. Delivery follows
 * the moments of the latest result and failure, not their contents, so an answer equal to the one
 * before is still delivered; on first showing, a held outcome is delivered when no fetch starts
 * at once (offline, for instance). Held results are always stale; a failure waits for the next
 * interval rather than being retried. While disabled, nothing is delivered.
 */
export function useGET<T, Name extends string, Params extends object = Record<string, never>>({
  fn,
  key,
  params = {} as Params,
  enabled = true,
  refetchInterval,
  onSuccess,
  onError,
}: UseGETOptions<T, Name, Params>): UseQueryResult<T, unknown> {
  const query = useQuery<T, unknown, T, GetKey<Name, Params>>({
    queryKey: getKey(key, params),
    queryFn: ({ queryKey }) => fn({ queryKey }),
    enabled,
    refetchInterval,
    staleTime: ALWAYS_STALE,
    retry: false,
  });

  const handlers = useRef({ onSuccess, onError });
  useEffect(() => {
    handlers.current = { onSuccess, onError };
  });

  const { isFetching, status, data, error, dataUpdatedAt, errorUpdatedAt } = query;
  useEffect(() => {
    // a disabled observer (a screen not in front) shares the cache but takes no outcome from it
    if (isFetching || !enabled) return;
    if (status === 'success') handlers.current.onSuccess?.(data as T);
    else if (status === 'error') handlers.current.onError?.(error);
    // delivery follows the moments of the outcomes, not their contents
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataUpdatedAt, errorUpdatedAt]);

  return query;
}
