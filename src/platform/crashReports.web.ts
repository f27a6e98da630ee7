// The web build sends no crash reports: its errors go to the local crash log only.
export { flushCrashReports, reportCrash, startCrashReports } from './crashReportsOff';
