import type { BackgroundRunResult, BackgroundTaskFacility } from './contracts';

// A browser has no background tasks of this kind: the service worker's Background Sync is the
// web's way (see src/web/serviceWorker.ts).
export const backgroundTask = {
  define(_name: string, _run: () => Promise<BackgroundRunResult>) {},
  async register(_name: string, _minimumIntervalMinutes: number) {
    return false;
  },
  onExpiration(_listener: () => void) {
    return () => undefined;
  },
  timeAllowedMs: 0,
} satisfies BackgroundTaskFacility;
