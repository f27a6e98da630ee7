import type { WawancaraRecord } from '@/model/records';
import { debugLog } from '@/utils/debugLog';
import { isJsonObject } from '@/utils/objects';

import type { KeyValueEngine } from './persist/engine';
import { isWholeRecord, photoKey, photosApart, PHOTO_SLOTS, type PhotoTexts } from './photoRefs';
import { isStub, type LoggedRecord, type LogItem, type RecordStub } from './types';

/**
 * Resolves log records, as the store holds them, to full WawancaraRecords with foto_1 and
 * foto_2 loaded (the wire format, members in wire order), in the order given. A photo entry that
 * is gone or holds no text is damage: its record comes with that photo empty, as a photo that
 * could not be reduced does. A record whose photos the engine fails to read is held back (left
 * out of the result) and the others come; the caller sends what it got and tries the rest later.
 * An acknowledged record restored as its stub has its body read from its entry first; a body
 * that is gone or unreadable costs that record alone, as a failing read does.
 */
export type PhotoLoader = (records: readonly LogItem[]) => Promise<WawancaraRecord[]>;

/** The record in wire order, with its photo texts in their places. */
export function withPhotos(
  record: Omit<LoggedRecord, 'photos'> & Partial<Pick<LoggedRecord, 'photos'>>,
  texts: PhotoTexts,
): WawancaraRecord {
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

type Reader = Pick<KeyValueEngine, 'getMany'>;

function storedKeys(record: LoggedRecord): string[] {
  return PHOTO_SLOTS.filter((slot) => record.photos[slot]).map((slot) =>
    photoKey(record.photos.id, slot),
  );
}

/**
 * The texts under each record's keys: one read for the whole list; when that read fails, one
 * read per record, so a failure costs only the records whose read fails (`failed`).
 */
async function readPerRecord<T extends { transaksi_id: unknown }>(
  engine: Reader | null,
  records: readonly T[],
  keysOf: (record: T) => string[],
  what: string,
): Promise<{ texts: Map<string, string | null>; failed: Set<T> }> {
  const texts = new Map<string, string | null>();
  const failed = new Set<T>();
  const keys = records.flatMap(keysOf);
  if (!keys.length || !engine) return { texts, failed };
  try {
    const values = await engine.getMany(keys);
    keys.forEach((key, index) => texts.set(key, values[index]));
    return { texts, failed };
  } catch (failure) {
    debugLog(`=====${what}: the batch read failed, reading record by record=====`, failure);
  }
  for (const record of records) {
    const own = keysOf(record);
    if (!own.length) continue;
    try {
      const values = await engine.getMany(own);
      own.forEach((key, index) => texts.set(key, values[index]));
    } catch (failure) {
      debugLog(`=====${what}: record held back, it cannot be read now=====`, {
        transaksi_id: record.transaksi_id,
        failure,
      });
      failed.add(record);
    }
  }
  return { texts, failed };
}

/** The bodies of stubs, from their entries; a stub whose body cannot be had is left out. */
async function readBodies(
  engine: Reader | null,
  stubs: readonly RecordStub[],
): Promise<Map<RecordStub, LoggedRecord>> {
  const bodies = new Map<RecordStub, LoggedRecord>();
  if (!stubs.length || !engine) return bodies;
  const { texts, failed } = await readPerRecord(engine, stubs, (stub) => [stub.$entry], 'records');
  stubs.forEach((stub) => {
    if (failed.has(stub)) return;
    try {
      const body: unknown = JSON.parse(texts.get(stub.$entry) ?? '');
      if (isJsonObject(body)) {
        bodies.set(stub, { ...(body as LoggedRecord), photos: stub.photos, is_send: true });
        return;
      }
    } catch {
      // reported below
    }
    debugLog('=====records: body gone or unreadable, held back=====', stub.transaksi_id);
  });
  return bodies;
}

/**
 * A whole record (not stored yet) has its photos in hand; the others' come from the engine.
 * Nothing is cached: the caller drops the result after use.
 */
export function createPhotoLoader(engine: Reader | null): PhotoLoader {
  return async (items) => {
    const stubs = items.filter(isStub);
    const bodies = await readBodies(engine, stubs);
    const stored = items.flatMap((item): LoggedRecord[] => {
      if (isWholeRecord(item)) return [];
      if (!isStub(item)) return [item];
      const body = bodies.get(item);
      return body ? [body] : [];
    });
    const { texts, failed } = await readPerRecord(engine, stored, storedKeys, 'photos');
    const loaded: WawancaraRecord[] = [];
    for (const item of items) {
      if (isWholeRecord(item)) {
        const { rest, texts: inHand } = photosApart(item);
        loaded.push(withPhotos(rest, inHand));
        continue;
      }
      const record = isStub(item) ? bodies.get(item) : item;
      if (!record || failed.has(record)) continue;
      const photos: PhotoTexts = { foto_1: '', foto_2: '' };
      for (const slot of PHOTO_SLOTS) {
        if (!record.photos[slot]) continue;
        const text = texts.get(photoKey(record.photos.id, slot));
        if (typeof text === 'string') photos[slot] = text;
        else
          debugLog('=====photos: entry gone or unreadable, sent empty=====', {
            transaksi_id: record.transaksi_id,
            slot,
          });
      }
      loaded.push(withPhotos(record, photos));
    }
    return loaded;
  };
}
