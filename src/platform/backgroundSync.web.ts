import { debugLog } from '@/utils/debugLog';

import type { BackgroundSyncFacility } from './contracts';
import { UPLOAD_SYNC_TAG } from './webNames';

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

// The browser fires the sync once it is online, also with every page of the app closed; the
// worker then delivers what is pending (src/web/serviceWorker.ts).
export const backgroundSync = {
  request() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.ready
      .then((registration) => (registration as SyncRegistration).sync?.register(UPLOAD_SYNC_TAG))
      .catch((error: unknown) => debugLog('=====background sync not registered=====', error));
  },
} satisfies BackgroundSyncFacility;
