import type { CrashKind, CrashReportsFacility } from './contracts';

// A build without a reporting address sends nothing, and so carries no reporter: the web always,
// phones built without EXPO_PUBLIC_SENTRY_DSN (metro.config.js resolves crashReports here). Errors
// still go to the local crash log.
const crashReports = {
  startCrashReports: () => false,
  reportCrash(_error: unknown, _kind: CrashKind, _fatal: boolean) {},
  async flushCrashReports(_timeoutMs: number) {},
} satisfies CrashReportsFacility;

export const { startCrashReports, reportCrash, flushCrashReports } = crashReports;
