// The batches of the two log screens: per assigned station, in the order the server gives the
// stations, the station's records cut into runs of the uploader's batch size.
import type { WilayahItem } from '@/model/records';
import { isPending } from '@/store/logWawancara';
import type { LogItem, LogWawancara, UserSession } from '@/store/types';
import { BATCH_SIZE } from '@/sync/uploadBatch';
import { splitArray } from '@/utils/splitArray';
import { stationKey } from '@/utils/stationKeys';

export interface StationBatches {
  station: WilayahItem;
  /** unique on the screen, even when two stations share an id */
  key: string;
  batches: LogItem[][];
}

/** The records a log list shows: those still to send (the send screen), or all (the activity). */
export type RecordsShown = 'pending' | 'all';

export function stationBatches(
  user: Readonly<UserSession>,
  log: Readonly<LogWawancara>,
  shownRecords: RecordsShown,
): StationBatches[] {
  const stations = Array.isArray(user.data_wilayah) ? user.data_wilayah : [];
  return stations.map((station, index) => {
    const list = log[stationKey(station.tps_id)];
    const records = Array.isArray(list) ? list : [];
    const shown = shownRecords === 'pending' ? records.filter(isPending) : records;
    return {
      station,
      key: `${stationKey(station.tps_id)}#${index}`,
      batches: splitArray(shown, BATCH_SIZE),
    };
  });
}

/** How a batch is told apart on screen: the transaksi_id of its first record. */
export function batchKey(batch: readonly LogItem[]): string {
  return String(batch[0]?.transaksi_id ?? '');
}
