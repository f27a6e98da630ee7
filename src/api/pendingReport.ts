// What the phone tells the server of itself with Home's refresh: extra query parameters of that GET. A server that
// does not know them ignores them, the answer keeps its format, and the call sends no header it did not send
// before, so a browser asks no new cross-origin permission.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

export interface PendingReportInput {
  /** the log's records per station */
  records: Readonly<Record<string, readonly { is_send?: boolean; created_date?: unknown }[]>>;
  /** when the server last acknowledged a record (ms since the epoch); 0 before the first */
  lastSentAt: number;
  appVersion: string;
}

/** A created_date ("2024-02-04 18:36:16", the phone's local time) as an instant; null when it is none. */
function instantOf(createdDate: unknown): string | null {
  if (typeof createdDate !== 'string') return null;
  const moment = parseISO(createdDate.replace(' ', 'T'));
  return isValid(moment) ? moment.toISOString() : null;
}

export function pendingReport({
  records,
  lastSentAt,
  appVersion,
}: PendingReportInput): Record<string, string | number> {
  let pending = 0;
  let oldest: string | null = null;
  for (const list of Object.values(records)) {
    for (const record of list) {
      if (record.is_send) continue;
      pending += 1;
      const at = instantOf(record.created_date);
      if (at !== null && (oldest === null || at < oldest)) oldest = at;
    }
  }
  return {
    menunggu: pending,
    ...(oldest !== null ? { menunggu_sejak: oldest } : {}),
    ...(lastSentAt > 0 ? { terkirim_terakhir: new Date(lastSentAt).toISOString() } : {}),
    versi_aplikasi: appVersion,
  };
}
