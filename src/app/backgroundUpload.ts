// The phone's background task: with the app in the background or closed, the system runs it now
// and then; it delivers what is pending through the core's uploader and ends before the system
// would end it.
import type { BackgroundRunResult, BackgroundTaskFacility } from '@/platform/contracts';
import type { AppCore } from '@/core/createAppCore';
import { totalPending } from '@/store/logWawancara';
import { debugLog } from '@/utils/debugLog';

export const BACKGROUND_UPLOAD_TASK = 'relawan-background-upload';
/** The system treats it as a lower bound and runs the task when it suits it. */
export const BACKGROUND_UPLOAD_INTERVAL_MINUTES = 15;

/**
 * One run: the store restored (the core restores on creation), batch after batch until nothing
 * is pending, a batch makes no progress or time is up, the markings written. The in-app
 * uploader's batch under way finishes first; while that uploader runs (the app in front) the
 * run sends nothing. Resolves with what it tells the system.
 */
export async function runBackgroundUpload(
  core: Pick<AppCore, 'runInBackground' | 'store'>,
  facility: Pick<BackgroundTaskFacility, 'onExpiration' | 'timeAllowedMs'>,
): Promise<BackgroundRunResult> {
  let expired = false;
  const unsubscribe = facility.onExpiration(() => {
    expired = true;
  });
  try {
    const outcome = await core.runInBackground({
      timeAllowedMs: facility.timeAllowedMs,
      cutShort: () => expired,
    });
    debugLog('=====background upload=====', outcome);
    if (outcome.kind === 'unreadable') return 'failed';
    if (outcome.kind !== 'busy' && outcome.marked > 0) return 'new-data';
    return totalPending(core.store.getState().countPendingLogWawancara) === 0
      ? 'no-data'
      : 'failed';
  } catch (failure) {
    debugLog('=====background upload error=====', failure);
    return 'failed';
  } finally {
    unsubscribe();
  }
}
