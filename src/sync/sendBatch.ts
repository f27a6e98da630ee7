// The one send of one batch, for the background uploader and the manual send alike: load the
// photos, build the body, send it, mark only what the batch held.
import type { ServerId, UploadAck, UploadBody, WawancaraRecord } from '@/model/records';
import { totalPending } from '@/store/logWawancara';
import type { PhotoLoader } from '@/store/persist';
import type { AppState, LogItem } from '@/store/types';
import { stationKey } from '@/utils/stationKeys';

import {
  acknowledgedIds,
  acknowledgedInBatch,
  buildUploadBody,
  type UploadBatch,
} from './uploadBatch';

/** Told when no record of a batch has photos that can be read now. */
export const PHOTOS_NOT_READABLE_TEXT =
  'Foto wawancara tidak dapat dibaca dari penyimpanan. Coba kirim lagi nanti.';

/** One send of one body; rejects with the failure. */
export type SendUpload = (body: UploadBody) => Promise<UploadAck>;

export interface BatchSendDeps {
  getState(): AppState;
  loadPhotos: PhotoLoader;
  send: SendUpload;
  /** called once the body is on its way (the manual send's debug line) */
  onSending?(body: UploadBody): void;
  /** after records were marked: the refresh goes stale */
  onAcknowledged?(transaksiIds: readonly string[], station: ServerId): void;
}

export type BatchOutcome =
  | {
      kind: 'acknowledged';
      ack: UploadAck;
      /** the batch's records the answer named, now marked */
      marked: string[];
      /** whether the marking lowered the pending total */
      progress: boolean;
    }
  | { kind: 'photos-unreadable'; failure: unknown }
  | { kind: 'failed'; failure: unknown };

/** A batch of records the screen cut: its station is the first record's. */
export function batchOf(records: readonly LogItem[]): UploadBatch {
  const station = records[0].tps_id;
  return { key: stationKey(station), station, records: [...records] };
}

export async function sendBatch(deps: BatchSendDeps, batch: UploadBatch): Promise<BatchOutcome> {
  let loaded: WawancaraRecord[];
  try {
    loaded = await deps.loadPhotos(batch.records);
  } catch (failure) {
    // photos that cannot be read now are not sent without them
    return { kind: 'photos-unreadable', failure };
  }
  // a record whose photos cannot be read now is held back; the rest of the batch goes
  if (loaded.length === 0) {
    return { kind: 'photos-unreadable', failure: new Error(PHOTOS_NOT_READABLE_TEXT) };
  }
  const sentIds = new Set(loaded.map((record) => String(record.transaksi_id)));
  const sent: UploadBatch = {
    ...batch,
    records: batch.records.filter((record) => sentIds.has(String(record.transaksi_id))),
  };
  const body: UploadBody = buildUploadBody(deps.getState().user, loaded);
  let ack: UploadAck;
  try {
    const answer = deps.send(body);
    deps.onSending?.(body);
    ack = await answer;
  } catch (failure) {
    return { kind: 'failed', failure };
  }
  // an id of a record that was not sent (another of the station's pending ones) must not mark
  // it: marked, it would never go out
  const marked = acknowledgedInBatch(sent, acknowledgedIds(ack));
  const before = totalPending(deps.getState().countPendingLogWawancara);
  if (marked.length > 0) {
    // marked even when the caller has stopped meanwhile: the server has these records
    deps.getState().setLogWawancaraHasBeenSent(marked, batch.station);
    deps.onAcknowledged?.(marked, batch.station);
  }
  // progress is what the marking did, not what the answer names: ids that mark nothing
  // (another station's key, unknown ids) are no progress
  const progress = totalPending(deps.getState().countPendingLogWawancara) < before;
  return { kind: 'acknowledged', ack, marked, progress };
}
