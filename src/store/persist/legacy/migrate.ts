// The one-text layout (version 0: records with their photos and drafts inline, as a whole-state
// writer left it) turned into version 3, so that only version 3 has a reader. The step never
// writes: what it moves out of the text goes into `virtual`, entries that exist only in memory.
// Versions 1 and 2 were never released: a text of theirs is kept aside unread, like one from a
// newer build.

import { isJsonObject } from '@/utils/objects';

import { ENTRY_PREFIX, LAYOUT_VERSION } from './keys';
import { type DraftPair, isEntryStub } from './schema';
import type { Json } from './types';

export interface MigrationContext {
  /** entries made by the step, parsed */
  virtual: Map<string, unknown>;
}

export function createMigrationContext(): MigrationContext {
  return { virtual: new Map() };
}

function virtualEntry(context: MigrationContext, kind: string, value: unknown): string {
  const key = `${ENTRY_PREFIX}migrated:${kind}:${context.virtual.size + 1}`;
  context.virtual.set(key, value);
  return key;
}

/** An inline record as its page stub, its body (is_send apart) in a virtual entry. */
function stubFor(context: MigrationContext, item: Json): Json {
  const { is_send, ...body } = item;
  const $entry = virtualEntry(context, 'record', body);
  return is_send === true ? { $entry, is_send: true } : { $entry };
}

function fromPlain(state: Json, context: MigrationContext): Json {
  const next = { ...state };
  if (isJsonObject(state.logWawancara)) {
    const log: Json = {};
    for (const [station, list] of Object.entries(state.logWawancara)) {
      if (!Array.isArray(list)) {
        log[station] = list;
        continue;
      }
      const page = list.map((item) =>
        isJsonObject(item) && !isEntryStub(item) ? stubFor(context, item) : item,
      );
      log[station] = { $pages: [virtualEntry(context, 'page', page)] };
    }
    next.logWawancara = log;
  }
  if (Array.isArray(state.wawancara)) {
    next.wawancara = state.wawancara.map((group) => {
      if (!isJsonObject(group) || !Array.isArray(group.data_wawancara)) return group;
      const pairs: DraftPair[] = [];
      const open: Json = {};
      group.data_wawancara.forEach((draft: unknown, at) => {
        if (isJsonObject(draft) && draft.kuesioner_terisi === true) {
          pairs.push([at, virtualEntry(context, 'draft', draft)]);
        } else open[String(at)] = draft;
      });
      return {
        ...group,
        data_wawancara: {
          length: group.data_wawancara.length,
          $pages: pairs.length ? [virtualEntry(context, 'drafts', pairs)] : [],
          open,
        },
      };
    });
  }
  return next;
}

export type Migrated = { ok: true; state: Json } | { ok: false; reason: string };

export function migrate(version: number, state: Json, context: MigrationContext): Migrated {
  if (version === 0) return { ok: true, state: fromPlain(state, context) };
  if (version === LAYOUT_VERSION) return { ok: true, state };
  return { ok: false, reason: `stored version ${version} is not one this build reads` };
}
