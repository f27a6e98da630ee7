import NetInfo from '@react-native-community/netinfo';

/** true: connected; false: not connected; null: not yet determined. */
export type Connectivity = boolean | null;

// The default reachability probe calls a third-party host; we only read "connected".
NetInfo.configure({ reachabilityShouldRun: () => false });

/** What is known at once, before the first report: nothing on a phone (the read is async). */
export function currentConnectivity(): Connectivity {
  return null;
}

/**
 * Reports the network state: the platform's own first read soon after subscribing (not an
 * assumed "connected"), then every change.
 */
export function subscribeConnectivity(listener: (connected: Connectivity) => void): () => void {
  let ended = false;
  let known = false;
  const unsubscribe = NetInfo.addEventListener((state) => {
    if (state.isConnected !== null) known = true;
    listener(state.isConnected ?? null);
  });
  NetInfo.fetch()
    .then((state) => {
      // an event of its own may have come first: it is the newer state
      if (!ended && !known) listener(state.isConnected ?? null);
    })
    .catch(() => undefined);
  return () => {
    ended = true;
    unsubscribe();
  };
}
