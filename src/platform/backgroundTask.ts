import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { BackgroundTaskFacility } from './contracts';

export const backgroundTask = {
  define(name, run) {
    // the task API has two results: delivered or nothing to deliver is a success
    TaskManager.defineTask(name, async () =>
      (await run()) === 'failed'
        ? BackgroundTask.BackgroundTaskResult.Failed
        : BackgroundTask.BackgroundTaskResult.Success,
    );
  },
  async register(name, minimumIntervalMinutes) {
    const status = await BackgroundTask.getStatusAsync();
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) return false;
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
    return true;
  },
  onExpiration(listener) {
    try {
      const subscription = BackgroundTask.addExpirationListener(listener);
      return () => subscription.remove();
    } catch {
      // only iOS announces the end; Android's worker has its fixed limit
      return () => undefined;
    }
  },
  // WorkManager ends a worker after 10 minutes; iOS gives no fixed time and may announce the
  // end early (onExpiration), so a run there stays short
  timeAllowedMs: Platform.OS === 'ios' ? 25_000 : 9 * 60_000,
} satisfies BackgroundTaskFacility;
