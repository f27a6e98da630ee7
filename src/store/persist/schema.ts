// The stored text checked element by element: one value that cannot be read costs that value
// (reported), never the field or the text around it. Elements may be inline (the plain layout of
// a whole-state writer) or stubs naming entries of their own.

import { z } from 'zod';

import { APP_DATA_FIELDS, type AppData } from '../types';

// zod's fast path compiles parsers with `new Function`, and merely probing for it is a violation
// under the web build's Content-Security-Policy (no 'unsafe-eval').
z.config({ jitless: true });

export const anObject = z.looseObject({});
export const entryStubSchema = z.object({
  $entry: z.string(),
  is_send: z.literal(true).optional(),
});
export const secretStubSchema = z.object({ $secret: z.string() });
const recordSchema = anObject;
const draftSchema = anObject;
const groupSchema = z.looseObject({ data_wawancara: z.array(z.unknown()).optional() });

export type EntryStub = z.infer<typeof entryStubSchema>;
export type Json = Record<string, unknown>;

/** A record or draft as stored: inline, or a stub naming its entry. */
export type StoredItem = { inline: Json } | { stub: EntryStub };

export interface StoredGroup {
  group: Json;
  drafts: (StoredItem | null)[];
}

export interface StoredFields {
  user?: Json;
  wawancara?: StoredGroup[];
  updatedata?: Json;
  selected?: Json;
  logWawancara?: Record<string, StoredItem[]>;
  location?: Json;
}

function readItem(value: unknown, inline: z.ZodType<Json>): StoredItem | null {
  const stub = entryStubSchema.safeParse(value);
  if (stub.success) return { stub: stub.data };
  const item = inline.safeParse(value);
  return item.success ? { inline: item.data } : null;
}

function readLog(value: unknown, problems: string[]): StoredFields['logWawancara'] {
  const log = anObject.safeParse(value);
  if (!log.success) {
    problems.push('logWawancara is not a map and was left out');
    return undefined;
  }
  const read: Record<string, StoredItem[]> = {};
  for (const [station, list] of Object.entries(log.data)) {
    if (!Array.isArray(list)) {
      problems.push(`logWawancara station ${station} is not a list and was left out`);
      continue;
    }
    const items: StoredItem[] = [];
    list.forEach((element, index) => {
      const item = readItem(element, recordSchema);
      if (item) items.push(item);
      else problems.push(`logWawancara station ${station} record ${index} cannot be read`);
    });
    read[station] = items;
  }
  return read;
}

function readGroups(value: unknown, problems: string[]): StoredGroup[] | undefined {
  if (!Array.isArray(value)) {
    problems.push('wawancara is not a list and was left out');
    return undefined;
  }
  const groups: StoredGroup[] = [];
  value.forEach((element, index) => {
    const group = groupSchema.safeParse(element);
    if (!group.success) {
      problems.push(`wawancara group ${index} cannot be read and was left out`);
      return;
    }
    const { data_wawancara: list = [], ...rest } = group.data;
    // drafts are addressed by position: an unreadable one keeps its place (as null here)
    const drafts = list.map((draft, at) => {
      const item = readItem(draft, draftSchema);
      if (!item) problems.push(`wawancara group ${index} draft ${at} cannot be read`);
      return item;
    });
    groups.push({ group: rest, drafts });
  });
  return groups;
}

const OBJECT_FIELDS = ['user', 'updatedata', 'selected', 'location'] as const;

/**
 * The fields of a parsed main text, each checked element by element. Pending counts are never
 * read: they are derived from the log.
 */
export function readStoredFields(state: Json, problems: string[]): StoredFields {
  const fields: StoredFields = {};
  for (const field of OBJECT_FIELDS) {
    if (!(field in state)) continue;
    const value = anObject.safeParse(state[field]);
    if (value.success) fields[field] = value.data;
    else problems.push(`${field} is not an object and was left out`);
  }
  if ('wawancara' in state) fields.wawancara = readGroups(state.wawancara, problems);
  if ('logWawancara' in state) fields.logWawancara = readLog(state.logWawancara, problems);
  return fields;
}

/** The seven fields of a parsed text, wherever the writer put them; null when there are none. */
export function fieldsOf(parsed: unknown): { version: number; state: Json } | null {
  const top = anObject.safeParse(parsed);
  if (!top.success) return null;
  const version = typeof top.data.version === 'number' ? top.data.version : 0;
  const state = anObject.safeParse(top.data.state);
  if (state.success) return { version, state: state.data };
  return APP_DATA_FIELDS.some((field: keyof AppData) => field in top.data)
    ? { version: 0, state: top.data }
    : null;
}
