// The main text checked element by element: one value that cannot be read costs that value
// (reported), never the field or the text around it. The one-text layout reaches this reader
// through migrate.ts only.

import { isJsonObject } from '@/utils/objects';

import * as v from '../v';
import {
  FIELD_NAMES,
  isMainFieldValue,
  LARGE_MEMBERS,
  MAIN_FIELD_NAMES,
  type MainField,
} from './fields';
import type { Json } from './types';

export interface EntryStub {
  $entry: string;
  is_send?: true;
}

export const secretStubSchema = v.object({ $secret: v.string() });

/** A station's records, listed by index pages. */
export interface StoredStation {
  pages: string[];
}

/**
 * A group's drafts: `length` positions, the unfinished ones inline (null where one cannot be
 * read), the filled ones listed by index pages.
 */
export interface StoredGroup {
  group: Json;
  length: number;
  open: Map<number, Json | null>;
  pages: string[];
}

export type StoredFields = {
  [K in MainField]?: unknown;
} & {
  wawancara?: StoredGroup[];
  logWawancara?: [station: string, StoredStation][];
};

const pagedStation = v.object({ $pages: v.array(v.string()) });
const pagedDrafts = v.object({
  length: v.pipe(v.number(), v.integer(), v.minValue(0)),
  $pages: v.array(v.string()),
  open: v.record(v.string(), v.unknown()),
});
export type DraftPair = [position: number, draftKey: string];

// Page elements come by the thousand: plain predicates, as the schemas would check them.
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

function readLog(value: unknown, problems: string[]): StoredFields['logWawancara'] {
  if (!isJsonObject(value)) {
    problems.push('logWawancara is not a map and was left out');
    return undefined;
  }
  const read: [string, StoredStation][] = [];
  for (const [station, list] of Object.entries(value)) {
    const paged = v.safeParse(pagedStation, list);
    if (paged.success) read.push([station, { pages: paged.output.$pages }]);
    else problems.push(`logWawancara station ${station} cannot be read and was left out`);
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
    if (!isJsonObject(element)) {
      problems.push(`wawancara group ${index} cannot be read and was left out`);
      return;
    }
    const { data_wawancara: drafts, ...rest } = element;
    const paged = v.safeParse(pagedDrafts, drafts);
    if (!paged.success) {
      if (drafts !== undefined)
        problems.push(`wawancara group ${index} has drafts that cannot be read`);
      groups.push({ group: rest, length: 0, open: new Map(), pages: [] });
      return;
    }
    const { length, open, $pages } = paged.output;
    // drafts are addressed by position: an unreadable one keeps its place (as null here)
    const unfinished = new Map<number, Json | null>();
    for (const [at, draft] of Object.entries(open)) {
      const position = Number(at);
      if (!Number.isInteger(position) || position < 0 || position >= length) continue;
      const item = isJsonObject(draft) ? draft : null;
      if (!item) problems.push(`wawancara group ${index} draft ${at} cannot be read`);
      unfinished.set(position, item);
    }
    groups.push({ group: rest, length, open: unfinished, pages: $pages });
  });
  return groups;
}

/**
 * The session's large members are lists, held inline or named by their entry: a member of
 * another shape is left out (reported, so the text is kept aside), never taken.
 */
function listsOrStubs(value: Json, problems: string[]): Json {
  const wrong = LARGE_MEMBERS.filter(
    (member) => member in value && !Array.isArray(value[member]) && !isEntryStub(value[member]),
  );
  if (!wrong.length) return value;
  const kept = { ...value };
  for (const member of wrong) {
    problems.push(`user.${member} is not a list and was left out`);
    delete kept[member];
  }
  return kept;
}

/** The fields of a main text in the current layout, each checked element by element. */
export function readStoredFields(state: Json, problems: string[]): StoredFields {
  const fields: StoredFields = {};
  for (const field of MAIN_FIELD_NAMES) {
    if (!(field in state)) continue;
    const value = state[field];
    if (!isMainFieldValue(field, value)) {
      problems.push(`${field} is not what the field holds and was left out`);
    } else fields[field] = field === 'user' ? listsOrStubs(value as Json, problems) : value;
  }
  if ('wawancara' in state) fields.wawancara = readGroups(state.wawancara, problems);
  if ('logWawancara' in state) fields.logWawancara = readLog(state.logWawancara, problems);
  return fields;
}

/** The fields of a parsed text, wherever the writer put them; null when there are none. */
export function fieldsOf(parsed: unknown): { version: number; state: Json } | null {
  if (!isJsonObject(parsed)) return null;
  const version = typeof parsed.version === 'number' ? parsed.version : 0;
  if (isJsonObject(parsed.state)) return { version, state: parsed.state };
  return FIELD_NAMES.some((field) => field in parsed) ? { version: 0, state: parsed } : null;
}
