// The fields the main text held, and how each was checked. Its own table: the store's fields
// may change, what earlier builds wrote does not.

import { isJsonObject } from '@/utils/objects';

import * as v from '../v';

const anObject = v.custom<Record<string, unknown>>(isJsonObject);

/** The fields held in the main text as they are, in the order it held them. */
export const MAIN_FIELDS = {
  user: anObject,
  updatedata: anObject,
  selected: anObject,
  location: anObject,
  lastUserName: v.string(),
  lastSentAt: v.pipe(v.number(), v.finite()),
  sessionEnded: v.boolean(),
};

export type MainField = keyof typeof MAIN_FIELDS;
export const MAIN_FIELD_NAMES = Object.keys(MAIN_FIELDS) as MainField[];

/** The fields a text of the store holds (paged and derived ones too): how a text is known. */
export const FIELD_NAMES: readonly string[] = [
  ...MAIN_FIELD_NAMES,
  'wawancara',
  'logWawancara',
  'countPendingLogWawancara',
];

/** The members of `user` kept in entries of their own; each is a list. */
export const LARGE_MEMBERS: readonly string[] = ['data_kuesioner', 'data_wilayah'];
export const CLIENT_ID = 'client_id';

export function isMainFieldValue(field: MainField, value: unknown): boolean {
  return v.is(MAIN_FIELDS[field], value);
}
