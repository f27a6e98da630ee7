// Reading the stored state back, once per start, as one function. It also decides what later
// clean-ups must keep: every entry that the main text or any backup names, every backup itself.
// Nothing here overwrites stored data; the only writes are copies kept aside (backups). No
// photo is read: records keep a reference to their photo entries.

import type { WawancaraRecord } from '@/api/records';

import {
  isLoggedRecord,
  type PhotoOutbox,
  photoKeysOf,
  PHOTO_PREFIX,
  toLoggedRecord,
} from '../photoOutbox';
import type { AppData, LoggedRecord, WawancaraDraft, WawancaraGroup } from '../types';
import type { KeyValueEngine, SecretStore } from './engine';
import { BACKUP_PREFIX, ENTRY_PREFIX, type FilledDraft, groupSlot, MAIN_KEY } from './layout';
import { migrate } from './migrate';
import {
  type EntryStub,
  isDraftPair,
  isEntryStub,
  fieldsOf,
  isJsonObject,
  type Json,
  logPageSchema,
  readStoredFields,
  secretStubSchema,
  type StoredFields,
  type StoredGroup,
  type StoredItem,
  type StoredStation,
} from './schema';

export interface AdoptedPages<T> {
  slot: string;
  pages: { key: string; items: T[] }[];
}

export type RestoreOutcome =
  /** the engine could not be read: the stored data may be fine, so nothing may be written */
  | { kind: 'failed'; error: unknown }
  | {
      kind: 'restored';
      /** the fields the text held (none when it was absent or unreadable) */
      data: Partial<AppData>;
      /** objects read back from entries, with their keys: the writer need not write them */
      records: [LoggedRecord, string][];
      drafts: [WawancaraDraft, string][];
      /** index pages read back whole, so the first write need not rewrite them */
      stationPages: AdoptedPages<LoggedRecord>[];
      groupPages: (AdoptedPages<FilledDraft> & { drafts: readonly unknown[] })[];
      /** every entry the stored state names that is in the engine: clean-up may remove them */
      stored: Set<string>;
      /** client_id as the secure store holds it, when the text named it there */
      secretClientId: string | undefined;
      /** every key in the engine at start: a new entry must not take one of them */
      engineKeys: string[];
      /** entries that no clean-up may remove: named by a backup, or moved under one unread */
      keep: Set<string>;
      problems: string[];
    };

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
  engineKeys: ReadonlySet<string>;
  keep: Set<string>;
  problems: string[];
  stored: Set<string>;
}

export async function restoreState(
  engine: KeyValueEngine,
  secrets: SecretStore | null,
  outbox: PhotoOutbox,
): Promise<RestoreOutcome> {
  let text: string | null;
  let engineKeys: string[];
  try {
    text = await engine.getItem(MAIN_KEY);
    engineKeys = await engine.getAllKeys();
  } catch (error) {
    return { kind: 'failed', error };
  }
  const reading: Reading = {
    engine,
    engineKeys: new Set(engineKeys),
    keep: new Set(),
    problems: [],
    stored: new Set(),
  };
  const outcome: Extract<RestoreOutcome, { kind: 'restored' }> = {
    kind: 'restored',
    data: {},
    records: [],
    drafts: [],
    stationPages: [],
    groupPages: [],
    stored: reading.stored,
    secretClientId: undefined,
    engineKeys,
    keep: reading.keep,
    problems: reading.problems,
  };

  try {
    await protectBackups(reading, engineKeys);
    const fields = text === null ? null : await readMain(reading, text);
    if (!fields) {
      await keepWhatKeptEntriesName(reading);
      return outcome;
    }
    const pages = await readPages(reading, fields);
    const entries = await readEntries(reading, entryKeysOf(fields, pages));
    if (fields.logWawancara) {
      outcome.data.logWawancara = resolveLog(
        fields.logWawancara,
        pages,
        entries,
        outbox,
        reading,
        outcome,
      );
    }
    if (fields.wawancara) {
      outcome.data.wawancara = resolveGroups(fields.wawancara, pages, entries, reading, outcome);
    }
    for (const field of ['updatedata', 'selected', 'location'] as const) {
      if (fields[field]) (outcome.data as Record<string, unknown>)[field] = fields[field];
    }
    if (fields.user) {
      const user = await resolveUser(fields.user, secrets, reading.problems);
      outcome.data.user = user.user;
      outcome.secretClientId = user.secretClientId;
    }
    await keepWhatKeptEntriesName(reading);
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
  for (;;) {
    const frontier = [...reading.keep].filter(
      (key) => !expanded.has(key) && !key.startsWith(PHOTO_PREFIX) && reading.engineKeys.has(key),
    );
    if (!frontier.length) return;
    const texts = await reading.engine.getMany(frontier);
    frontier.forEach((key, index) => {
      expanded.add(key);
      for (const named of namedBy(texts[index] ?? '')) reading.keep.add(named);
    });
  }
}

async function keepAside(reading: Reading, what: string, text: string): Promise<void> {
  await reading.engine.setItem(backupKey(what), text);
  for (const named of namedEntries(text)) reading.keep.add(named);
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
  const migrated = found && migrate(found.version, found.state);
  if (migrated && !migrated.ok) reason = migrated.reason;
  const problems: string[] = [];
  const fields = migrated?.ok ? readStoredFields(migrated.state, problems) : null;
  if (!fields) problems.push(`the stored text cannot be read (${reason}) and was kept aside`);
  reading.problems.push(...problems);
  if (!fields || problems.length) await keepAside(reading, 'main', text);
  return fields;
}

/** Texts of the named entries, parsed; one that cannot be parsed is moved aside. */
async function readJson(reading: Reading, keys: readonly string[]): Promise<Map<string, unknown>> {
  const values = keys.length ? await reading.engine.getMany(keys) : [];
  const found = new Map<string, unknown>();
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
      await keepAside(reading, key, value);
      reading.keep.add(key);
    }
  }
  return found;
}

/** The index pages the main text names: log pages as stubs, draft pages as [position, key]. */
interface Pages {
  log: Map<string, EntryStub[]>;
  drafts: Map<string, [number, string][]>;
}

async function readPages(reading: Reading, fields: StoredFields): Promise<Pages> {
  const logKeys = Object.values(fields.logWawancara ?? {}).flatMap((station) => station.pages);
  const draftKeys = (fields.wawancara ?? []).flatMap((group) => group.pages);
  const texts = await readJson(reading, [...logKeys, ...draftKeys]);
  const pages: Pages = { log: new Map(), drafts: new Map() };
  for (const key of logKeys) {
    const page = logPageSchema.safeParse(texts.get(key));
    if (!page.success) continue;
    const stubs: EntryStub[] = [];
    for (const element of page.data) {
      if (isEntryStub(element)) stubs.push(element);
      else reading.problems.push(`log page ${key} lists an element that cannot be read`);
    }
    pages.log.set(key, stubs);
  }
  for (const key of draftKeys) {
    const page = logPageSchema.safeParse(texts.get(key));
    if (!page.success) continue;
    const pairs: [number, string][] = [];
    for (const element of page.data) {
      if (isDraftPair(element)) pairs.push(element);
      else reading.problems.push(`draft page ${key} lists an element that cannot be read`);
    }
    pages.drafts.set(key, pairs);
  }
  return pages;
}

function entryKeysOf(fields: StoredFields, pages: Pages): string[] {
  const keys: string[] = [];
  const add = (item: StoredItem | null) => {
    if (item && 'stub' in item) keys.push(item.stub.$entry);
  };
  for (const station of Object.values(fields.logWawancara ?? {})) station.inline.forEach(add);
  for (const group of fields.wawancara ?? []) group.inline.forEach(add);
  for (const stubs of pages.log.values()) for (const stub of stubs) keys.push(stub.$entry);
  for (const pairs of pages.drafts.values()) for (const [, key] of pairs) keys.push(key);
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
 * A record from its entry. One of our own layout names its photos and is adopted; an older one
 * (or an inline one) brings its photo texts, which go to the outbox to be written as photo
 * entries, and is written anew.
 */
function recordOf(
  body: Json,
  stub: EntryStub | null,
  outbox: PhotoOutbox,
  reading: Reading,
  outcome: Restored,
): { record: LoggedRecord; adopted: boolean } {
  const marked = stub?.is_send ? { ...body, is_send: true } : body;
  const candidate = marked as unknown as LoggedRecord | WawancaraRecord;
  if (!isLoggedRecord(candidate))
    return { record: toLoggedRecord(candidate, outbox), adopted: false };
  for (const key of photoKeysOf(candidate.photos)) {
    if (reading.engineKeys.has(key)) reading.stored.add(key);
    else reading.problems.push(`photo entry ${key} is missing`);
  }
  if (stub) outcome.records.push([candidate, stub.$entry]);
  return { record: candidate, adopted: stub !== null };
}

function resolveLog(
  log: Record<string, StoredStation>,
  pages: Pages,
  entries: ReadonlyMap<string, Json>,
  outbox: PhotoOutbox,
  reading: Reading,
  outcome: Restored,
): AppData['logWawancara'] {
  const resolved: AppData['logWawancara'] = {};
  for (const [station, stored] of Object.entries(log)) {
    const list: LoggedRecord[] = [];
    for (const item of stored.inline) {
      if ('inline' in item) list.push(recordOf(item.inline, null, outbox, reading, outcome).record);
      else {
        const body = entries.get(item.stub.$entry);
        if (body) list.push(recordOf(body, item.stub, outbox, reading, outcome).record);
      }
    }
    const adopted: AdoptedPages<LoggedRecord> = { slot: station, pages: [] };
    let whole = stored.pages.length > 0;
    for (const pageKey of stored.pages) {
      const items: LoggedRecord[] = [];
      for (const stub of pages.log.get(pageKey) ?? []) {
        const body = entries.get(stub.$entry);
        if (!body) continue;
        const read = recordOf(body, stub, outbox, reading, outcome);
        whole &&= read.adopted;
        items.push(read.record);
      }
      whole &&= pages.log.get(pageKey)?.length === items.length;
      adopted.pages.push({ key: pageKey, items });
      list.push(...items);
    }
    if (whole) outcome.stationPages.push(adopted);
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
    const drafts: (WawancaraDraft | undefined)[] = new Array(stored.length);
    const take = (at: number, key: string): WawancaraDraft | undefined => {
      const body = entries.get(key) as unknown as WawancaraDraft | undefined;
      if (body && at >= 0 && at < stored.length) {
        outcome.drafts.push([body, key]);
        drafts[at] = body;
      }
      return body;
    };
    for (const [at, item] of stored.inline) {
      if (!item) continue;
      if ('inline' in item) drafts[at] = item.inline as unknown as WawancaraDraft;
      else take(at, item.stub.$entry);
    }
    const adopted: AdoptedPages<FilledDraft> = { slot: '', pages: [] };
    let whole = true;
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
        slot: groupSlot(group, position),
        drafts: data_wawancara,
      });
    }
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

/** A secure store that cannot be read costs client_id only: the session starts signed out. */
async function resolveUser(
  user: Json,
  secrets: SecretStore | null,
  problems: string[],
): Promise<{ user: AppData['user']; secretClientId: string | undefined }> {
  const stub = secretStubSchema.safeParse(user.client_id);
  if (!stub.success) return { user: user as AppData['user'], secretClientId: undefined };
  const { client_id: _stub, ...rest } = user;
  let clientId: string | null = null;
  try {
    clientId = secrets ? await secrets.get(stub.data.$secret) : null;
  } catch (error) {
    problems.push(`the secure store cannot be read (${String(error)}): signed out`);
    return { user: rest as AppData['user'], secretClientId: undefined };
  }
  if (!clientId) {
    if (secrets)
      problems.push('the stored session names a client_id that the secure store does not hold');
    return { user: rest as AppData['user'], secretClientId: undefined };
  }
  return { user: { ...rest, client_id: clientId } as AppData['user'], secretClientId: clientId };
}
