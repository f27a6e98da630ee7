// How a saved interview names its photos once they are stored: the record keeps a reference,
// the texts live in entries of their own. The store holds a record whole until the persister has
// stored it and swaps it for its light form.

import type { WawancaraRecord } from '@/model/records';

import { digestOf, keyHint, photoKey, PHOTO_SLOTS } from './persist/layout';
import type { LoggedRecord, LogItem, PhotoRef, RecordStub } from './types';

export { PHOTO_PREFIX, photoKey, PHOTO_SLOTS, type PhotoSlot } from './persist/layout';

export interface PhotoTexts {
  foto_1: string;
  foto_2: string;
}

/** The entry keys of a record's photos (only of those that are not empty). */
export function photoKeysOf(ref: PhotoRef): string[] {
  return PHOTO_SLOTS.filter((slot) => ref[slot]).map((slot) => photoKey(ref.id, slot));
}

/**
 * The photos' id, named by their texts as entries are: the same photos share their entries, and
 * different ones never meet under one key. Ids of earlier runs (without a '#') stay as they are.
 */
function photoIdOf(transaksiId: unknown, texts: PhotoTexts): string {
  return `${keyHint(String(transaksiId ?? ''))}#${digestOf(`${texts.foto_1}|${texts.foto_2}`)}`;
}

export function isLoggedRecord(
  record: LogItem | WawancaraRecord | LoggedRecord,
): record is LoggedRecord | RecordStub {
  const photos = (record as { photos?: unknown }).photos;
  return (
    typeof photos === 'object' && photos !== null && typeof (photos as PhotoRef).id === 'string'
  );
}

/** A record that still holds its photo texts: not stored yet, or read back from damage. */
export function isWholeRecord(record: LogItem): record is WawancaraRecord {
  return !isLoggedRecord(record);
}

export interface SplitRecord {
  record: LoggedRecord;
  texts: PhotoTexts;
}

/** A whole record as it is stored: its light form, naming its photos, and their texts. */
export function splitPhotos(record: WawancaraRecord): SplitRecord {
  const { rest, texts } = photosApart(record);
  const photos: PhotoRef = {
    id: photoIdOf(record.transaksi_id, texts),
    foto_1: texts.foto_1 !== '',
    foto_2: texts.foto_2 !== '',
  };
  return { record: { ...rest, photos }, texts };
}

/** A whole record's members without its photos, and the photo texts (a text or empty). */
export function photosApart(record: WawancaraRecord): {
  rest: Omit<WawancaraRecord, 'foto_1' | 'foto_2'>;
  texts: PhotoTexts;
} {
  const { foto_1, foto_2, ...rest } = record;
  return { rest, texts: { foto_1: textOrEmpty(foto_1), foto_2: textOrEmpty(foto_2) } };
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
