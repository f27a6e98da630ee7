// Reading the stored state back, once per start. It also decides what later clean-ups must
// keep: every entry that the main text or any backup names, every backup itself. Nothing here
// overwrites stored data; the only writes are copies kept aside (backups). No photo is read:
// records keep a reference to their photo entries.
//
// A clean start reads only what the state needs and lists the engine's keys later (`settle`,
// once the first screen is drawn): then backups are protected and the entries that stubs name
// are checked to be there. A start that meets damage lists them at once, since putting back
// what the damage cut off needs the listing before the state is handed over.

import type { WawancaraRecord } from '@/model/records';
import { inStationOrder, stationKey } from '@/utils/stationKeys';
import { isJsonObject } from '@/utils/objects';

import * as v from './v';
import { isLoggedRecord, photoKeysOf } from '../photoRefs';
import type {
  AppData,
  DraftStub,
  GroupDraft,
  LoggedRecord,
  LogItem,
  PhotoRef,
  RecordStub,
  WawancaraDraft,
  WawancaraGroup,
} from '../types';
import { type FilledDraft, groupPlace } from './encoder';
import type { KeyValueEngine, SecretStore } from './engine';
import {
  BACKUP_PREFIX,
  ENTRY_PREFIX,
  MAIN_FIELDS,
  MAIN_KEY,
  PHOTO_PREFIX,
  RECORD_PREFIX,
  STORED_FIELDS,
} from './layout';
import { createMigrationContext, migrate, type MigrationContext } from './migrate';
import { inSlices, nextTask } from './slices';
import {
  type EntryStub,
  isDraftPair,
  isEntryStub,
  fieldsOf,
  type Json,
  readStoredFields,
  secretStubSchema,
  type StoredFields,
  type StoredGroup,
  type StoredStation,
} from './schema';

export interface AdoptedPages<T> {
  /** whose pages they are: a station's key in the log, a group's place in the drafts */
  owner: string;
  pages: { key: string; items: T[] }[];
}

export type RestoreOutcome =
  /** the engine could not be read: the stored data may be fine, so nothing may be written */
  | { kind: 'failed'; error: unknown }
  | {
      kind: 'restored';
      /** the fields the text held (none when it was absent or unreadable) */
      data: Partial<AppData>;
      /** records read back from entries, with their keys: the writer need not write them */
      records: [LogItem, string][];
      /** index pages read back whole, so the first write need not rewrite them */
      stationPages: AdoptedPages<LogItem>[];
      groupPages: (AdoptedPages<FilledDraft> & { drafts: readonly unknown[] })[];
      /**
       * whether every stored page was read back whole, with nothing migrated: then the pages
       * above name every entry the stored text names through pages
       */
      allPagesAdopted: boolean;
      /** large members read back from their entries, with their keys */
      members: [object, string][];
      /** the stored main text as read */
      mainText: string | null;
      /** client_id as the secure store holds it, when the text named it there */
      secretClientId: string | undefined;
      /**
       * the text names client_id in the secure store and the secure store could not be read
       * (a locked phone): the session is there, only not readable now
       */
      secretUnreadable: boolean;
      problems: string[];
      /**
       * Lists the engine's keys (once) and finishes what needs them. Rejects when the engine
       * cannot be listed: then nothing may be written.
       */
      settle(): Promise<Settled>;
    };

export interface Settled {
  /** every entry the stored state names that is in the engine: clean-up may remove them */
  stored: Set<string>;
  /** every key in the engine at start: what a cut write left is found among them */
  engineKeys: string[];
  /** entries that no clean-up may remove: named by a backup, or moved under one unread */
  keep: Set<string>;
  /** what the listing found wrong (entries that stubs name and the engine lacks) */
  problems: string[];
  /**
   * nothing damaged was met: only then may a clean-up remove entries that nothing names (on
   * a damaged start they are what the damage cut off)
   */
  clean: boolean;
}

const NAMED_ENTRY = /"(async-storage:[^"\\]*)"/g;

/** Entry keys that a stored text names. */
export function namedEntries(text: string): string[] {
  return Array.from(text.matchAll(NAMED_ENTRY), (match) => match[1]);
}

/** Backup keys: what was kept aside, '@', and when. Entry keys never hold an '@'. */
function backupKey(what: string): string {
  return `${BACKUP_PREFIX}${what}@${new Date().toISOString()}`;
}

/** What a backup key protects beyond its own text: the entry it was moved from. */
function entryOfBackup(key: string): string | null {
  const rest = key.slice(BACKUP_PREFIX.length);
  const at = rest.lastIndexOf('@');
  return at > 0 && rest.startsWith(ENTRY_PREFIX) ? rest.slice(0, at) : null;
}

interface Reading {
  engine: KeyValueEngine;
  /** what the migration made and took: virtual entries, photos, engine entries it read */
  migration: MigrationContext;
  /** the main text must be kept aside (a part of it cannot be read) */
  mainAside: boolean;
  mainKept: boolean;
  /** null until the keys are listed */
  engineKeys: ReadonlySet<string> | null;
  /** entries that records name but the restore did not read: checked against the listing */
  expected: Set<string>;
  /** stubs whose bodies (and photos) stay in storage: their keys are checked by the listing too */
  held: (RecordStub | DraftStub)[];
  keep: Set<string>;
  problems: string[];
  stored: Set<string>;
  /** backups this restore made: what they name is decided here, not by the listing */
  madeBackups: Set<string>;
}

/** The listing, once; then the named entries it lacks are damage, and backups are protected. */
async function listKeys(reading: Reading): Promise<string[]> {
  const keys = await reading.engine.getAllKeys();
  await nextTask();
  const listed = new Set(keys);
  reading.engineKeys = listed;
  const expect = (key: string) => {
    if (listed.has(key)) reading.stored.add(key);
    else reading.problems.push(`entry ${key} is missing`);
  };
  await inSlices(reading.expected, expect);
  await inSlices(reading.held, (stub) => {
    expect(stub.$entry);
    if ('photos' in stub) for (const key of photoKeysOf(stub.photos)) expect(key);
  });
  const backups: string[] = [];
  await inSlices(keys, (key) => {
    if (key.startsWith(BACKUP_PREFIX) && !reading.madeBackups.has(key)) backups.push(key);
  });
  await protectBackups(reading, backups);
  return keys;
}

export async function restoreState(
  engine: KeyValueEngine,
  secrets: SecretStore | null,
): Promise<RestoreOutcome> {
  let text: string | null;
  try {
    text = await engine.getItem(MAIN_KEY);
  } catch (error) {
    return { kind: 'failed', error };
  }
  const reading: Reading = {
    engine,
    migration: createMigrationContext(),
    mainAside: false,
    mainKept: false,
    engineKeys: null,
    expected: new Set(),
    held: [],
    keep: new Set(),
    problems: [],
    stored: new Set(),
    madeBackups: new Set(),
  };
  let clean = false;
  let engineKeys: string[] | null = null;
  let settled: Promise<Settled> | null = null;
  const settle = (): Promise<Settled> =>
    (settled ??= (async () => {
      const before = reading.problems.length;
      engineKeys ??= await listKeys(reading);
      await keepWhatKeptEntriesName(reading);
      const problems = reading.problems.slice(before);
      return {
        stored: reading.stored,
        engineKeys,
        keep: reading.keep,
        problems,
        clean: clean && problems.length === 0,
      };
    })());
  const outcome: Extract<RestoreOutcome, { kind: 'restored' }> = {
    kind: 'restored',
    data: {},
    records: [],
    stationPages: [],
    groupPages: [],
    allPagesAdopted: true,
    members: [],
    mainText: text,
    secretClientId: undefined,
    secretUnreadable: false,
    problems: reading.problems,
    settle,
  };

  try {
    const fields = text === null ? null : await readMain(reading, text);
    if (!fields) {
      // nothing read: the listing is all the rest of the work
      clean = reading.problems.length === 0;
      return outcome;
    }
    const pages = await readPages(reading, fields);
    await keepMainAsideIfDamaged(reading, text);
    const entries = await readEntries(reading, entryKeysOf(reading, pages));
    if (fields.logWawancara) {
      outcome.data.logWawancara = resolveLog(fields.logWawancara, pages, entries, reading, outcome);
    }
    if (fields.wawancara) {
      outcome.data.wawancara = resolveGroups(fields.wawancara, pages, entries, reading, outcome);
    }
    for (const field of MAIN_FIELDS) {
      const value = fields[field];
      if (!value) continue;
      const large = await resolveLargeMembers(reading, field, value, outcome);
      if (field === 'user') {
        const user = await resolveUser(large, secrets, reading.problems);
        outcome.data.user = user.user;
        outcome.secretClientId = user.secretClientId;
        outcome.secretUnreadable = user.unreadable;
      } else (outcome.data as Record<string, unknown>)[field] = large;
    }
    clean = reading.problems.length === 0;
    if (reading.migration.virtual.size) outcome.allPagesAdopted = false;
    if (!clean) {
      engineKeys = await listKeys(reading);
      await recoverUnnamed(reading, outcome);
      await settle();
    }
  } catch (error) {
    return { kind: 'failed', error };
  }
  return outcome;
}

/** Every backup stays, across any number of starts: note what each one names. */
async function protectBackups(reading: Reading, keys: readonly string[]): Promise<void> {
  const backups = keys.filter((key) => key.startsWith(BACKUP_PREFIX));
  if (!backups.length) return;
  const texts = await reading.engine.getMany(backups);
  backups.forEach((key, index) => {
    const moved = entryOfBackup(key);
    if (moved) reading.keep.add(moved);
    for (const named of namedEntries(texts[index] ?? '')) reading.keep.add(named);
  });
}

/** The keys an entry's text names: entries by key, photos by the record's reference. */
function namedBy(text: string): string[] {
  const named = namedEntries(text);
  if (!text.includes('"photos"')) return named;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isLoggedRecord(parsed as LoggedRecord))
      named.push(...photoKeysOf((parsed as LoggedRecord).photos));
  } catch {
    // an unreadable entry names nothing more
  }
  return named;
}

/**
 * What is kept names more: a backed-up main text names pages, a page names records, a record
 * names its photos. All of it is kept, or the backup could not be read back whole.
 */
async function keepWhatKeptEntriesName(reading: Reading): Promise<void> {
  const expanded = new Set<string>();
  const listed = reading.engineKeys;
  for (;;) {
    const frontier = [...reading.keep].filter(
      (key) => !expanded.has(key) && !key.startsWith(PHOTO_PREFIX) && listed?.has(key) === true,
    );
    if (!frontier.length) return;
    const texts = await reading.engine.getMany(frontier);
    frontier.forEach((key, index) => {
      expanded.add(key);
      for (const named of namedBy(texts[index] ?? '')) reading.keep.add(named);
    });
  }
}

/**
 * Keeps a text aside under a backup. What a damaged page names is not protected here: those
 * entries are found again by the recovery of unnamed entries, and go back into the log.
 */
async function keepAside(
  reading: Reading,
  what: string,
  text: string,
  protectNamed = true,
): Promise<void> {
  const key = backupKey(what);
  await reading.engine.setItem(key, text);
  reading.madeBackups.add(key);
  if (protectNamed) for (const named of namedEntries(text)) reading.keep.add(named);
}

/**
 * The checked fields of the main text, or null when it holds none we can read. A text with any
 * part we could not take is kept aside first, whole; if even that fails the restore fails (and
 * nothing is written over it).
 */
async function readMain(reading: Reading, text: string): Promise<StoredFields | null> {
  let found: ReturnType<typeof fieldsOf> = null;
  let reason = 'no stored fields';
  try {
    found = fieldsOf(JSON.parse(text));
  } catch (error) {
    reason = `not JSON: ${String(error)}`;
  }
  const migrated = found && (await migrate(found.version, found.state, reading.migration));
  if (migrated && !migrated.ok) reason = migrated.reason;
  const problems: string[] = [];
  const fields = migrated?.ok ? readStoredFields(migrated.state, problems) : null;
  if (!fields) problems.push(`the stored text cannot be read (${reason}) and was kept aside`);
  reading.problems.push(...problems);
  if (!fields || problems.length) {
    await keepAside(reading, 'main', text);
    reading.mainKept = true;
  }
  return fields;
}

/** Once, when a part of the main text found later cannot be read. */
async function keepMainAsideIfDamaged(reading: Reading, text: string | null): Promise<void> {
  if (!reading.mainAside || reading.mainKept || text === null) return;
  reading.mainKept = true;
  await keepAside(reading, 'main', text);
}

/** Texts of the named entries, parsed; one that cannot be parsed is moved aside. */
async function readJson(reading: Reading, keys: readonly string[]): Promise<Map<string, unknown>> {
  const found = new Map<string, unknown>();
  const { virtual } = reading.migration;
  for (const key of keys) if (virtual.has(key)) found.set(key, virtual.get(key));
  keys = keys.filter((key) => !virtual.has(key));
  const values = keys.length ? await reading.engine.getMany(keys) : [];
  for (const [index, key] of keys.entries()) {
    const value = values[index];
    if (value == null) {
      reading.problems.push(`entry ${key} is missing`);
      continue;
    }
    try {
      found.set(key, JSON.parse(value));
      reading.stored.add(key);
    } catch {
      reading.problems.push(`entry ${key} cannot be read and was kept aside`);
      await keepAside(reading, key, value, false);
      reading.keep.add(key);
    }
  }
  return found;
}

/** The index pages the main text names: log pages as stubs, draft pages as [position, key]. */
interface Pages {
  /** each listed record with what the store holds of it when its body stays in storage */
  log: Map<string, { stub: EntryStub; light: RecordStub | null }[]>;
  drafts: Map<string, [number, string][]>;
}

async function readPages(reading: Reading, fields: StoredFields): Promise<Pages> {
  const logKeys = Object.values(fields.logWawancara ?? {}).flatMap((station) => station.pages);
  const draftKeys = (fields.wawancara ?? []).flatMap((group) => group.pages);
  const texts = await readJson(reading, [...logKeys, ...draftKeys]);
  const pages: Pages = { log: new Map(), drafts: new Map() };
  for (const key of logKeys) {
    if (!texts.has(key)) continue;
    const page = texts.get(key);
    if (!Array.isArray(page)) {
      await notAPage(reading, key, page);
      continue;
    }
    const listed: { stub: EntryStub; light: RecordStub | null }[] = [];
    for (const element of page) {
      if (isEntryStub(element)) listed.push({ stub: element, light: lightStub(element) });
      else unreadableElement(reading, `log page ${key}`, key);
    }
    pages.log.set(key, listed);
  }
  for (const key of draftKeys) {
    if (!texts.has(key)) continue;
    const page = texts.get(key);
    if (!Array.isArray(page)) {
      await notAPage(reading, key, page);
      continue;
    }
    const pairs: [number, string][] = [];
    for (const element of page) {
      if (isDraftPair(element)) pairs.push(element);
      else unreadableElement(reading, `draft page ${key}`, key);
    }
    pages.drafts.set(key, pairs);
  }
  return pages;
}

/**
 * An element of a page that cannot be read. A page that a migration made came out of the main
 * text: that text is kept aside whole, as one of the current layout would be.
 */
function unreadableElement(reading: Reading, where: string, key: string): void {
  reading.problems.push(`${where} lists an element that cannot be read`);
  if (reading.migration.virtual.has(key)) reading.mainAside = true;
}

/** A page that parses but is not a list: damage, kept aside like one that does not parse. */
async function notAPage(reading: Reading, key: string, value: unknown): Promise<void> {
  reading.problems.push(`page ${key} is not a list and was kept aside`);
  reading.stored.delete(key);
  reading.keep.add(key);
  await keepAside(reading, key, JSON.stringify(value), false);
}

function entryKeysOf(reading: Reading, pages: Pages): string[] {
  const keys: string[] = [];
  // an acknowledged record whose page says enough about it stays in storage
  for (const listed of pages.log.values()) {
    for (const { stub, light } of listed) if (!light) keys.push(stub.$entry);
  }
  // so does a filled draft, unless a migration made it (then it is written anew)
  for (const pairs of pages.drafts.values()) {
    for (const [, key] of pairs) if (reading.migration.virtual.has(key)) keys.push(key);
  }
  return keys;
}

/** The named entries that are objects; one that is not is moved aside like unparsable ones. */
async function readEntries(reading: Reading, keys: string[]): Promise<Map<string, Json>> {
  const parsed = await readJson(reading, keys);
  const entries = new Map<string, Json>();
  for (const [key, value] of parsed) {
    // entries come by the thousand: the schema's own predicate, without its machinery
    if (isJsonObject(value)) {
      entries.set(key, value);
      continue;
    }
    reading.problems.push(`entry ${key} is not an object and was kept aside`);
    reading.stored.delete(key);
    reading.keep.add(key);
    await keepAside(reading, key, JSON.stringify(value));
  }
  return entries;
}

type Restored = Extract<RestoreOutcome, { kind: 'restored' }>;

/**
 * A record from its entry, naming its photos; adopted when the entry is in the engine (a
 * migrated one is written anew). One that holds its photo texts (an earlier layout, or damage
 * we can still read) is held whole and written anew.
 */
function recordOf(
  body: Json,
  stub: EntryStub | null,
  reading: Reading,
  outcome: Restored,
): { record: LogItem; adopted: boolean } {
  const marked = stub?.is_send ? { ...body, is_send: true } : body;
  const candidate = marked as unknown as LoggedRecord | WawancaraRecord;
  if (!isLoggedRecord(candidate)) return { record: candidate, adopted: false };
  for (const key of photoKeysOf(candidate.photos)) reading.expected.add(key);
  const adopted = stub !== null && !reading.migration.virtual.has(stub.$entry);
  if (adopted) outcome.records.push([candidate, stub.$entry]);
  return { record: candidate, adopted };
}

/** An acknowledged record that its page describes whole, as the store holds it without a body. */
function lightStub(stub: EntryStub): RecordStub | null {
  const { $entry, is_send, transaksi_id, tps_id, created_date, photos } = stub as EntryStub &
    Record<string, unknown>;
  if (is_send !== true || typeof transaksi_id !== 'string' || typeof created_date !== 'string') {
    return null;
  }
  if (typeof tps_id !== 'string' && typeof tps_id !== 'number') return null;
  const ref = photos as PhotoRef | null | undefined;
  if (!isJsonObject(ref) || typeof ref.id !== 'string') return null;
  return {
    transaksi_id,
    tps_id,
    created_date,
    is_send: true,
    photos: { id: ref.id, foto_1: ref.foto_1 === true, foto_2: ref.foto_2 === true },
    stub: true,
    $entry,
  };
}

/**
 * A stub whose body (and photos) stay in storage: they must be there, and stay. The encoder
 * takes its entry from the stub itself.
 */
function heldInStorage<T extends RecordStub | DraftStub>(stub: T, reading: Reading): T {
  reading.held.push(stub);
  return stub;
}

function resolveLog(
  log: Record<string, StoredStation>,
  pages: Pages,
  entries: ReadonlyMap<string, Json>,
  reading: Reading,
  outcome: Restored,
): AppData['logWawancara'] {
  const resolved: AppData['logWawancara'] = {};
  for (const [station, stored] of Object.entries(log)) {
    const list: LogItem[] = [];
    const adopted: AdoptedPages<LogItem> = { owner: station, pages: [] };
    let whole =
      stored.pages.length > 0 && stored.pages.every((key) => !reading.migration.virtual.has(key));
    for (const pageKey of stored.pages) {
      const items: LogItem[] = [];
      for (const { stub, light } of pages.log.get(pageKey) ?? []) {
        if (light) {
          items.push(heldInStorage(light, reading));
          continue;
        }
        const body = entries.get(stub.$entry);
        if (!body) continue;
        const read = recordOf(body, stub, reading, outcome);
        whole &&= read.adopted;
        items.push(read.record);
      }
      whole &&= pages.log.get(pageKey)?.length === items.length;
      adopted.pages.push({ key: pageKey, items });
      list.push(...items);
    }
    if (whole) outcome.stationPages.push(adopted);
    else if (stored.pages.length) outcome.allPagesAdopted = false;
    resolved[station] = list;
  }
  return resolved;
}

function resolveGroups(
  groups: readonly StoredGroup[],
  pages: Pages,
  entries: ReadonlyMap<string, Json>,
  reading: Reading,
  outcome: Restored,
): WawancaraGroup[] {
  return groups.map((stored, position) => {
    const drafts: (GroupDraft | undefined)[] = new Array(stored.length);
    const take = (at: number, key: string): GroupDraft | undefined => {
      if (at < 0 || at >= stored.length) return undefined;
      if (reading.migration.virtual.has(key)) {
        drafts[at] = entries.get(key) as unknown as WawancaraDraft | undefined;
        return drafts[at];
      }
      drafts[at] = heldInStorage<DraftStub>(
        { kuesioner_terisi: true, stub: true, $entry: key },
        reading,
      );
      return drafts[at];
    };
    for (const [at, draft] of stored.open) {
      if (draft) drafts[at] = draft as unknown as WawancaraDraft;
    }
    const adopted: AdoptedPages<FilledDraft> = { owner: '', pages: [] };
    let whole = stored.pages.every((pageKey) => !reading.migration.virtual.has(pageKey));
    for (const pageKey of stored.pages) {
      const items: FilledDraft[] = [];
      for (const [at, key] of pages.drafts.get(pageKey) ?? []) {
        const draft = take(at, key);
        if (draft) items.push({ position: at, draft });
        else whole = false;
      }
      whole &&= pages.drafts.has(pageKey);
      adopted.pages.push({ key: pageKey, items });
    }
    // drafts are addressed by position: keep the place of a lost one, as a saved draft
    const data_wawancara = Array.from(drafts, (draft) => draft ?? lostDraft(stored.group));
    const group = { ...stored.group, data_wawancara } as unknown as WawancaraGroup;
    if (whole && stored.pages.length && data_wawancara.every((draft, at) => draft === drafts[at])) {
      outcome.groupPages.push({
        ...adopted,
        owner: groupPlace(group, position),
        drafts: data_wawancara,
      });
    } else if (stored.pages.length) outcome.allPagesAdopted = false;
    return group;
  });
}

function lostDraft(group: Json): WawancaraDraft {
  return {
    kelurahan_id: (group.kelurahan_id as WawancaraDraft['kelurahan_id']) ?? '',
    tps_id: (group.tps_id as WawancaraDraft['tps_id']) ?? '',
    data: [],
    skiptask: [],
    kuesioner_terisi: true,
  };
}

/**
 * A field's large members from their entries. One whose entry is gone or unreadable is left
 * out (reported): the next refresh brings it again.
 */
async function resolveLargeMembers(
  reading: Reading,
  field: string,
  value: Json,
  outcome: Restored,
): Promise<Json> {
  const declared = STORED_FIELDS[field as keyof typeof STORED_FIELDS];
  const members = ('large' in declared && declared.large) || [];
  const named = members.filter((member) => isEntryStub(value[member]));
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
    // a large member is a list: one that parses as something else is damage, kept aside
    if (!Array.isArray(memberValue)) {
      reading.problems.push(`entry ${keys[index]} is not a list and was kept aside`);
      reading.stored.delete(keys[index]);
      reading.keep.add(keys[index]);
      await keepAside(reading, keys[index], JSON.stringify(memberValue), false);
      delete resolved[member];
      continue;
    }
    resolved[member] = memberValue;
    // a migrated member is written anew under a key of its own
    const stored = !reading.migration.virtual.has(keys[index]);
    if (stored) outcome.members.push([memberValue, keys[index]]);
  }
  return resolved;
}

/**
 * A secure store that cannot be read holds client_id back for now: the rest of the session is
 * restored, and `unreadable` tells that the stored session must not be written over.
 */
async function resolveUser(
  user: Json,
  secrets: SecretStore | null,
  problems: string[],
): Promise<{ user: AppData['user']; secretClientId: string | undefined; unreadable: boolean }> {
  const stub = v.safeParse(secretStubSchema, user.client_id);
  if (!stub.success)
    return { user: user as AppData['user'], secretClientId: undefined, unreadable: false };
  const { client_id: _stub, ...rest } = user;
  let clientId: string | null = null;
  // in its place among the members, so that the session is written again as it was read
  const withClientId = (id: string) =>
    Object.fromEntries(
      Object.entries(user).map(([member, value]) => [member, member === 'client_id' ? id : value]),
    ) as AppData['user'];
  try {
    clientId = secrets ? await secrets.get(stub.output.$secret) : null;
  } catch (error) {
    problems.push(`the secure store cannot be read now (${String(error)})`);
    return { user: rest as AppData['user'], secretClientId: undefined, unreadable: true };
  }
  if (!clientId) {
    if (secrets)
      problems.push('the stored session names a client_id that the secure store does not hold');
    return { user: rest as AppData['user'], secretClientId: undefined, unreadable: false };
  }
  return { user: withClientId(clientId), secretClientId: clientId, unreadable: false };
}

/** The record of an unnamed entry, when it is one that this layout wrote. */
function recordIn(value: unknown): LoggedRecord | null {
  if (!isJsonObject(value)) return null;
  const candidate = value as unknown as LoggedRecord;
  if (!isLoggedRecord(candidate) || candidate.tps_id == null || !candidate.transaksi_id) {
    return null;
  }
  const { is_send: _held, ...body } = candidate;
  return body as LoggedRecord;
}

/** Puts records into a list in created_date order, the list's own order kept. */
function mergeByCreatedDate(list: LogItem[], records: LoggedRecord[]): LogItem[] {
  const merged = [...list];
  const byDate = [...records].sort((a, b) =>
    String(a.created_date).localeCompare(String(b.created_date)),
  );
  for (const record of byDate) {
    const at = merged.findIndex(
      (other) => String(other.created_date).localeCompare(String(record.created_date)) > 0,
    );
    merged.splice(at < 0 ? merged.length : at, 0, record);
  }
  return merged;
}

/**
 * After a start that met damage: every entry that nothing read names is what the damage cut
 * off. Each record among them goes back into its station's log, pending (whether it was
 * acknowledged was held by what was lost; the server takes a record again and acknowledges it
 * again); everything else is kept aside under a backup that names it.
 */
async function recoverUnnamed(reading: Reading, outcome: Restored): Promise<void> {
  const unnamed = [...(reading.engineKeys ?? [])].filter(
    (key) => key.startsWith(ENTRY_PREFIX) && !reading.stored.has(key) && !reading.keep.has(key),
  );
  if (!unnamed.length) return;
  const recordKeys = unnamed.filter((key) => key.startsWith(RECORD_PREFIX));
  const texts = recordKeys.length ? await reading.engine.getMany(recordKeys) : [];
  const log: AppData['logWawancara'] = { ...(outcome.data.logWawancara ?? {}) };
  const held = new Set(
    Object.values(log).flatMap((list) => list.map((record) => String(record.transaksi_id))),
  );
  const found = new Map<string, LoggedRecord[]>();
  const recovered = new Set<string>();
  recordKeys.forEach((key, index) => {
    let record: LoggedRecord | null = null;
    try {
      record = recordIn(JSON.parse(texts[index] ?? ''));
    } catch {
      // an unreadable one is kept aside with the rest
    }
    if (!record) return;
    const tid = String(record.transaksi_id);
    recovered.add(key);
    // the same interview twice (a copy left by a cut write) comes back once
    if (held.has(tid)) return;
    held.add(tid);
    const station = stationKey(record.tps_id);
    found.set(station, [...(found.get(station) ?? []), record]);
    outcome.records.push([record, key]);
    reading.stored.add(key);
    for (const photo of photoKeysOf(record.photos)) {
      if (reading.engineKeys?.has(photo)) reading.stored.add(photo);
    }
  });
  for (const [station, records] of found) {
    log[station] = mergeByCreatedDate(log[station] ?? [], records);
    // pages of a station that changed are written anew
    outcome.stationPages = outcome.stationPages.filter((pages) => pages.owner !== station);
    reading.problems.push(`${records.length} record(s) of station ${station} put back`);
  }
  if (found.size) outcome.data.logWawancara = inStationOrder(log);
  const rest = unnamed.filter((key) => !recovered.has(key) && !reading.stored.has(key));
  if (!rest.length) return;
  await keepAside(reading, 'unnamed', JSON.stringify({ entries: rest }));
  reading.problems.push(`${rest.length} unnamed entries kept aside`);
}
