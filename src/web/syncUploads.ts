// The service worker's Background Sync: with every page of the app closed, the browser wakes
// the worker once it is online, and the worker delivers what is pending through the app's own
// core. It takes the tabs' store lock, so it never writes beside a tab; when it cannot have the
// lock, or the delivery did not finish, it rejects and the browser tries again later.
import { QueryClient } from '@tanstack/react-query';

import { apiURL } from '@/api/config';
import { createAppCore } from '@/core/createAppCore';
import { keyValueStore } from '@/platform/keyValueStore';
import { legacyStore } from '@/platform/legacyStore';
import { openDeviceRepository } from '@/store/persist';
import { STORE_LOCK_NAME } from '@/platform/webNames';
import { totalPending } from '@/store/logWawancara';
import { debugLog } from '@/utils/debugLog';

/** Chromium ends a sync event after about five minutes; the run stays well inside it. */
export const SYNC_TIME_ALLOWED_MS = 3 * 60_000;

export class SyncNotDone extends Error {}

export async function syncUploads(locks: LockManager): Promise<void> {
  await locks.request(STORE_LOCK_NAME, { ifAvailable: true }, async (lock) => {
    // a tab owns the store: its own uploader delivers, and this sync comes again later
    if (!lock) throw new SyncNotDone('the store is open in a tab');
    const core = createAppCore({
      repository: openDeviceRepository(null),
      legacy: { engine: keyValueStore, store: legacyStore },
      // a browser has no keychain: the session is in its rows
      secrets: null,
      apiURL,
      queryClient: new QueryClient(),
      // the browser fires a sync only once it is online
      subscribeConnectivity: (listener) => {
        listener(true);
        return () => undefined;
      },
    });
    try {
      const outcome = await core.runInBackground({ timeAllowedMs: SYNC_TIME_ALLOWED_MS });
      debugLog('=====background sync=====', outcome);
      if (core.persister.status() !== 'ready') {
        throw new SyncNotDone(`storage is ${core.persister.status()}`);
      }
      const left = totalPending(core.store.getState().countPendingLogWawancara);
      if (left > 0) throw new SyncNotDone(`${left} interviews still pending`);
    } finally {
      core.stop();
    }
  });
}
