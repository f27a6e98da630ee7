// A switchable network for tests: the same surface as src/platform/network.
import type { Connectivity } from '../../platform/network';

let connected: Connectivity = true;
const listeners = new Set<(connected: Connectivity) => void>();

export function subscribeConnectivity(listener: (connected: Connectivity) => void): () => void {
  listeners.add(listener);
  // like the real monitor: the current state arrives soon after subscribing, not synchronously;
  // it is the state of that moment, so a change in between is never undone by a stale one
  queueMicrotask(() => {
    if (listeners.has(listener)) listener(connected);
  });
  return () => listeners.delete(listener);
}

export function currentConnectivity(): Connectivity {
  return connected;
}

/** Test control: change the state and tell every subscriber. */
export function setConnectivity(next: Connectivity): void {
  connected = next;
  for (const listener of [...listeners]) listener(next);
}
