import type { CrashKind } from '@/platform/contracts';
import { flushCrashReports, reportCrash, startCrashReports } from '@/platform/crashReports';
import { listenGlobalErrors } from '@/platform/globalErrors';
import { keyValueStore } from '@/platform/keyValueStore';
import { createCrashLog, crashEntry } from '@/store/crashLog';
import { debugLog } from '@/utils/debugLog';

export const crashLog = createCrashLog(keyValueStore);

// a fatal error ends the run right after: the report gets this long to leave
const FATAL_FLUSH_MS = 1000;

/** Writes an error to the crash log and reports it; never fails (it runs where failing would loop). */
export async function recordCrash(
  error: unknown,
  kind: CrashKind,
  fatal = false,
  componentStack?: string,
): Promise<void> {
  try {
    reportCrash(error, kind, fatal);
    const entry = crashEntry(error, kind, fatal, componentStack);
    debugLog('=====crash=====', entry);
    await crashLog.record(entry);
    if (fatal) await flushCrashReports(FATAL_FLUSH_MS);
  } catch (failure) {
    debugLog('=====crash not recorded=====', failure);
  }
}

let installed = false;

/** Starts the crash reporter (when this build has one) and takes the unhandled errors. Once. */
export function installCrashHandling(): void {
  if (installed) return;
  installed = true;
  try {
    startCrashReports();
  } catch (error) {
    debugLog('=====crash reports not started=====', error);
  }
  listenGlobalErrors((error, kind, fatal) => recordCrash(error, kind, fatal));
}
