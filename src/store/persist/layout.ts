// The stored layout, in one place: the key of every kind of entry, and one table of the stored
// fields. The store's data type is inferred from the table, and every list of fields (the
// initial state, the fields a write carries, the fields a restore reads) is derived from it, so
// adding a field is one entry here.
//
// Version 3. The main entry is the one commit point; it holds the small fields, the unfinished
// drafts, the names of index pages and of the large members that rarely change:
//   logWawancara: { "<station>": { "$pages": [pageKey…] } }, a page listing up to PAGE_SIZE
//     record stubs {"$entry": key, "is_send"?: true};
//   a group's data_wawancara: { "length": n, "$pages": [pageKey…], "open": { "<pos>": draft } },
//     a page listing up to PAGE_SIZE [position, draftKey] pairs of filled drafts;
//   user: its members, client_id as {"$secret": name} (kept in the secure store), and each large
//     member (the questionnaire, the station list) as {"$entry": key} naming its own entry.
// Each saved record (without its photos), each photo, each filled draft and each large member
// is an entry of its own, named by its text (entryKey), so its content never changes under its
// key.

import type { RefreshFlags, WilayahItem } from '@/model/records';
import { isJsonObject } from '@/utils/objects';

import * as v from './v';
import type {
  LocationState,
  LogWawancara,
  PendingCounts,
  UserSession,
  WawancaraGroup,
} from '../types';

export const LAYOUT_VERSION = 3;

// -- keys ----------------------------------------------------------------------------------------

export const MAIN_KEY = 'async-storage';
export const ENTRY_PREFIX = 'async-storage:';
export const BACKUP_PREFIX = 'async-storage-backup:';
export const PHOTO_PREFIX = `${ENTRY_PREFIX}photo:`;
export const RECORD_PREFIX = `${ENTRY_PREFIX}record:`;
/** a large member of a field, named by a digest of its text (same text, same key) */
export const MEMBER_PREFIX = `${ENTRY_PREFIX}member:`;
export const CLIENT_ID_SECRET = 'client_id';
/** records per log page and filled drafts per draft page: a save rewrites one page at most */
export const PAGE_SIZE = 256;

export type PhotoSlot = 'foto_1' | 'foto_2';
export const PHOTO_SLOTS: readonly PhotoSlot[] = ['foto_1', 'foto_2'];

export function photoKey(id: string, slot: PhotoSlot): string {
  return `${PHOTO_PREFIX}${id}:${slot}`;
}

/** A 53-bit digest of a text (two 32-bit lanes), as a short key part. */
export function digestOf(text: string): string {
  let h1 = 0xdeadbeef ^ text.length;
  let h2 = 0x41c6ce57 ^ text.length;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}.${text.length.toString(36)}`;
}

/** A key part from outside text: letters, digits, '_' and '-' only, so it cannot hold '#'. */
export function keyHint(hint: string): string {
  return hint.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64);
}

/**
 * The key of an entry of a kind, named by its text: the same text always gets the same key
 * and different texts different ones, so an entry's content never changes under its key. The
 * hint (a station, a transaksi_id) is for a reader of the storage. Keys of earlier runs (a
 * hint and a run id, never a '#') are read as they are.
 */
export function entryKey(kind: string, hint: string, text: string): string {
  return `${ENTRY_PREFIX}${kind}:${keyHint(hint)}#${digestOf(text)}`;
}

export function memberKey(field: string, member: string, text: string): string {
  return `${MEMBER_PREFIX}${field}.${member}:${digestOf(text)}`;
}

// -- the fields -----------------------------------------------------------------------------------

/** An object field: checked as an object, its members taken as they are. */
const anObject = <T>() => v.custom<T>(isJsonObject);
const aList = <T>() => v.custom<T[]>(Array.isArray);

/**
 * How a field is stored:
 *   main: in the main text as it is;
 *   paged: in the main text as names of index pages, whose items are entries of their own;
 *   derived: never stored, computed from the other fields at the restore.
 * `secret` names a member kept in the secure store, `large` the members kept in entries of
 * their own (named by their text's digest, so a keystroke never rewrites them).
 */
type Storage = 'main' | 'paged' | 'derived';

interface FieldDeclaration<S extends v.GenericSchema, T extends Storage> {
  storage: T;
  schema: S;
  initial: () => v.InferOutput<S>;
  secret?: string;
  large?: readonly string[];
}

function field<S extends v.GenericSchema, T extends Storage>(
  declared: FieldDeclaration<S, T>,
): FieldDeclaration<S, T> {
  return declared;
}

/** The stored fields, in the order the main text holds them. */
export const STORED_FIELDS = {
  user: field({
    storage: 'main',
    schema: anObject<UserSession>(),
    initial: () => ({}),
    secret: 'client_id',
    large: ['data_kuesioner', 'data_wilayah'],
  }),
  wawancara: field({ storage: 'paged', schema: aList<WawancaraGroup>(), initial: () => [] }),
  updatedata: field({ storage: 'main', schema: anObject<RefreshFlags>(), initial: () => ({}) }),
  selected: field({
    storage: 'main',
    schema: anObject<WilayahItem | Record<string, never>>(),
    initial: () => ({}),
  }),
  logWawancara: field({ storage: 'paged', schema: anObject<LogWawancara>(), initial: () => ({}) }),
  // derived from the log, never taken on trust
  countPendingLogWawancara: field({
    storage: 'derived',
    schema: anObject<PendingCounts>(),
    initial: () => ({}),
  }),
  location: field({ storage: 'main', schema: anObject<LocationState>(), initial: () => ({}) }),
  // the user name as typed at the last successful sign-in; "" before the first
  lastUserName: field({ storage: 'main', schema: v.string(), initial: () => '' }),
  // when the server last acknowledged a record (ms since the epoch); 0 before the first
  lastSentAt: field({
    storage: 'main',
    schema: v.pipe(v.number(), v.finite()),
    initial: () => 0,
  }),
  // the stored session is one the server has ended: a restart does not ask it again
  sessionEnded: field({ storage: 'main', schema: v.boolean(), initial: () => false }),
};

type Fields = typeof STORED_FIELDS;

/** The persisted fields of the store, as the table declares them. */
export type AppData = { [K in keyof Fields]: v.InferOutput<Fields[K]['schema']> };

export type FieldName = keyof AppData;

export const FIELD_NAMES = Object.keys(STORED_FIELDS) as FieldName[];

export type MainField = {
  [K in FieldName]: Fields[K]['storage'] extends 'main' ? K : never;
}[FieldName];

/** Fields a write carries: all but the derived ones, in the table's order. */
export type WrittenField = {
  [K in FieldName]: Fields[K]['storage'] extends 'derived' ? never : K;
}[FieldName];

export const WRITTEN_FIELDS = FIELD_NAMES.filter(
  (name): name is WrittenField => STORED_FIELDS[name].storage !== 'derived',
);

/** Fields stored in the main text as they are (each checked by its schema at the restore). */
export const MAIN_FIELDS = FIELD_NAMES.filter(
  (name): name is MainField => STORED_FIELDS[name].storage === 'main',
);

export function initialAppData(): AppData {
  const data: Partial<Record<FieldName, unknown>> = {};
  for (const name of FIELD_NAMES) data[name] = STORED_FIELDS[name].initial();
  return data as AppData;
}

/** The stored fields of a state, without anything else it holds. */
export function pickAppData(state: AppData): AppData {
  const data: Partial<Record<FieldName, unknown>> = {};
  for (const name of FIELD_NAMES) data[name] = state[name];
  return data as AppData;
}

/** Whether a value is what a field holds (the schema's own check, without copies). */
export function isFieldValue<K extends FieldName>(name: K, value: unknown): value is AppData[K] {
  return v.is(STORED_FIELDS[name].schema, value);
}
