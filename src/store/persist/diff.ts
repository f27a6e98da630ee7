// What a change of the store's state is, as rows: the fields compared by identity (a change
// makes new objects only along its path), so a keystroke is one draft row, a save one record
// with its photos and its draft's flag, a marking one list of ids.

import { debugLog } from '@/utils/debugLog';
import { isJsonObject } from '@/utils/objects';

import { changedSince } from '../changedAt';
import { type AppData, ROW_FIELDS, STORED_FIELDS } from './fields';
import type { Change, DraftRow, GroupRow, KeptAside, NewRecord } from './repository';
import {
  draftRowOf,
  fieldJson,
  groupRowOf,
  newRecordOf,
  userMemberJson,
  userRowName,
} from './rows';
import { isWholeRecord } from './photoRefs';
import type { GroupDraft, LogItem, LogWawancara, WawancaraGroup } from '../types';

/** What the secure store must hold for the change: the new client_id, or none. */
export type SecretChange = { kind: 'set'; value: string } | { kind: 'remove' } | null;

export interface StateChange {
  change: Change;
  secret: SecretChange;
  /** whole records and filled whole drafts the change stores: held light once it is written */
  stored: { records: Map<LogItem, NewRecord>; drafts: Set<GroupDraft> };
  /** ids the stored log gains (to know them as stored) and loses */
  added: string[];
  removed: string[];
}

const asList = <T>(value: unknown): readonly T[] => (Array.isArray(value) ? value : []);
const asObject = (value: unknown): Record<string, unknown> => (isJsonObject(value) ? value : {});

function isFilled(draft: unknown): boolean {
  return isJsonObject(draft) && draft.kuesioner_terisi === true;
}

function diffUser(
  before: AppData['user'],
  after: AppData['user'],
  secretApart: boolean,
  session: { name: string; json: string | null }[],
): SecretChange {
  if (before === after) return null;
  const was = asObject(before);
  const now = asObject(after);
  const secret = STORED_FIELDS.user.secret;
  let secretChange: SecretChange = null;
  for (const member of new Set([...Object.keys(was), ...Object.keys(now)])) {
    if (was[member] === now[member]) continue;
    const value = now[member];
    const present = value !== undefined;
    if (secretApart && member === secret) {
      const kept = typeof value === 'string' && value !== '';
      secretChange = kept ? { kind: 'set', value } : { kind: 'remove' };
      if (!kept) {
        session.push({ name: userRowName(member), json: present ? JSON.stringify(value) : null });
        continue;
      }
    }
    session.push({
      name: userRowName(member),
      json: present ? userMemberJson(member, value, secretApart) : null,
    });
  }
  return secretChange;
}

function groupMetaChanged(before: WawancaraGroup | undefined, after: WawancaraGroup): boolean {
  if (!isJsonObject(before)) return true;
  const was = before as unknown as Record<string, unknown>;
  const now = after as unknown as Record<string, unknown>;
  const keys = new Set([...Object.keys(was), ...Object.keys(now)]);
  keys.delete('data_wawancara');
  for (const key of keys) if (was[key] !== now[key]) return true;
  return false;
}

function diffGroups(
  before: AppData['wawancara'],
  after: AppData['wawancara'],
  change: Change,
  filledStored: Set<GroupDraft>,
): void {
  if (before === after) return;
  const was = asList<WawancaraGroup>(before);
  const now = asList<WawancaraGroup>(after);
  const groups: GroupRow[] = [];
  const drafts: DraftRow[] = [];
  const draftCounts: { group: number; count: number }[] = [];
  for (const position of positions(was, now, true)) {
    const group = now[position];
    const previous = was[position];
    if (previous === group) continue;
    const shaped = isJsonObject(group) ? group : ({} as WawancaraGroup);
    if (groupMetaChanged(previous, shaped)) groups.push(groupRowOf(position, shaped));
    const oldList = asList<GroupDraft>(isJsonObject(previous) ? previous.data_wawancara : []);
    const newList = asList<GroupDraft>(shaped.data_wawancara);
    if (oldList === newList && isJsonObject(previous)) continue;
    for (const at of positions(oldList, newList, isJsonObject(previous))) {
      const draft = newList[at];
      const old = oldList[at];
      if (old === draft) continue;
      // a filled draft stays filled: its light form is no change
      if (old !== undefined && isFilled(old) && isFilled(draft)) continue;
      drafts.push(draftRowOf(position, at, draft));
      if (isFilled(draft)) filledStored.add(draft);
    }
    if (newList.length < oldList.length || !isJsonObject(previous)) {
      draftCounts.push({ group: position, count: newList.length });
    }
  }
  if (groups.length) change.groups = groups;
  if (now.length < was.length) change.groupCount = now.length;
  if (drafts.length) change.drafts = drafts;
  if (draftCounts.length) change.draftCounts = draftCounts;
}

/**
 * The positions of `after` to compare with `before`: those the operations noted, or (unnoted,
 * or `noted` false) every position.
 */
function positions(
  before: readonly unknown[],
  after: readonly unknown[],
  noted: boolean,
): Iterable<number> {
  const hinted = noted ? changedSince(before, after) : null;
  if (hinted) return [...hinted].filter((at) => at < after.length).sort((a, b) => a - b);
  return Array.from({ length: after.length }, (_, at) => at);
}

/** The records a station's list lost and gained: at the noted positions, or past the shared head. */
function changedRecords(
  oldList: readonly LogItem[],
  newList: readonly LogItem[],
): { olds: LogItem[]; news: LogItem[] } {
  const hinted = changedSince(oldList, newList);
  if (hinted) {
    const olds: LogItem[] = [];
    const news: LogItem[] = [];
    for (const at of [...hinted].sort((a, b) => a - b)) {
      if (oldList[at] === newList[at]) continue;
      if (at < oldList.length) olds.push(oldList[at]);
      if (at < newList.length) news.push(newList[at]);
    }
    return { olds, news };
  }
  let head = 0;
  const shortest = Math.min(oldList.length, newList.length);
  while (head < shortest && oldList[head] === newList[head]) head += 1;
  return { olds: oldList.slice(head), news: newList.slice(head) };
}

function idOf(record: LogItem): string {
  return String(record.transaksi_id);
}

/** A record the store holds whole, as the repository takes it; a light one is stored already. */
function recordToStore(record: LogItem): NewRecord | null {
  return isWholeRecord(record) ? newRecordOf(record) : null;
}

function diffLog(
  before: LogWawancara,
  after: LogWawancara,
  stored: ReadonlySet<string>,
  out: StateChange,
): void {
  if (before === after) return;
  const was = asObject(before) as LogWawancara;
  const now = asObject(after) as LogWawancara;
  const gone = new Map<string, LogItem>();
  const came: LogItem[] = [];
  const sent: string[] = [];
  for (const station of new Set([...Object.keys(was), ...Object.keys(now)])) {
    const oldList = asList<LogItem>(was[station]);
    const newList = asList<LogItem>(now[station]);
    if (oldList === newList) continue;
    const { olds, news } = changedRecords(oldList, newList);
    const previous = new Map<string, LogItem>();
    for (const record of olds) if (isJsonObject(record)) previous.set(idOf(record), record);
    for (const record of news) {
      if (!isJsonObject(record)) continue;
      const id = idOf(record);
      const old = previous.get(id) ?? gone.get(id);
      if (old === undefined) {
        came.push(record);
        continue;
      }
      previous.delete(id);
      gone.delete(id);
      if (old.is_send !== true && record.is_send === true) sent.push(id);
    }
    for (const [id, record] of previous) gone.set(id, record);
  }
  const newRecords: NewRecord[] = [];
  const keepAside: KeptAside[] = [];
  const taken = new Set<string>();
  for (const record of came) {
    const id = idOf(record);
    const moved = gone.get(id);
    if (moved !== undefined) {
      // moved between stations: one record still
      gone.delete(id);
      if (moved.is_send !== true && record.is_send === true) sent.push(id);
      continue;
    }
    const made = recordToStore(record);
    if (!made) {
      debugLog('=====persist a light record unknown to storage, not written=====', id);
      continue;
    }
    if (stored.has(id) || taken.has(id)) {
      // the key is taken: a second interview under it is kept, never written over the first
      keepAside.push({
        source: `record:${id}`,
        reason: 'transaksi_id already stored',
        text: JSON.stringify(record),
      });
      continue;
    }
    taken.add(id);
    newRecords.push(made);
    out.stored.records.set(record, made);
    out.added.push(id);
  }
  if (newRecords.length) out.change.newRecords = newRecords;
  if (sent.length) out.change.markSent = sent;
  const removed = [...gone.keys()].filter((id) => stored.has(id));
  if (removed.length) {
    out.change.removeRecords = removed;
    out.removed.push(...removed);
  }
  if (keepAside.length) out.change.keepAside = [...(out.change.keepAside ?? []), ...keepAside];
}

/**
 * The rows that turn what `before` stored into `after`. `stored` names the records the
 * repository holds. With `secretApart`, client_id goes to the secure store, the row only marks it.
 */
export function diffState(
  before: AppData,
  after: AppData,
  stored: ReadonlySet<string>,
  secretApart: boolean,
): StateChange {
  const out: StateChange = {
    change: {},
    secret: null,
    stored: { records: new Map(), drafts: new Set() },
    added: [],
    removed: [],
  };
  const session: { name: string; json: string | null }[] = [];
  out.secret = diffUser(before.user, after.user, secretApart, session);
  for (const name of ROW_FIELDS) {
    if (before[name] === after[name]) continue;
    session.push({ name, json: fieldJson(after[name]) ?? null });
  }
  if (session.length) out.change.session = session;
  diffGroups(before.wawancara, after.wawancara, out.change, out.stored.drafts);
  diffLog(before.logWawancara, after.logWawancara, stored, out);
  return out;
}

export function isEmptyChange(change: Change): boolean {
  return Object.keys(change).length === 0;
}
