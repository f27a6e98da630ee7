import { useEffect, useState } from 'react';

import { type Connectivity, subscribeConnectivity } from './network';

/** The device's network state, followed while the component is shown; null until reported. */
export function useConnectivity(): Connectivity {
  const [connected, setConnected] = useState<Connectivity>(null);
  useEffect(() => subscribeConnectivity(setConnected), []);
  return connected;
}
