// Reading the stored state back. Accepts our layout (stubs naming entries) and the plain layout
// of a whole-state writer (records and drafts inline), so that data of an older build loads.

import type { WawancaraRecord } from '@/api/records';

import { APP_DATA_FIELDS, type AppData, type WawancaraDraft } from '../types';
import type { KeyValueEngine, SecretStore } from './engine';
import { isEntryStub, isSecretStub, MAIN_KEY } from './layout';

export type RestoreOutcome =
  | { kind: 'empty' }
  | {
      kind: 'restored';
      data: Partial<AppData>;
      records: [WawancaraRecord, string][];
      drafts: [WawancaraDraft, string][];
      /** entries that must survive clean-up although the state does not name them */
      retained: string[];
      problems: string[];
      /** the text had parts we could not take: keep a copy of it aside */
      keepAside: boolean;
      text: string;
    }
  | { kind: 'unreadable'; text: string; reason: string }
  | { kind: 'failed'; error: unknown };

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const FIELD_SHAPES: Record<(typeof APP_DATA_FIELDS)[number], (value: unknown) => boolean> = {
  user: isObject,
  wawancara: Array.isArray,
  updatedata: isObject,
  selected: isObject,
  logWawancara: (value) => isObject(value) && Object.values(value).every(Array.isArray),
  countPendingLogWawancara: isObject,
  location: isObject,
};

/** The seven fields of a parsed text, wherever the writer put them; null when there are none. */
function storedFields(parsed: unknown): Json | null {
  if (!isObject(parsed)) return null;
  if (isObject(parsed.state)) return parsed.state;
  return APP_DATA_FIELDS.some((field) => field in parsed) ? parsed : null;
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
  if (text === null) return { kind: 'empty' };

  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { kind: 'unreadable', text, reason: `not JSON: ${String(error)}` };
  }
  const fields = storedFields(parsed);
  if (!fields) return { kind: 'unreadable', text, reason: 'no stored fields' };

  const problems: string[] = [];
  const data: Partial<Record<keyof AppData, unknown>> = {};
  for (const field of APP_DATA_FIELDS) {
    if (!(field in fields)) continue;
    if (FIELD_SHAPES[field](fields[field])) data[field] = fields[field];
    else problems.push(`field ${field} has the wrong shape and was left out`);
  }

  const records: [WawancaraRecord, string][] = [];
  const drafts: [WawancaraDraft, string][] = [];
  const retained: string[] = [];
  try {
    if (isObject(data.logWawancara)) {
      data.logWawancara = await resolveLog(data.logWawancara, engine, records, retained, problems);
    }
    if (Array.isArray(data.wawancara)) {
      data.wawancara = await resolveDrafts(data.wawancara, engine, drafts, retained, problems);
    }
    if (isObject(data.user) && isSecretStub(data.user.client_id)) {
      const clientId = secrets ? await secrets.get(data.user.client_id.$secret) : null;
      const { client_id: _stub, ...rest } = data.user;
      if (clientId) data.user = { ...rest, client_id: clientId };
      else {
        data.user = rest;
        problems.push('the stored session names a client_id that the secure store does not hold');
      }
    }
  } catch (error) {
    return { kind: 'failed', error };
  }

  return {
    kind: 'restored',
    data: data as Partial<AppData>,
    records,
    drafts,
    retained,
    problems,
    keepAside: problems.some((p) => p.startsWith('field ')),
    text,
  };
}

async function readEntries(
  engine: KeyValueEngine,
  keys: string[],
  retained: string[],
  problems: string[],
): Promise<Map<string, Json>> {
  const values = keys.length ? await engine.getMany(keys) : [];
  const found = new Map<string, Json>();
  keys.forEach((key, index) => {
    const value = values[index];
    if (value == null) {
      problems.push(`entry ${key} is missing`);
      return;
    }
    try {
      const parsed: unknown = JSON.parse(value);
      if (isObject(parsed)) {
        found.set(key, parsed);
        return;
      }
    } catch {
      // reported below
    }
    problems.push(`entry ${key} cannot be read and was kept aside`);
    retained.push(key);
  });
  return found;
}

async function resolveLog(
  log: Json,
  engine: KeyValueEngine,
  adopted: [WawancaraRecord, string][],
  retained: string[],
  problems: string[],
): Promise<Json> {
  const keys: string[] = [];
  for (const list of Object.values(log) as unknown[][]) {
    for (const item of list) if (isEntryStub(item)) keys.push(item.$entry);
  }
  const entries = await readEntries(engine, keys, retained, problems);
  const resolved: Json = {};
  for (const [station, list] of Object.entries(log) as [string, unknown[]][]) {
    const records: unknown[] = [];
    for (const item of list) {
      if (!isEntryStub(item)) {
        records.push(item);
        continue;
      }
      const body = entries.get(item.$entry);
      if (!body) continue;
      const record = (item.is_send
        ? { ...body, is_send: true }
        : body) as unknown as WawancaraRecord;
      adopted.push([record, item.$entry]);
      records.push(record);
    }
    resolved[station] = records;
  }
  return resolved;
}

async function resolveDrafts(
  groups: unknown[],
  engine: KeyValueEngine,
  adopted: [WawancaraDraft, string][],
  retained: string[],
  problems: string[],
): Promise<unknown[]> {
  const keys: string[] = [];
  for (const group of groups) {
    if (isObject(group) && Array.isArray(group.data_wawancara)) {
      for (const draft of group.data_wawancara) if (isEntryStub(draft)) keys.push(draft.$entry);
    }
  }
  if (!keys.length) return groups;
  const entries = await readEntries(engine, keys, retained, problems);
  return groups.map((group) => {
    if (!isObject(group) || !Array.isArray(group.data_wawancara)) return group;
    const data_wawancara: unknown[] = [];
    for (const draft of group.data_wawancara) {
      if (!isEntryStub(draft)) {
        data_wawancara.push(draft);
        continue;
      }
      const body = entries.get(draft.$entry) as unknown as WawancaraDraft | undefined;
      if (body) {
        adopted.push([body, draft.$entry]);
        data_wawancara.push(body);
      } else {
        // drafts are addressed by position: keep the place of a lost one, as a saved draft
        data_wawancara.push(lostDraft(group));
      }
    }
    return { ...group, data_wawancara };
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
