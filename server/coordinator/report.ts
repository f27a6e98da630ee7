/**
 * What a phone says of itself with each refresh, as extra query parameters of the refresh call: a server that does
 * not know them ignores them, the answer's format stays as it is, and a browser needs no new cross-origin
 * permission for a GET with no new header.
 */
import type { DeviceReport } from './store';

export const REPORT_PARAMS = {
  pending: 'menunggu',
  oldestPending: 'menunggu_sejak',
  lastAck: 'terkirim_terakhir',
  appVersion: 'versi_aplikasi',
} as const;

const MAX_PENDING = 10_000_000;

function timeOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 40) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}

/** The report in a refresh's query, or undefined when it carries none or an unreadable count. */
export function reportOf(query: unknown): DeviceReport | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  const q = query as Record<string, unknown>;
  const pendingText = q[REPORT_PARAMS.pending];
  if (typeof pendingText !== 'string' || !/^\d{1,8}$/.test(pendingText)) return undefined;
  const pending = Number(pendingText);
  if (pending > MAX_PENDING) return undefined;
  const version = q[REPORT_PARAMS.appVersion];
  return {
    pending,
    oldest_pending: pending > 0 ? timeOf(q[REPORT_PARAMS.oldestPending]) : null,
    last_ack: timeOf(q[REPORT_PARAMS.lastAck]),
    app_version:
      typeof version === 'string' ? version.replace(/[\u0000-\u001f]/g, '').slice(0, 40) : '',
  };
}
