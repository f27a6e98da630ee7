// Delivery while the app is not in front: the phone's background task and the web's Background
// Sync. The task is defined when this module loads, so a run that the system starts without the
// app's screens finds it.
import { appCore } from '@/core/appCore';
import type { AppCore } from '@/core/createAppCore';
import { backgroundSync } from '@/platform/backgroundSync';
import { backgroundTask } from '@/platform/backgroundTask';
import { subscribeConnectivity } from '@/platform/network';
import { totalPending } from '@/store/logWawancara';
import { debugLog } from '@/utils/debugLog';

import {
  BACKGROUND_UPLOAD_INTERVAL_MINUTES,
  BACKGROUND_UPLOAD_TASK,
  runBackgroundUpload,
} from './backgroundUpload';

backgroundTask.define(BACKGROUND_UPLOAD_TASK, () => runBackgroundUpload(appCore, backgroundTask));

/**
 * Registers the task with the system, and asks for a sync whenever an interview is saved
 * offline. Returns the end of the watch.
 */
export function startBackgroundDelivery(core: Pick<AppCore, 'store'> = appCore): () => void {
  backgroundTask
    .register(BACKGROUND_UPLOAD_TASK, BACKGROUND_UPLOAD_INTERVAL_MINUTES)
    .then((registered) => {
      if (!registered) debugLog('=====background task not available=====');
    })
    .catch((error: unknown) => debugLog('=====background task not registered=====', error));
  let connected: boolean | null = null;
  const unsubscribeNetwork = subscribeConnectivity((next) => {
    connected = next;
  });
  const unsubscribeStore = core.store.subscribe((state, previous) => {
    if (connected === true) return;
    const now = totalPending(state.countPendingLogWawancara);
    if (now > totalPending(previous.countPendingLogWawancara)) backgroundSync.request();
  });
  return () => {
    unsubscribeNetwork();
    unsubscribeStore();
  };
}
