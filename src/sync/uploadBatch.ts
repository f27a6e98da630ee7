// The rules of the background upload as pure functions: which records go next and what the
// acknowledgement names.
import type { ServerId, UploadAck, UploadBody, WawancaraRecord } from '@/model/records';
import { isPending } from '@/store/logWawancara';
import type { LogItem, LogWawancara, UserSession } from '@/store/types';
import { orderedStationKeys } from '@/utils/stationKeys';

export const BATCH_SIZE = 30;

export interface UploadBatch {
  /** the station's key in the log */
  key: string;
  /** the tps_id of the batch's first record, as the marking wants it */
  station: ServerId;
  records: LogItem[];
}

function firstPending(list: readonly LogItem[] | undefined, limit: number): LogItem[] {
  const picked: LogItem[] = [];
  if (!Array.isArray(list)) return picked;
  for (const record of list) {
    if (!isPending(record)) continue;
    picked.push(record);
    if (picked.length === limit) break;
  }
  return picked;
}

/**
 * The first station in key order with pending records, and its oldest pending ones. With
 * `resumeAfter` (the station of a batch that made no progress) the walk starts at the station
 * after it and wraps round, so one refused station cannot hold the others back. Stations in
 * `skip` are passed over.
 */
export function pickBatch(
  log: Readonly<LogWawancara>,
  resumeAfter: string | null = null,
  size = BATCH_SIZE,
  skip: ReadonlySet<string> = new Set(),
): UploadBatch | null {
  const keys = orderedStationKeys(log);
  const from = resumeAfter === null ? 0 : keys.indexOf(resumeAfter) + 1;
  for (let step = 0; step < keys.length; step += 1) {
    const key = keys[(from + step) % keys.length];
    if (skip.has(key)) continue;
    const records = firstPending(log[key], size);
    if (records.length > 0) return { key, station: records[0].tps_id, records };
  }
  return null;
}

/** Pending records go out without `is_send`, even an explicit false. */
function forUpload(record: WawancaraRecord): WawancaraRecord {
  if (record.is_send === undefined) return record;
  const { is_send: _ignored, ...rest } = record;
  return rest;
}

/** The body of a batch whose photos have been loaded (loadPhotos). */
export function buildUploadBody(
  user: Readonly<UserSession>,
  records: readonly WawancaraRecord[],
): UploadBody {
  return {
    sesi_id: user.sesi_id ?? '',
    relawan_id: user.relawan_id ?? '',
    data: records.map(forUpload),
  };
}

/** The transaksi_id of every element of `output`; none when `output` is absent or not a list. */
export function acknowledgedIds(ack: UploadAck | null | undefined): string[] {
  const output: unknown = ack?.output;
  if (!Array.isArray(output)) return [];
  const ids: string[] = [];
  for (const item of output) {
    const id: unknown = (item as { transaksi_id?: unknown } | null)?.transaksi_id;
    if (typeof id === 'string' || typeof id === 'number') ids.push(String(id));
  }
  return ids;
}

/**
 * The acknowledged ids that name records of the batch. An id of a record that was not sent
 * (another of the station's pending ones) must not mark it: it would never go out.
 */
export function acknowledgedInBatch(batch: UploadBatch, acknowledged: readonly string[]): string[] {
  const sent = new Set(batch.records.map((record) => String(record.transaksi_id)));
  return acknowledged.filter((id) => sent.has(id));
}
