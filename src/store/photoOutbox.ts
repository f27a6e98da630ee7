// Photos of saved interviews leave memory once they are stored. Until then a store keeps them
// in its outbox, from which the persister writes them (before the record that names them) and
// the photo loader reads them. The outbox also hands the persister the pending records that
// clearStorage dropped, which are kept aside rather than lost.

import type { WawancaraRecord } from '@/api/records';

import type { LoggedRecord, PhotoRef } from './types';

export const PHOTO_PREFIX = 'async-storage:photo:';

export interface PhotoTexts {
  foto_1: string;
  foto_2: string;
}

export type PhotoSlot = 'foto_1' | 'foto_2';
export const PHOTO_SLOTS: readonly PhotoSlot[] = ['foto_1', 'foto_2'];

export function photoKey(id: string, slot: PhotoSlot): string {
  return `${PHOTO_PREFIX}${id}:${slot}`;
}

/** The entry keys of a record's photos (only of those that are not empty). */
export function photoKeysOf(ref: PhotoRef): string[] {
  return PHOTO_SLOTS.filter((slot) => ref[slot]).map((slot) => photoKey(ref.id, slot));
}

export interface PhotoOutbox {
  readonly texts: Map<string, PhotoTexts>;
  /** pending records that clearStorage dropped; the persister keeps them aside */
  droppedPending: LoggedRecord[];
}

export function createPhotoOutbox(): PhotoOutbox {
  return { texts: new Map(), droppedPending: [] };
}

let sequence = 0;
const runId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/** A photo id no earlier run has used: the run's own prefix and a counter. */
function newPhotoId(transaksiId: unknown): string {
  sequence += 1;
  const hint = String(transaksiId ?? '')
    .replace(/[^A-Za-z0-9_-]/g, '')
    .slice(0, 40);
  return `${hint}.${runId}.${sequence}`;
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
    id: newPhotoId(record.transaksi_id),
    foto_1: texts.foto_1 !== '',
    foto_2: texts.foto_2 !== '',
  };
  if (photos.foto_1 || photos.foto_2) outbox.texts.set(photos.id, texts);
  return { ...rest, photos };
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
