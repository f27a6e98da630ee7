// The phone's background task: with the app in the background or closed, the system runs it now
// and then; it delivers what is pending through the core's uploader and ends before the system
// would end it.
import type { BackgroundTaskFacility } from '@/platform/contracts';
import type { AppCore } from '@/core/createAppCore';
import { debugLog } from '@/utils/debugLog';

export const BACKGROUND_UPLOAD_TASK = 'relawan-background-upload';
/** The system treats it as a lower bound and runs the task when it suits it. */
export const BACKGROUND_UPLOAD_INTERVAL_MINUTES = 15;

/**
 * One run: the store restored (the core restores on creation), batch after batch until nothing
 * is pending, a batch makes no progress or time is up, the markings written. Does nothing while
 * the app's own uploader runs over the store. Resolves with whether the run succeeded.
 */
export async function runBackgroundUpload(
  core: Pick<AppCore, 'runInBackground'>,
  facility: Pick<BackgroundTaskFacility, 'onExpiration' | 'timeAllowedMs'>,
): Promise<boolean> {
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
    return outcome.kind !== 'no-progress';
  } catch (failure) {
    debugLog('=====background upload error=====', failure);
    return false;
  } finally {
    unsubscribe();
  }
}
