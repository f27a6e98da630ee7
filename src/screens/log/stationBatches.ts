// The batches of the two log screens: per assigned station, in the order the server gives the
// stations, the station's records cut into runs of the uploader's batch size; then every other
// station that holds records to show (no longer assigned, or its list gone or damaged), in the
// log's order, so that no saved interview is hidden.
import type { WilayahItem } from '@/model/records';
import { isPending } from '@/store/logWawancara';
import type { LogItem, LogWawancara, UserSession } from '@/store/types';
import { BATCH_SIZE } from '@/sync/uploadBatch';
import { splitArray } from '@/utils/splitArray';
import { isJsonObject } from '@/utils/objects';
import { stationKey } from '@/utils/stationKeys';

export interface StationBatches {
  /** null for a station the session no longer lists */
  station: WilayahItem | null;
  /** the box's title: the village name, or the station's id when it is not listed */
  title: string;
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
  const stations = (Array.isArray(user.data_wilayah) ? user.data_wilayah : []).filter(
    (station): station is WilayahItem => isJsonObject(station) && station.tps_id != null,
  );
  const shownOf = (key: string): LogItem[] => {
    const list = log[key];
    const records = Array.isArray(list) ? list : [];
    return shownRecords === 'pending' ? records.filter(isPending) : records;
  };
  const listed = new Set<string>();
  const boxes: StationBatches[] = stations.map((station, index) => {
    const key = stationKey(station.tps_id);
    listed.add(key);
    return {
      station,
      title: String(station.kel_name ?? key),
      key: `${key}#${index}`,
      batches: splitArray(shownOf(key), BATCH_SIZE),
    };
  });
  for (const key of Object.keys(log)) {
    if (listed.has(key)) continue;
    const shown = shownOf(key);
    if (!shown.length) continue;
    boxes.push({
      station: null,
      title: key,
      key: `${key}#unlisted`,
      batches: splitArray(shown, BATCH_SIZE),
    });
  }
  return boxes;
}

/** How a batch is told apart on screen: the transaksi_id of its first record. */
export function batchKey(batch: readonly LogItem[]): string {
  return String(batch[0]?.transaksi_id ?? '');
}
