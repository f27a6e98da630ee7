// The one encoding between the store's fields and the repository's rows, both ways. A start
// reads rows back through these, and everything that cannot be read is handed back as damage
// (kept aside by the caller, in the same write that leaves it out).

import type { WawancaraRecord } from '@/model/records';
import { isJsonObject } from '@/utils/objects';
import { stationKey } from '@/utils/stationKeys';

import { type AppData, isFieldValue, ROW_FIELDS, type RowField, STORED_FIELDS } from './fields';
import { photosApart } from './photoRefs';
import type {
  DraftRow,
  GroupRow,
  KeptAside,
  NewRecord,
  PhotoTexts,
  RecordRow,
  SessionRow,
  StoredRecord,
  StoredStart,
} from './repository';
import type {
  DraftStub,
  GroupDraft,
  LoggedRecord,
  LogItem,
  RecordStub,
  UserSession,
  WawancaraDraft,
  WawancaraGroup,
} from '../types';

export const USER_ROW_PREFIX = 'user.';
/** the session row of a member kept in the secure store: names it, holds nothing of it */
export const SECRET_MARK = '{"$secret":true}';

export function userRowName(member: string): string {
  return `${USER_ROW_PREFIX}${member}`;
}

// -- writing ------------------------------------------------------------------------------------

/**
 * The session rows of a user member's value. With `secretApart`, the secret member (client_id)
 * is only marked: its value goes to the secure store.
 */
export function userMemberJson(member: string, value: unknown, secretApart: boolean): string {
  if (secretApart && member === STORED_FIELDS.user.secret) return SECRET_MARK;
  return JSON.stringify(value);
}

export function fieldJson<K extends RowField>(value: AppData[K]): string {
  return JSON.stringify(value);
}

/** A group's row: the group without its drafts, which have rows of their own. */
export function groupRowOf(position: number, group: WawancaraGroup): GroupRow {
  const { data_wawancara: _drafts, ...rest } = group;
  return { position, json: JSON.stringify(rest) };
}

/** A filled draft keeps no body: its record holds the answers. */
export function draftRowOf(group: number, position: number, draft: GroupDraft): DraftRow {
  if (isJsonObject(draft) && draft.kuesioner_terisi === true) {
    return { group, position, filled: true, json: null };
  }
  return { group, position, filled: false, json: JSON.stringify(draft) };
}

/** A whole record as the repository takes it: its row, its body without photos, its photos. */
export function newRecordOf(record: WawancaraRecord): NewRecord {
  const { rest, texts: photos } = photosApart(record);
  return {
    row: {
      transaksi_id: String(record.transaksi_id),
      station: stationKey(record.tps_id),
      tps_id: record.tps_id,
      created_date: String(record.created_date ?? ''),
      is_send: record.is_send === true,
      foto_1: photos.foto_1 !== '',
      foto_2: photos.foto_2 !== '',
    },
    body: JSON.stringify(rest),
    photos,
  };
}

// -- reading ------------------------------------------------------------------------------------

/** A record as the store holds it once stored: its light row; body and photos stay stored. */
export function lightRecordOf(row: RecordRow): RecordStub {
  return {
    transaksi_id: row.transaksi_id,
    tps_id: row.tps_id,
    created_date: row.created_date,
    is_send: row.is_send,
    photos: { id: row.transaksi_id, foto_1: row.foto_1, foto_2: row.foto_2 },
    stub: true,
  };
}

/** The record in wire order, with its photo texts in their places. */
export function withPhotos(
  record: Omit<LoggedRecord, 'photos'> & Partial<Pick<LoggedRecord, 'photos'>>,
  texts: PhotoTexts,
): WawancaraRecord {
  const { photos: _ref, created_date, kelurahan_id, tps_id, transaksi_id, ...rest } = record;
  return {
    created_date,
    kelurahan_id,
    tps_id,
    transaksi_id,
    foto_1: texts.foto_1,
    foto_2: texts.foto_2,
    ...rest,
  };
}

/**
 * A stored record read back whole, its sent flag as the store holds it; null when its body is
 * no record (damage: the caller keeps it aside).
 */
export function wholeRecordOf(item: LogItem, stored: StoredRecord): WawancaraRecord | null {
  let body: unknown;
  try {
    body = JSON.parse(stored.body);
  } catch {
    return null;
  }
  if (!isJsonObject(body)) return null;
  // a marking updates the row only: the body keeps the flag as it was saved
  const saved = body as Omit<LoggedRecord, 'photos'>;
  const record = item.is_send === true ? { ...saved, is_send: true } : saved;
  return withPhotos(record, { foto_1: stored.foto_1 ?? '', foto_2: stored.foto_2 ?? '' });
}

/** What a start makes of the rows: the fields it could read, and what it could not. */
export interface ReadRows {
  data: Partial<AppData>;
  /** a client_id is kept in the secure store (the session row only marks it) */
  secretMarked: boolean;
  damage: KeptAside[];
  /** the session rows left out (removed, in the write that keeps them aside) */
  unreadableRows: string[];
  /** groups whose row could not be read and were left out with their drafts */
  droppedGroups: number[];
}

function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function readSession(rows: readonly SessionRow[], read: ReadRows): void {
  const user: Record<string, unknown> = {};
  let hasUser = false;
  const lists: readonly string[] = STORED_FIELDS.user.lists ?? [];
  const leaveOut = (row: SessionRow, reason: string) => {
    read.damage.push({ source: `session:${row.name}`, reason, text: row.json });
    read.unreadableRows.push(row.name);
  };
  for (const row of rows) {
    if (row.name.startsWith(USER_ROW_PREFIX)) {
      const member = row.name.slice(USER_ROW_PREFIX.length);
      if (member === STORED_FIELDS.user.secret && row.json === SECRET_MARK) {
        read.secretMarked = true;
        hasUser = true;
        continue;
      }
      const value = parsed(row.json);
      if (!value.ok) leaveOut(row, 'not JSON');
      else if (lists.includes(member) && !Array.isArray(value.value)) leaveOut(row, 'not a list');
      else {
        user[member] = value.value;
        hasUser = true;
      }
      continue;
    }
    const name = ROW_FIELDS.find((field) => field === row.name);
    if (!name) continue; // a field of a later version: left as it is
    const value = parsed(row.json);
    if (!value.ok) leaveOut(row, 'not JSON');
    else if (!isFieldValue(name, value.value)) leaveOut(row, 'not what the field holds');
    else (read.data as Record<string, unknown>)[name] = value.value;
  }
  if (hasUser) read.data.user = user as UserSession;
}

const FILLED: DraftStub = Object.freeze({ kuesioner_terisi: true, stub: true });

function readGroups(start: StoredStart, read: ReadRows): void {
  if (!start.groups.length) return;
  const drafts = new Map<number, DraftRow[]>();
  for (const draft of start.drafts) {
    const list = drafts.get(draft.group) ?? [];
    list.push(draft);
    drafts.set(draft.group, list);
  }
  const groups: WawancaraGroup[] = [];
  for (const row of [...start.groups].sort((a, b) => a.position - b.position)) {
    const value = parsed(row.json);
    if (!value.ok || !isJsonObject(value.value)) {
      read.damage.push({ source: `group:${row.position}`, reason: 'no group', text: row.json });
      read.droppedGroups.push(row.position);
      continue;
    }
    const list: (GroupDraft | undefined)[] = [];
    for (const draft of drafts.get(row.position) ?? []) {
      const whole = draft.filled ? null : parsed(draft.json ?? '');
      if (draft.filled) list[draft.position] = FILLED;
      else if (whole?.ok && isJsonObject(whole.value)) {
        list[draft.position] = whole.value as unknown as WawancaraDraft;
      } else {
        read.damage.push({
          source: `draft:${row.position}:${draft.position}`,
          reason: 'no draft',
          text: draft.json ?? '',
        });
      }
    }
    // drafts are addressed by position: a lost one keeps its place, as a filled one
    const data_wawancara = Array.from(list, (draft) => draft ?? FILLED);
    groups.push({ ...(value.value as unknown as WawancaraGroup), data_wawancara });
  }
  read.data.wawancara = groups;
}

function readLog(start: StoredStart, read: ReadRows): void {
  const log: Record<string, LogItem[]> = {};
  for (const row of start.records) (log[row.station] ??= []).push(lightRecordOf(row));
  if (start.records.length) read.data.logWawancara = log;
}

export function readRows(start: StoredStart): ReadRows {
  const read: ReadRows = {
    data: {},
    secretMarked: false,
    damage: [],
    unreadableRows: [],
    droppedGroups: [],
  };
  readSession(start.session, read);
  readGroups(start, read);
  readLog(start, read);
  return read;
}
