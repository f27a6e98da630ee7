// Whether a record of the log is held whole (photo texts in hand: saved, not stored yet) or
// light (its photos named, body and photos in storage).

import type { WawancaraRecord } from '@/model/records';

import type { LoggedRecord, LogItem, PhotoRef, RecordStub } from '../types';
import type { PhotoTexts } from './repository';

export type { PhotoTexts } from './repository';

export type PhotoSlot = 'foto_1' | 'foto_2';
export const PHOTO_SLOTS: readonly PhotoSlot[] = ['foto_1', 'foto_2'];

export function isLoggedRecord(
  record: LogItem | WawancaraRecord | LoggedRecord,
): record is LoggedRecord | RecordStub {
  const photos = (record as { photos?: unknown }).photos;
  return (
    typeof photos === 'object' && photos !== null && typeof (photos as PhotoRef).id === 'string'
  );
}

/** A record that still holds its photo texts: not stored yet. */
export function isWholeRecord(record: LogItem): record is WawancaraRecord {
  return !isLoggedRecord(record);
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
