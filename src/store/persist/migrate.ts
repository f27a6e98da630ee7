// Earlier layouts turned into the current one, step by step, so that only the current layout
// has a reader. A step never writes: what it moves out of a text goes into `virtual`, entries
// that exist only in memory until the first write stores them under keys of their own. A text
// from a newer build is kept aside unread.
//   0: the plain layout of a whole-state writer (records and drafts inline, photos in records).
//   1: records and filled drafts in entries, named by stubs in the main text; photos inside the
//      record entries.
//   2: stubs listed by index pages, photos in entries of their own.
//   3: the large members of `user` (questionnaire, station list) in entries of their own.

import { isJsonObject } from '@/utils/objects';

import { ENTRY_PREFIX, LAYOUT_VERSION, memberKey, STORED_FIELDS } from './layout';
import { isEntryStub, type Json } from './schema';

export interface MigrationContext {
  /** entries made by the steps, parsed; never adopted, so the first write stores them anew */
  virtual: Map<string, unknown>;
}

export function createMigrationContext(): MigrationContext {
  return { virtual: new Map() };
}

let sequence = 0;
function virtualEntry(context: MigrationContext, value: unknown): string {
  sequence += 1;
  const key = `${ENTRY_PREFIX}migrated:${sequence}`;
  context.virtual.set(key, value);
  return key;
}

function stubFor(context: MigrationContext, item: Json): Json {
  const { is_send, ...body } = item;
  const $entry = virtualEntry(context, body);
  return is_send === true ? { $entry, is_send: true } : { $entry };
}

/** An inline object as a stub naming a virtual entry; anything else as it is. */
function inEntry(context: MigrationContext, item: unknown): unknown {
  return isJsonObject(item) && !isEntryStub(item) ? stubFor(context, item) : item;
}

/** 0 → 1: inline records and filled drafts move into entries, named by stubs. */
async function fromPlain(state: Json, context: MigrationContext): Promise<Json> {
  const next = { ...state };
  if (isJsonObject(state.logWawancara)) {
    const log: Json = {};
    for (const [station, list] of Object.entries(state.logWawancara)) {
      log[station] = Array.isArray(list)
        ? list.map((item) =>
            isJsonObject(item) && !isEntryStub(item) ? stubFor(context, item) : item,
          )
        : list;
    }
    next.logWawancara = log;
  }
  if (Array.isArray(state.wawancara)) {
    next.wawancara = mapDraftGroups(state.wawancara, (group, list) => {
      const drafts = list.map((draft) =>
        isJsonObject(draft) && draft.kuesioner_terisi === true && !isEntryStub(draft)
          ? { $entry: virtualEntry(context, draft) }
          : draft,
      );
      return { ...group, data_wawancara: drafts };
    });
  }
  return next;
}

/** Each draft group changed; what is no group with a list of drafts stays as it was stored. */
function mapDraftGroups(groups: unknown[], change: (group: Json, drafts: unknown[]) => Json) {
  return groups.map((group) =>
    isJsonObject(group) && Array.isArray(group.data_wawancara)
      ? change(group, group.data_wawancara)
      : group,
  );
}

/** 1 → 2: a station's stubs and a group's filled drafts are listed by one index page each. */
async function toPages(state: Json, context: MigrationContext): Promise<Json> {
  const next = { ...state };
  if (isJsonObject(state.logWawancara)) {
    // version 1 took inline records too, as the plain layout has them
    const lists = Object.entries(state.logWawancara).map(([station, list]): [string, unknown] => [
      station,
      Array.isArray(list) ? list.map((item) => inEntry(context, item)) : list,
    ]);
    // a record entry that holds its photos is read whole; the first write stores it anew
    const log: Json = {};
    for (const [station, list] of lists) {
      log[station] = Array.isArray(list) ? { $pages: [virtualEntry(context, list)] } : list;
    }
    next.logWawancara = log;
  }
  if (Array.isArray(state.wawancara)) {
    next.wawancara = mapDraftGroups(state.wawancara, (group, list) => {
      const pairs: [number, string][] = [];
      const open: Json = {};
      list.forEach((item, at) => {
        const draft =
          isJsonObject(item) && item.kuesioner_terisi === true ? inEntry(context, item) : item;
        if (isEntryStub(draft)) pairs.push([at, draft.$entry]);
        else open[String(at)] = draft;
      });
      return {
        ...group,
        data_wawancara: {
          length: list.length,
          $pages: pairs.length ? [virtualEntry(context, pairs)] : [],
          open,
        },
      };
    });
  }
  return next;
}

/** 2 → 3: the large members of a field move into entries named by their text. */
async function largeMembersApart(state: Json, context: MigrationContext): Promise<Json> {
  const next = { ...state };
  for (const [name, declared] of Object.entries(STORED_FIELDS)) {
    const value = state[name];
    if (!('large' in declared) || !declared.large || !isJsonObject(value)) continue;
    const moved: Json = { ...value };
    for (const member of declared.large) {
      if (!Array.isArray(value[member])) continue;
      const key = memberKey(name, member, JSON.stringify(value[member]));
      context.virtual.set(key, value[member]);
      moved[member] = { $entry: key };
    }
    next[name] = moved;
  }
  return next;
}

const STEPS: Record<number, (state: Json, context: MigrationContext) => Promise<Json>> = {
  0: fromPlain,
  1: toPages,
  2: largeMembersApart,
};

export type Migrated = { ok: true; state: Json } | { ok: false; reason: string };

export async function migrate(
  version: number,
  state: Json,
  context: MigrationContext,
): Promise<Migrated> {
  if (!Number.isInteger(version) || version < 0 || version > LAYOUT_VERSION) {
    return { ok: false, reason: `stored version ${version} is not one this build reads` };
  }
  let current = state;
  for (let at = version; at < LAYOUT_VERSION; at += 1) current = await STEPS[at](current, context);
  return { ok: true, state: current };
}
