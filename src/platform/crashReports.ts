import * as Sentry from './crashReporterSdk';
import type { CrashKind, CrashReportsFacility } from './contracts';
import { crashReportOptions } from './crashPrivacy';

// Set at build time (written out so that the bundler inlines it); without it nothing is sent.
const DSN = process.env.EXPO_PUBLIC_SENTRY_DSN?.trim() ?? '';

// the names the reporting service groups these by
const MECHANISMS: Record<CrashKind, string> = {
  render: 'react.errorboundary',
  error: 'onerror',
  rejection: 'onunhandledrejection',
};

let started = false;

const crashReports = {
  startCrashReports() {
    if (started) return true;
    if (DSN === '') return false;
    Sentry.init(crashReportOptions(DSN));
    started = true;
    return true;
  },
  reportCrash(error: unknown, kind: CrashKind, fatal: boolean) {
    if (!started) return;
    Sentry.withScope((scope) => {
      scope.setLevel(fatal ? 'fatal' : 'error');
      Sentry.captureException(error, { mechanism: { type: MECHANISMS[kind], handled: false } });
    });
  },
  async flushCrashReports(timeoutMs: number) {
    // to disk on phones: a report queued there is sent at the next start
    if (started) await Sentry.getClient()?.flush(timeoutMs);
  },
} satisfies CrashReportsFacility;

export const { startCrashReports, reportCrash, flushCrashReports } = crashReports;
