import { useEffect, useState } from 'react';

import { type Connectivity, currentConnectivity, subscribeConnectivity } from './network';

/** The device's network state, followed while the component is shown; null until known. */
export function useConnectivity(): Connectivity {
  const [connected, setConnected] = useState<Connectivity>(currentConnectivity);
  useEffect(() => subscribeConnectivity(setConnected), []);
  return connected;
}
