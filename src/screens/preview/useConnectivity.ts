import { useEffect, useRef } from 'react';

import { subscribeConnectivity, type Connectivity } from '@/platform/network';

/** The latest network report, read when needed; null until the first one arrives. */
export function useConnectivityRef(): { readonly current: Connectivity } {
  const connected = useRef<Connectivity>(null);
  useEffect(
    () =>
      subscribeConnectivity((next) => {
        connected.current = next;
      }),
    [],
  );
  return connected;
}
