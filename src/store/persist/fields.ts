// The stored fields in one table. The store's data type is inferred from it, and every list of
// fields (the initial state, what a write carries, what a start reads) is derived from it, so
// adding a stored field is one entry here.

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

/** An object field: checked as an object, its members taken as they are. */
const anObject = <T>() => v.custom<T>(isJsonObject);
const aList = <T>() => v.custom<T[]>(Array.isArray);

/**
 * Where a field is stored:
 *   row: one session row holding its JSON text;
 *   members: one session row per member (`user.<member>`), so a refresh of one member never
 *     rewrites the questionnaire; `secret` names the member kept in the secure store instead,
 *     `lists` the members that must be lists or are left out;
 *   groups: the group rows and their draft rows;
 *   log: the record rows, their bodies and photos;
 *   derived: never stored, computed from the other fields at the start.
 */
type Storage = 'row' | 'members' | 'groups' | 'log' | 'derived';

interface FieldDeclaration<S extends v.GenericSchema, T extends Storage> {
  storage: T;
  schema: S;
  initial: () => v.InferOutput<S>;
  secret?: string;
  lists?: readonly string[];
}

function field<S extends v.GenericSchema, T extends Storage>(
  declared: FieldDeclaration<S, T>,
): FieldDeclaration<S, T> {
  return declared;
}

export const CLIENT_ID_SECRET = 'client_id';

export const STORED_FIELDS = {
  user: field({
    storage: 'members',
    schema: anObject<UserSession>(),
    initial: () => ({}),
    secret: CLIENT_ID_SECRET,
    lists: ['data_kuesioner', 'data_wilayah'],
  }),
  wawancara: field({ storage: 'groups', schema: aList<WawancaraGroup>(), initial: () => [] }),
  updatedata: field({ storage: 'row', schema: anObject<RefreshFlags>(), initial: () => ({}) }),
  selected: field({
    storage: 'row',
    schema: anObject<WilayahItem | Record<string, never>>(),
    initial: () => ({}),
  }),
  logWawancara: field({ storage: 'log', schema: anObject<LogWawancara>(), initial: () => ({}) }),
  // derived from the log, never taken on trust
  countPendingLogWawancara: field({
    storage: 'derived',
    schema: anObject<PendingCounts>(),
    initial: () => ({}),
  }),
  location: field({ storage: 'row', schema: anObject<LocationState>(), initial: () => ({}) }),
  // the user name as typed at the last successful sign-in; "" before the first
  lastUserName: field({ storage: 'row', schema: v.string(), initial: () => '' }),
  // when the server last acknowledged a record (ms since the epoch); 0 before the first
  lastSentAt: field({
    storage: 'row',
    schema: v.pipe(v.number(), v.finite()),
    initial: () => 0,
  }),
  // the stored session is one the server has ended: a restart does not ask it again
  sessionEnded: field({ storage: 'row', schema: v.boolean(), initial: () => false }),
};

type Fields = typeof STORED_FIELDS;

/** The persisted fields of the store, as the table declares them. */
export type AppData = { [K in keyof Fields]: v.InferOutput<Fields[K]['schema']> };

export type FieldName = keyof AppData;

export const FIELD_NAMES = Object.keys(STORED_FIELDS) as FieldName[];

/** Fields stored as one session row each. */
export type RowField = {
  [K in FieldName]: Fields[K]['storage'] extends 'row' ? K : never;
}[FieldName];

export const ROW_FIELDS = FIELD_NAMES.filter(
  (name): name is RowField => STORED_FIELDS[name].storage === 'row',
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
