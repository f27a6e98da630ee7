import type { WawancaraRecord } from '@/model/records';
import { debugLog } from '@/utils/debugLog';

import { isWholeRecord, photosApart, PHOTO_SLOTS } from './photoRefs';
import type { LogRepository, StoredRecord } from './repository';
import { wholeRecordOf, withPhotos } from './rows';
import type { LogItem } from '../types';

/**
 * Resolves log records, as the store holds them, to full WawancaraRecords with foto_1 and
 * foto_2 loaded (the wire format, members in wire order), in the order given. A record held
 * whole has them in hand; a light one has its body and photos read from storage. A photo that
 * is gone is sent empty, as a photo that could not be reduced is. A record whose body is gone
 * or unreadable, or whose read fails, is held back (left out of the result) and the others
 * come; the caller sends what it got and tries the rest later.
 */
export type PhotoLoader = (records: readonly LogItem[]) => Promise<WawancaraRecord[]>;

type Reader = Pick<LogRepository, 'readRecords'>;

/** One read for the whole list; when it fails, one per record, so a failure costs its record. */
async function readStored(
  repository: Reader,
  ids: readonly string[],
): Promise<Map<string, StoredRecord>> {
  try {
    return await repository.readRecords(ids);
  } catch (failure) {
    debugLog('=====records: the batch read failed, reading record by record=====', failure);
  }
  const found = new Map<string, StoredRecord>();
  for (const id of ids) {
    try {
      const one = (await repository.readRecords([id])).get(id);
      if (one) found.set(id, one);
    } catch (failure) {
      debugLog('=====records: record held back, it cannot be read now=====', {
        transaksi_id: id,
        failure,
      });
    }
  }
  return found;
}

/** Nothing is cached: the caller drops the result after use. */
export function createPhotoLoader(repository: Reader | null): PhotoLoader {
  return async (items) => {
    const ids = items.filter((item) => !isWholeRecord(item)).map((item) => item.transaksi_id);
    const stored = ids.length && repository ? await readStored(repository, ids) : new Map();
    const loaded: WawancaraRecord[] = [];
    for (const item of items) {
      if (isWholeRecord(item)) {
        const { rest, texts } = photosApart(item);
        loaded.push(withPhotos(rest, texts));
        continue;
      }
      const found = stored.get(item.transaksi_id);
      const record = found ? wholeRecordOf(item, found) : null;
      if (!found || !record) {
        if (found) debugLog('=====records: body unreadable, held back=====', item.transaksi_id);
        continue;
      }
      for (const slot of PHOTO_SLOTS) {
        if (item.photos[slot] && found[slot] === null)
          debugLog('=====photos: photo gone, sent empty=====', {
            transaksi_id: item.transaksi_id,
            slot,
          });
      }
      loaded.push(record);
    }
    return loaded;
  };
}
