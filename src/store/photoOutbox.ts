// Photos of saved interviews leave memory once they are stored. Until then a store keeps them
// in its outbox, from which the persister writes them (before the record that names them) and
// the photo loader reads them.

import type { WawancaraRecord } from '@/model/records';

import { digestOf, keyHint, photoKey, PHOTO_SLOTS } from './persist/layout';
import type { LoggedRecord, PhotoRef } from './types';

export { PHOTO_PREFIX, photoKey, PHOTO_SLOTS, type PhotoSlot } from './persist/layout';

export interface PhotoTexts {
  foto_1: string;
  foto_2: string;
}

/** The entry keys of a record's photos (only of those that are not empty). */
export function photoKeysOf(ref: PhotoRef): string[] {
  return PHOTO_SLOTS.filter((slot) => ref[slot]).map((slot) => photoKey(ref.id, slot));
}

export interface PhotoOutbox {
  readonly texts: Map<string, PhotoTexts>;
}

export function createPhotoOutbox(): PhotoOutbox {
  return { texts: new Map() };
}

/**
 * The photos' id, named by their texts as entries are: the same photos share their entries, and
 * different ones never meet under one key. Ids of earlier runs (without a '#') stay as they are.
 */
function photoIdOf(transaksiId: unknown, texts: PhotoTexts): string {
  return `${keyHint(String(transaksiId ?? ''))}#${digestOf(`${texts.foto_1}|${texts.foto_2}`)}`;
}

export function isLoggedRecord(record: LoggedRecord | WawancaraRecord): record is LoggedRecord {
  const photos = (record as { photos?: unknown }).photos;
  return (
    typeof photos === 'object' && photos !== null && typeof (photos as PhotoRef).id === 'string'
  );
}

/** The record as the log keeps it; its photo texts go to the outbox until they are stored. */
export function toLoggedRecord(
  record: LoggedRecord | WawancaraRecord,
  outbox: PhotoOutbox,
): LoggedRecord {
  if (isLoggedRecord(record)) return record;
  const { foto_1, foto_2, ...rest } = record;
  const texts = { foto_1: textOrEmpty(foto_1), foto_2: textOrEmpty(foto_2) };
  const photos: PhotoRef = {
    id: photoIdOf(record.transaksi_id, texts),
    foto_1: texts.foto_1 !== '',
    foto_2: texts.foto_2 !== '',
  };
  if (photos.foto_1 || photos.foto_2) outbox.texts.set(photos.id, texts);
  return { ...rest, photos };
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
