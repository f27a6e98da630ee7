/** true: connected; false: not connected; null: not yet determined. */
export type Connectivity = boolean | null;

/** The browser's own answer, known from the first moment (a page opened offline is offline). */
export function currentConnectivity(): Connectivity {
  return typeof navigator === 'undefined' ? null : navigator.onLine;
}

/** Reports the network state soon after subscribing, then every change. */
export function subscribeConnectivity(listener: (connected: Connectivity) => void): () => void {
  let ended = false;
  const report = () => {
    if (!ended) listener(currentConnectivity());
  };
  queueMicrotask(report);
  if (typeof window === 'undefined') return () => void (ended = true);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  return () => {
    ended = true;
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
