// Reading what the earlier builds stored, once, for the move into the tables. Nothing here
// writes: damage the reader meets (a text that does not parse, a member of the wrong shape, a
// page that is no list) is handed back as kept-aside texts, with what earlier starts kept aside
// under backup keys and every entry such a text names.
//
// What the state names is taken; entries that nothing names are what cut writes left behind:
// after a start that met no damage they were never committed and go with the rest of the old
// store (as the old builds' clean-up did); after a damaged one, each record among them goes
// back into its station's log, pending (its acknowledgement was held by what was lost; the
// server takes a record again and acknowledges it again), and everything else is kept aside.

import type { WawancaraRecord } from '@/model/records';
import type { SecretStore } from '@/platform/contracts';
import { isJsonObject } from '@/utils/objects';
import { orderedStationKeys, stationKey } from '@/utils/stationKeys';

import * as v from '../v';
import { CLIENT_ID, LARGE_MEMBERS, MAIN_FIELD_NAMES, type MainField } from './fields';
import {
  BACKUP_PREFIX,
  ENTRY_PREFIX,
  MAIN_KEY,
  PHOTO_PREFIX,
  photoKey,
  PHOTO_SLOTS,
  RECORD_PREFIX,
} from './keys';
import { createMigrationContext, migrate, type MigrationContext } from './migrate';
import {
  type EntryStub,
  fieldsOf,
  isDraftPair,
  isEntryStub,
  readStoredFields,
  secretStubSchema,
  type StoredFields,
  type StoredGroup,
  type StoredStation,
} from './schema';
import type {
  Json,
  LegacyBody,
  LegacyGroup,
  LegacyItem,
  LegacyPhotoRef,
  LegacyStub,
} from './types';
import type { KeptAside } from '../repository';
import type { KeyValueEngine } from '../engine';

export interface LegacyState {
  /** the main fields but `user`, as the text held them (each checked) */
  fields: Partial<Record<Exclude<MainField, 'user'>, unknown>>;
  /** the session's members in their stored order, client_id in its place when it was read */
  user: Json | undefined;
  /** client_id was named in the secure store (and read from it) */
  clientIdApart: boolean;
  groups: LegacyGroup[] | undefined;
  /** the stations in the order the store listed them, each with its records in their order */
  log: [station: string, LegacyItem[]][] | undefined;
  keptAside: KeptAside[];
  problems: string[];
}

export type LegacyRead =
  /** the engine or the secure store could not be read now: nothing may be written */
  { kind: 'unreadable'; error: unknown } | { kind: 'read'; state: LegacyState };

const FILLED: Json = Object.freeze({ kuesioner_terisi: true });

const NAMED_ENTRY = /"(async-storage:[^"\\]*)"/g;

/** Entry keys that a stored text names. */
function namedEntries(text: string): string[] {
  return Array.from(text.matchAll(NAMED_ENTRY), (match) => match[1]);
}

/** What a backup key protects beyond its own text: the entry it was moved from. */
function entryOfBackup(key: string): string | null {
  const rest = key.slice(BACKUP_PREFIX.length);
  const at = rest.lastIndexOf('@');
  return at > 0 && rest.startsWith(ENTRY_PREFIX) ? rest.slice(0, at) : null;
}

export function isPhotoRef(value: unknown): value is LegacyPhotoRef {
  return isJsonObject(value) && typeof value.id === 'string';
}

export function photoKeysOf(ref: LegacyPhotoRef): string[] {
  return PHOTO_SLOTS.filter((slot) => ref[slot]).map((slot) => photoKey(ref.id, slot));
}

interface Reading {
  engine: KeyValueEngine;
  listed: ReadonlySet<string>;
  migration: MigrationContext;
  /** a part of the main text found later cannot be read: keep the text aside */
  mainAside: boolean;
  mainKept: boolean;
  /** entries whose content the state takes */
  taken: Set<string>;
  /** entries that a kept-aside text names: they are kept aside too, unless taken */
  keep: Set<string>;
  keptAside: KeptAside[];
  problems: string[];
}

function keepAside(
  reading: Reading,
  key: string,
  reason: string,
  text: string,
  protectNamed = true,
): void {
  reading.keptAside.push({ source: `legacy:${key}`, reason, text });
  if (protectNamed) for (const named of namedEntries(text)) reading.keep.add(named);
}

/**
 * Reads the old store. `keys` is the engine's listing (the migration lists it once). Rejects
 * never: a read that fails is `unreadable`.
 */
export async function readLegacy(
  engine: KeyValueEngine,
  secrets: SecretStore | null,
  keys: readonly string[],
): Promise<LegacyRead> {
  const reading: Reading = {
    engine,
    listed: new Set(keys),
    migration: createMigrationContext(),
    mainAside: false,
    mainKept: false,
    taken: new Set(),
    keep: new Set(),
    keptAside: [],
    problems: [],
  };
  const state: LegacyState = {
    fields: {},
    user: undefined,
    clientIdApart: false,
    groups: undefined,
    log: undefined,
    keptAside: reading.keptAside,
    problems: reading.problems,
  };
  try {
    const text = await engine.getItem(MAIN_KEY);
    const fields = text === null ? null : await readMain(reading, text);
    if (fields) {
      const pages = await readPages(reading, fields);
      if (reading.mainAside && !reading.mainKept && text !== null) {
        keepAside(reading, MAIN_KEY, 'a page it names cannot be read', text);
      }
      const entries = await readEntries(reading, entryKeysOf(pages));
      if (fields.logWawancara) state.log = resolveLog(fields.logWawancara, pages, entries, reading);
      if (fields.wawancara) state.groups = resolveGroups(fields.wawancara, pages, reading);
      for (const field of MAIN_FIELD_NAMES) {
        if (!(field in fields)) continue;
        if (field !== 'user') {
          state.fields[field] = fields[field];
          continue;
        }
        const large = await resolveLargeMembers(reading, fields.user as Json);
        const user = await resolveUser(large, secrets, reading.problems);
        if (user.kind === 'unreadable') return user;
        state.user = user.user;
        state.clientIdApart = user.apart;
      }
    }
    await readBackups(reading, keys);
    if (reading.problems.length) await recoverUnnamed(reading, state, keys);
    await keepWhatKeptTextsName(reading);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  return { kind: 'read', state };
}

/**
 * The checked fields of the main text, or null when it holds none we can read. A text with any
 * part we could not take is kept aside, whole.
 */
async function readMain(reading: Reading, text: string): Promise<StoredFields | null> {
  let found: ReturnType<typeof fieldsOf> = null;
  let reason = 'no stored fields';
  try {
    found = fieldsOf(JSON.parse(text));
  } catch (error) {
    reason = `not JSON: ${String(error)}`;
  }
  const migrated = found && migrate(found.version, found.state, reading.migration);
  if (migrated && !migrated.ok) reason = migrated.reason;
  const problems: string[] = [];
  const fields = migrated?.ok ? readStoredFields(migrated.state, problems) : null;
  if (!fields) problems.push(`the stored text cannot be read (${reason})`);
  reading.problems.push(...problems);
  if (!fields || problems.length) {
    keepAside(reading, MAIN_KEY, problems.join('; '), text);
    reading.mainKept = true;
  }
  return fields;
}

/** Texts of the named entries, parsed; one that cannot be parsed is kept aside. */
async function readJson(reading: Reading, keys: readonly string[]): Promise<Map<string, unknown>> {
  const found = new Map<string, unknown>();
  const { virtual } = reading.migration;
  for (const key of keys) if (virtual.has(key)) found.set(key, virtual.get(key));
  const stored = keys.filter((key) => !virtual.has(key));
  const values = stored.length ? await reading.engine.getMany(stored) : [];
  for (const [index, key] of stored.entries()) {
    const value = values[index];
    if (value == null) {
      reading.problems.push(`entry ${key} is missing`);
      continue;
    }
    reading.taken.add(key);
    try {
      found.set(key, JSON.parse(value));
    } catch {
      reading.problems.push(`entry ${key} cannot be read`);
      keepAside(reading, key, 'not JSON', value, false);
    }
  }
  return found;
}

interface Listed {
  stub: EntryStub;
  /** what the page says of an acknowledged record, when it says enough: its body stays */
  light: LegacyStub | null;
}

interface Pages {
  log: Map<string, Listed[]>;
  drafts: Map<string, [number, string][]>;
}

async function readPages(reading: Reading, fields: StoredFields): Promise<Pages> {
  const logKeys = (fields.logWawancara ?? []).flatMap(([, station]) => station.pages);
  const draftKeys = (fields.wawancara ?? []).flatMap((group) => group.pages);
  const texts = await readJson(reading, [...logKeys, ...draftKeys]);
  const pages: Pages = { log: new Map(), drafts: new Map() };
  const listOf = (key: string): unknown[] | null => {
    if (!texts.has(key)) return null;
    const page = texts.get(key);
    if (Array.isArray(page)) return page;
    reading.problems.push(`page ${key} is not a list`);
    keepAside(reading, key, 'not a list', JSON.stringify(page), false);
    return null;
  };
  for (const key of logKeys) {
    const page = listOf(key);
    if (!page) continue;
    const listed: Listed[] = [];
    for (const element of page) {
      if (isEntryStub(element)) listed.push({ stub: element, light: lightStub(element) });
    }
    if (listed.length < page.length) unreadableElement(reading, key, page);
    pages.log.set(key, listed);
  }
  for (const key of draftKeys) {
    const page = listOf(key);
    if (!page) continue;
    const pairs: [number, string][] = [];
    for (const element of page) if (isDraftPair(element)) pairs.push(element);
    if (pairs.length < page.length) unreadableElement(reading, key, page);
    pages.drafts.set(key, pairs);
  }
  return pages;
}

/**
 * A page lists an element that cannot be read: the page is kept aside. One that the migration
 * made came out of the main text: that text is kept aside whole instead.
 */
function unreadableElement(reading: Reading, key: string, page: unknown[]): void {
  reading.problems.push(`page ${key} lists an element that cannot be read`);
  if (reading.migration.virtual.has(key)) reading.mainAside = true;
  else keepAside(reading, key, 'lists an element that cannot be read', JSON.stringify(page), false);
}

/** An acknowledged record that its page describes whole. */
function lightStub(stub: EntryStub): LegacyStub | null {
  const { $entry, is_send, transaksi_id, tps_id, created_date, photos } = stub as EntryStub &
    Record<string, unknown>;
  if (is_send !== true || typeof transaksi_id !== 'string' || typeof created_date !== 'string') {
    return null;
  }
  if (typeof tps_id !== 'string' && typeof tps_id !== 'number') return null;
  if (!isPhotoRef(photos)) return null;
  return {
    $entry,
    transaksi_id,
    tps_id,
    created_date,
    photos: { id: photos.id, foto_1: photos.foto_1 === true, foto_2: photos.foto_2 === true },
  };
}

function entryKeysOf(pages: Pages): string[] {
  const keys: string[] = [];
  for (const listed of pages.log.values()) {
    for (const { stub, light } of listed) if (!light) keys.push(stub.$entry);
  }
  return keys;
}

/** The named entries that are objects; one that is not is kept aside. */
async function readEntries(reading: Reading, keys: string[]): Promise<Map<string, Json>> {
  const parsed = await readJson(reading, keys);
  const entries = new Map<string, Json>();
  for (const [key, value] of parsed) {
    if (isJsonObject(value)) {
      entries.set(key, value);
      continue;
    }
    reading.problems.push(`entry ${key} is not an object`);
    keepAside(reading, key, 'not an object', JSON.stringify(value));
  }
  return entries;
}

/** A record from its entry, its page's sent mark on it. */
function itemOf(key: string, body: Json, stub: EntryStub, reading: Reading): LegacyItem {
  const marked = stub.is_send ? { ...body, is_send: true } : body;
  if (isPhotoRef(marked.photos)) {
    for (const photo of photoKeysOf(marked.photos)) reading.taken.add(photo);
    return { kind: 'body', key, record: marked as unknown as LegacyBody };
  }
  return { kind: 'whole', key, record: marked as unknown as WawancaraRecord };
}

function resolveLog(
  log: readonly [string, StoredStation][],
  pages: Pages,
  entries: ReadonlyMap<string, Json>,
  reading: Reading,
): [string, LegacyItem[]][] {
  return log.map(([station, stored]) => {
    const items: LegacyItem[] = [];
    for (const pageKey of stored.pages) {
      for (const { stub, light } of pages.log.get(pageKey) ?? []) {
        if (light) {
          reading.taken.add(light.$entry);
          for (const photo of photoKeysOf(light.photos)) reading.taken.add(photo);
          items.push({ kind: 'stub', key: light.$entry, stub: light });
          continue;
        }
        const body = entries.get(stub.$entry);
        if (body) items.push(itemOf(stub.$entry, body, stub, reading));
      }
    }
    return [station, items];
  });
}

function resolveGroups(
  groups: readonly StoredGroup[],
  pages: Pages,
  reading: Reading,
): LegacyGroup[] {
  return groups.map((stored) => {
    const drafts: Json[] = new Array<Json>(stored.length);
    for (const [at, draft] of stored.open) if (draft) drafts[at] = draft;
    for (const pageKey of stored.pages) {
      for (const [at, key] of pages.drafts.get(pageKey) ?? []) {
        if (at >= stored.length) continue;
        // a filled draft's answers are in its record: its entry is not read
        reading.taken.add(key);
        drafts[at] = FILLED;
      }
    }
    // drafts are addressed by position: keep the place of a lost one, as a filled draft
    return { group: stored.group, drafts: Array.from(drafts, (draft) => draft ?? FILLED) };
  });
}

/**
 * The session's large members from their entries. One whose entry is gone or unreadable is
 * left out (reported): the next refresh brings it again.
 */
async function resolveLargeMembers(reading: Reading, value: Json): Promise<Json> {
  const named = LARGE_MEMBERS.filter((member) => isEntryStub(value[member]));
  if (!named.length) return value;
  const keys = named.map((member) => (value[member] as EntryStub).$entry);
  const found = await readJson(reading, keys);
  const resolved: Json = { ...value };
  for (const [index, member] of named.entries()) {
    const memberValue = found.get(keys[index]);
    if (memberValue === undefined) {
      delete resolved[member];
      continue;
    }
    if (!Array.isArray(memberValue)) {
      reading.problems.push(`entry ${keys[index]} is not a list`);
      keepAside(reading, keys[index], 'not a list', JSON.stringify(memberValue), false);
      delete resolved[member];
      continue;
    }
    resolved[member] = memberValue;
  }
  return resolved;
}

async function resolveUser(
  user: Json,
  secrets: SecretStore | null,
  problems: string[],
): Promise<{ kind: 'unreadable'; error: unknown } | { kind: 'user'; user: Json; apart: boolean }> {
  const stub = v.safeParse(secretStubSchema, user[CLIENT_ID]);
  if (!stub.success) return { kind: 'user', user, apart: false };
  let clientId: string | null = null;
  try {
    clientId = secrets ? await secrets.get(stub.output.$secret) : null;
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  if (!clientId) {
    if (secrets) problems.push('the session names a client_id that the secure store lacks');
    const { [CLIENT_ID]: _stub, ...rest } = user;
    return { kind: 'user', user: rest, apart: false };
  }
  // in its place among the members, as the session was stored
  return { kind: 'user', user: { ...user, [CLIENT_ID]: clientId }, apart: true };
}

/** What earlier starts kept aside: each backup's text, and every entry it names. */
async function readBackups(reading: Reading, keys: readonly string[]): Promise<void> {
  const backups = keys.filter((key) => key.startsWith(BACKUP_PREFIX));
  if (!backups.length) return;
  const texts = await reading.engine.getMany(backups);
  backups.forEach((key, index) => {
    const text = texts[index];
    if (text == null) return;
    keepAside(reading, key, 'kept aside by an earlier start', text);
    const moved = entryOfBackup(key);
    if (moved) reading.keep.add(moved);
  });
}

/** The record of an unnamed entry, when it is one that the layout wrote. */
function recordIn(text: string | null): LegacyBody | null {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  if (!isJsonObject(value) || !isPhotoRef(value.photos)) return null;
  if (value.tps_id == null || !value.transaksi_id) return null;
  const { is_send: _held, ...body } = value;
  return body as unknown as LegacyBody;
}

function createdOf(item: LegacyItem): string {
  return String(item.kind === 'stub' ? item.stub.created_date : item.record.created_date);
}

/** Puts records into a list in created_date order, the list's own order kept. */
function mergeByCreatedDate(list: LegacyItem[], records: LegacyItem[]): LegacyItem[] {
  const merged = [...list];
  const byDate = [...records].sort((a, b) => createdOf(a).localeCompare(createdOf(b)));
  for (const record of byDate) {
    const at = merged.findIndex((other) => createdOf(other).localeCompare(createdOf(record)) > 0);
    merged.splice(at < 0 ? merged.length : at, 0, record);
  }
  return merged;
}

function idOf(item: LegacyItem): string {
  return String(item.kind === 'stub' ? item.stub.transaksi_id : item.record.transaksi_id);
}

/** After a damaged read: records nothing names go back, pending; the rest is kept aside. */
async function recoverUnnamed(
  reading: Reading,
  state: LegacyState,
  keys: readonly string[],
): Promise<void> {
  const unnamed = keys.filter(
    (key) => key.startsWith(ENTRY_PREFIX) && !reading.taken.has(key) && !reading.keep.has(key),
  );
  const recordKeys = unnamed.filter((key) => key.startsWith(RECORD_PREFIX));
  const texts = recordKeys.length ? await reading.engine.getMany(recordKeys) : [];
  const log = new Map(state.log ?? []);
  const held = new Set([...log.values()].flatMap((items) => items.map(idOf)));
  const found = new Map<string, LegacyItem[]>();
  recordKeys.forEach((key, index) => {
    const record = recordIn(texts[index]);
    if (!record) return;
    reading.taken.add(key);
    // the same interview twice (a copy left by a cut write) comes back once
    const id = String(record.transaksi_id);
    if (held.has(id)) return;
    held.add(id);
    for (const photo of photoKeysOf(record.photos)) reading.taken.add(photo);
    const station = stationKey(record.tps_id);
    found.set(station, [...(found.get(station) ?? []), { kind: 'body', key, record }]);
  });
  for (const [station, records] of found) {
    log.set(station, mergeByCreatedDate(log.get(station) ?? [], records));
    reading.problems.push(`${records.length} record(s) of station ${station} put back`);
  }
  if (found.size) {
    const order = orderedStationKeys(Object.fromEntries(log));
    state.log = order.map((station) => [station, log.get(station) ?? []]);
  }
  for (const key of unnamed) if (!reading.taken.has(key)) reading.keep.add(key);
}

/** The keys a text names: entries by key, photos by a record's reference. */
function namedBy(text: string): string[] {
  const named = namedEntries(text);
  if (!text.includes('"photos"')) return named;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isJsonObject(parsed) && isPhotoRef(parsed.photos))
      named.push(...photoKeysOf(parsed.photos));
  } catch {
    // an unreadable text names nothing more
  }
  return named;
}

/**
 * What is kept names more: a kept main text names pages, a page names records, a record names
 * its photos. Each that the state does not take is kept aside with its text, so that what was
 * kept can be read back whole without the old store.
 */
async function keepWhatKeptTextsName(reading: Reading): Promise<void> {
  const done = new Set<string>();
  for (;;) {
    const frontier = [...reading.keep].filter(
      (key) => !done.has(key) && !reading.taken.has(key) && reading.listed.has(key),
    );
    if (!frontier.length) return;
    const texts = await reading.engine.getMany(frontier);
    frontier.forEach((key, index) => {
      done.add(key);
      const text = texts[index];
      if (text == null) return;
      reading.keptAside.push({ source: `legacy:${key}`, reason: 'named by what was kept', text });
      if (!key.startsWith(PHOTO_PREFIX)) for (const named of namedBy(text)) reading.keep.add(named);
    });
  }
}
