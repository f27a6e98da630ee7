import { onlineManager, QueryClient } from '@tanstack/react-query';

import { subscribeConnectivity } from '@/platform/network';

// Queries and mutations follow the device's network state, not the browser's guess.
onlineManager.setEventListener((setOnline) =>
  subscribeConnectivity((connected) => setOnline(connected === true)),
);

export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { networkMode: 'online' } } });
}
