// Reading the stored state back, once per start, as one function. It also decides what later
// clean-ups must keep: every entry that the main text or any backup names, every backup itself.
// Nothing here overwrites stored data; the only writes are copies kept aside (backups).

import type { WawancaraRecord } from '@/api/records';

import type { AppData, WawancaraDraft, WawancaraGroup } from '../types';
import type { KeyValueEngine, SecretStore } from './engine';
import { BACKUP_PREFIX, ENTRY_PREFIX, MAIN_KEY } from './layout';
import { migrate } from './migrate';
import {
  anObject,
  fieldsOf,
  type Json,
  readStoredFields,
  secretStubSchema,
  type StoredFields,
  type StoredItem,
} from './schema';

export type RestoreOutcome =
  /** the engine could not be read: the stored data may be fine, so nothing may be written */
  | { kind: 'failed'; error: unknown }
  | {
      kind: 'restored';
      /** the fields the text held (none when it was absent or unreadable) */
      data: Partial<AppData>;
      /** objects read back from entries, with their keys: the writer need not write them */
      records: [WawancaraRecord, string][];
      drafts: [WawancaraDraft, string][];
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

export async function restoreState(
  engine: KeyValueEngine,
  secrets: SecretStore | null,
): Promise<RestoreOutcome> {
  let text: string | null;
  let engineKeys: string[];
  try {
    text = await engine.getItem(MAIN_KEY);
    engineKeys = await engine.getAllKeys();
  } catch (error) {
    return { kind: 'failed', error };
  }
  const problems: string[] = [];
  const keep = new Set<string>();
  const records: [WawancaraRecord, string][] = [];
  const drafts: [WawancaraDraft, string][] = [];
  const data: Partial<AppData> = {};
  let secretClientId: string | undefined;

  try {
    await protectBackups(engine, engineKeys, keep);
    const fields = text === null ? null : await readMain(engine, text, keep, problems);
    if (fields) {
      const entries = await readEntries(engine, namedKeys(fields), keep, problems);
      if (fields.logWawancara)
        data.logWawancara = resolveLog(fields.logWawancara, entries, records);
      if (fields.wawancara) data.wawancara = resolveGroups(fields.wawancara, entries, drafts);
      for (const field of ['updatedata', 'selected', 'location'] as const) {
        if (fields[field]) (data as Record<string, unknown>)[field] = fields[field];
      }
      if (fields.user) {
        const user = await resolveUser(fields.user, secrets, problems);
        data.user = user.user;
        secretClientId = user.secretClientId;
      }
    }
  } catch (error) {
    return { kind: 'failed', error };
  }
  return { kind: 'restored', data, records, drafts, secretClientId, engineKeys, keep, problems };
}

/** Every backup and whatever it names stays, across any number of starts. */
async function protectBackups(
  engine: KeyValueEngine,
  keys: readonly string[],
  keep: Set<string>,
): Promise<void> {
  const backups = keys.filter((key) => key.startsWith(BACKUP_PREFIX));
  if (!backups.length) return;
  const texts = await engine.getMany(backups);
  backups.forEach((key, index) => {
    const moved = entryOfBackup(key);
    if (moved) keep.add(moved);
    for (const named of namedEntries(texts[index] ?? '')) keep.add(named);
  });
}

/**
 * The checked fields of the main text, or null when it holds none we can read. A text with any
 * part we could not take is kept aside first, whole; if even that fails we stop (the caller
 * then writes nothing over it).
 */
async function readMain(
  engine: KeyValueEngine,
  text: string,
  keep: Set<string>,
  problems: string[],
): Promise<StoredFields | null> {
  let parsed: unknown;
  let found: ReturnType<typeof fieldsOf> = null;
  let reason = 'no stored fields';
  try {
    parsed = JSON.parse(text);
    found = fieldsOf(parsed);
  } catch (error) {
    reason = `not JSON: ${String(error)}`;
  }
  const migrated = found && migrate(found.version, found.state);
  if (migrated && !migrated.ok) reason = migrated.reason;
  const fields = migrated?.ok ? readStoredFields(migrated.state, problems) : null;
  if (!fields) problems.push(`the stored text cannot be read (${reason}) and was kept aside`);
  if (!fields || problems.length) await keepAside(engine, 'main', text, keep);
  return fields;
}

async function keepAside(
  engine: KeyValueEngine,
  what: string,
  text: string,
  keep: Set<string>,
): Promise<void> {
  await engine.setItem(backupKey(what), text);
  for (const named of namedEntries(text)) keep.add(named);
}

function namedKeys(fields: StoredFields): string[] {
  const keys: string[] = [];
  const add = (item: StoredItem | null) => {
    if (item && 'stub' in item) keys.push(item.stub.$entry);
  };
  for (const list of Object.values(fields.logWawancara ?? {})) list.forEach(add);
  for (const group of fields.wawancara ?? []) group.drafts.forEach(add);
  return keys;
}

/** The named entries that can be read; one that cannot is moved aside under a backup key. */
async function readEntries(
  engine: KeyValueEngine,
  keys: string[],
  keep: Set<string>,
  problems: string[],
): Promise<Map<string, Json>> {
  const values = keys.length ? await engine.getMany(keys) : [];
  const found = new Map<string, Json>();
  for (const [index, key] of keys.entries()) {
    const value = values[index];
    if (value == null) {
      problems.push(`entry ${key} is missing`);
      continue;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      parsed = undefined;
    }
    const entry = anObject.safeParse(parsed);
    if (entry.success) {
      found.set(key, entry.data);
      continue;
    }
    problems.push(`entry ${key} cannot be read and was kept aside`);
    await keepAside(engine, key, value, keep);
    keep.add(key);
  }
  return found;
}

function resolveLog(
  log: Record<string, StoredItem[]>,
  entries: ReadonlyMap<string, Json>,
  adopted: [WawancaraRecord, string][],
): AppData['logWawancara'] {
  const resolved: AppData['logWawancara'] = {};
  for (const [station, items] of Object.entries(log)) {
    const list: WawancaraRecord[] = [];
    for (const item of items) {
      if ('inline' in item) {
        list.push(item.inline as unknown as WawancaraRecord);
        continue;
      }
      const body = entries.get(item.stub.$entry);
      if (!body) continue;
      const record = (item.stub.is_send
        ? { ...body, is_send: true }
        : body) as unknown as WawancaraRecord;
      adopted.push([record, item.stub.$entry]);
      list.push(record);
    }
    resolved[station] = list;
  }
  return resolved;
}

function resolveGroups(
  groups: readonly { group: Json; drafts: (StoredItem | null)[] }[],
  entries: ReadonlyMap<string, Json>,
  adopted: [WawancaraDraft, string][],
): WawancaraGroup[] {
  return groups.map(({ group, drafts }) => {
    const data_wawancara = drafts.map((item) => {
      if (item && 'inline' in item) return item.inline as unknown as WawancaraDraft;
      const body = item && (entries.get(item.stub.$entry) as unknown as WawancaraDraft | undefined);
      if (item && body) {
        adopted.push([body, item.stub.$entry]);
        return body;
      }
      // drafts are addressed by position: keep the place of a lost one, as a saved draft
      return lostDraft(group);
    });
    return { ...group, data_wawancara } as unknown as WawancaraGroup;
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
  }
  if (!clientId) {
    if (secrets)
      problems.push('the stored session names a client_id that the secure store does not hold');
    return { user: rest as AppData['user'], secretClientId: undefined };
  }
  return { user: { ...rest, client_id: clientId } as AppData['user'], secretClientId: clientId };
}
