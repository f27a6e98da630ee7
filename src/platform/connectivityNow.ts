import { type Connectivity, subscribeConnectivity } from '@/platform/network';

/** The network state as the monitor reports it next: one reading, no subscription left behind. */
export function connectivityNow(): Promise<Connectivity> {
  return new Promise((resolve) => {
    let read = false;
    const stop = subscribeConnectivity((connected) => {
      if (read) return;
      read = true;
      resolve(connected);
      // a monitor may answer before `stop` is known; then it is stopped just below
      queueMicrotask(() => stop());
    });
  });
}
