import type { WawancaraRecord } from '@/api/records';

import type { KeyValueEngine } from './persist/engine';
import { type PhotoOutbox, photoKey, PHOTO_SLOTS, type PhotoTexts } from './photoOutbox';
import type { LoggedRecord } from './types';

/**
 * Resolves log records, as the store holds them, to full WawancaraRecords with foto_1 and
 * foto_2 loaded (the wire format, members in wire order). Rejects when a photo cannot be read.
 */
export type PhotoLoader = (records: readonly LoggedRecord[]) => Promise<WawancaraRecord[]>;

/** The record in wire order, with its photo texts in their places. */
export function withPhotos(record: LoggedRecord, texts: PhotoTexts): WawancaraRecord {
  const { photos: _ref, created_date, kelurahan_id, tps_id, transaksi_id, ...rest } = record;
  return {
    created_date,
    kelurahan_id,
    tps_id,
    transaksi_id,
    foto_1: texts.foto_1,
    foto_2: texts.foto_2,
    ...rest,
  };
}

/**
 * Photos not yet stored come from the outbox, the others from the engine (one read for the
 * whole list). Nothing is cached: the caller drops the result after use.
 */
export function createPhotoLoader(
  outbox: PhotoOutbox,
  engine: Pick<KeyValueEngine, 'getMany'> | null,
): PhotoLoader {
  return async (records) => {
    const keys: string[] = [];
    for (const record of records) {
      if (outbox.texts.has(record.photos.id)) continue;
      for (const slot of PHOTO_SLOTS)
        if (record.photos[slot]) keys.push(photoKey(record.photos.id, slot));
    }
    const values = keys.length && engine ? await engine.getMany(keys) : [];
    const read = new Map(keys.map((key, index) => [key, values[index] ?? null]));
    return records.map((record) => {
      const waiting = outbox.texts.get(record.photos.id);
      if (waiting) return withPhotos(record, waiting);
      const texts: PhotoTexts = { foto_1: '', foto_2: '' };
      for (const slot of PHOTO_SLOTS) {
        if (!record.photos[slot]) continue;
        const text = read.get(photoKey(record.photos.id, slot));
        if (typeof text !== 'string') {
          throw new Error(`${slot} of record ${record.transaksi_id} cannot be read`);
        }
        texts[slot] = text;
      }
      return withPhotos(record, texts);
    });
  };
}
