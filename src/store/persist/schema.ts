// The stored text checked element by element: one value that cannot be read costs that value
// (reported), never the field or the text around it. Elements may be inline (the plain layout of
// a whole-state writer) or stubs naming entries of their own.

import { z } from 'zod';

import { APP_DATA_FIELDS, type AppData } from '../types';

// zod's fast path compiles parsers with `new Function`, and merely probing for it is a violation
// under the web build's Content-Security-Policy (no 'unsafe-eval').
z.config({ jitless: true });

/** Any object but a list. */
export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The same check as a schema, checked in place (no copy). */
export const anObject = z.custom<Json>(isJsonObject);
export const entryStubSchema = z.object({
  $entry: z.string(),
  is_send: z.literal(true).optional(),
});
export const secretStubSchema = z.object({ $secret: z.string() });
const recordSchema = anObject;
const draftSchema = anObject;
const groupSchema = anObject;

export type EntryStub = z.infer<typeof entryStubSchema>;
export type Json = Record<string, unknown>;

/** A record or draft as stored: inline, or a stub naming its entry. */
export type StoredItem = { inline: Json } | { stub: EntryStub };

/** A station's records: inline in the main text (version 1), or listed by index pages. */
export interface StoredStation {
  inline: StoredItem[];
  pages: string[];
}

/**
 * A group's drafts: `length` positions, given inline (all of them in version 1, the unfinished
 * ones in version 2; null where one cannot be read) or by index pages of filled drafts.
 */
export interface StoredGroup {
  group: Json;
  length: number;
  inline: Map<number, StoredItem | null>;
  pages: string[];
}

export interface StoredFields {
  user?: Json;
  wawancara?: StoredGroup[];
  updatedata?: Json;
  selected?: Json;
  logWawancara?: Record<string, StoredStation>;
  location?: Json;
}

const pagedStation = z.object({ $pages: z.array(z.string()) });
const pagedDrafts = z.object({
  length: z.number().int().nonnegative(),
  $pages: z.array(z.string()),
  open: z.record(z.string(), z.unknown()),
});
/** A log page: record stubs. A draft page: [position, draft key] pairs. */
export const logPageSchema = z.array(z.unknown());
export type DraftPair = [position: number, draftKey: string];

// Page elements come by the thousand: the schemas' own checks, without their copies.
export function isEntryStub(value: unknown): value is EntryStub {
  return (
    isJsonObject(value) &&
    typeof value.$entry === 'string' &&
    (value.is_send === undefined || value.is_send === true)
  );
}

export function isDraftPair(value: unknown): value is DraftPair {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    Number.isInteger(value[0]) &&
    value[0] >= 0 &&
    typeof value[1] === 'string'
  );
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
  const read: Record<string, StoredStation> = {};
  for (const [station, list] of Object.entries(log.data)) {
    const paged = pagedStation.safeParse(list);
    if (paged.success) {
      read[station] = { inline: [], pages: paged.data.$pages };
      continue;
    }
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
    read[station] = { inline: items, pages: [] };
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
    const { data_wawancara: drafts, ...rest } = group.data;
    const paged = pagedDrafts.safeParse(drafts);
    const given: [number, unknown][] = paged.success
      ? Object.entries(paged.data.open).map(([at, draft]) => [Number(at), draft])
      : Array.isArray(drafts)
        ? drafts.map((draft, at) => [at, draft])
        : [];
    if (!paged.success && drafts !== undefined && !Array.isArray(drafts)) {
      problems.push(`wawancara group ${index} has drafts that cannot be read`);
    }
    const length = paged.success ? paged.data.length : given.length;
    // drafts are addressed by position: an unreadable one keeps its place (as null here)
    const inline = new Map<number, StoredItem | null>();
    for (const [at, draft] of given) {
      if (!Number.isInteger(at) || at < 0 || at >= length) continue;
      const item = readItem(draft, draftSchema);
      if (!item) problems.push(`wawancara group ${index} draft ${at} cannot be read`);
      inline.set(at, item);
    }
    groups.push({ group: rest, length, inline, pages: paged.success ? paged.data.$pages : [] });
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
