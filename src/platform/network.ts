import NetInfo from '@react-native-community/netinfo';

/** true: connected; false: not connected; null: not yet determined. */
export type Connectivity = boolean | null;

// The default reachability probe calls a third-party host; we only read "connected".
NetInfo.configure({ reachabilityShouldRun: () => false });

/** Reports the network state; the current state comes soon after subscribing. */
export function subscribeConnectivity(listener: (connected: Connectivity) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected ?? null));
}
