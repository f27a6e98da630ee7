// How the browser's log is laid out in IndexedDB: the stores and their numbered steps, the stored
// form of each row and the checks a row read back must pass, and the two ways a transaction runs.
// `idbRepository.ts` writes and reads through them; `idbPages.ts` keeps the start's pages.

import type { DBSchema, IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';

import type {
  DraftRow,
  GroupRow,
  KeptAside,
  KeptAsideRow,
  RecordRow,
  SessionRow,
} from './repository';
import { wholeRecordText } from './wholeRecord';

/** A record's light row as stored: `seq` gives the order of saving; `pending` is there only while unsent. */
export interface StoredRecordRow extends RecordRow {
  seq: number;
  /** booleans are no IndexedDB keys: the pending index takes in exactly the rows that carry this */
  pending?: 1;
}

export interface StoredSessionRow extends SessionRow {
  /** keeps the session's rows in the order they were first made, as the SQL tables' row ids do */
  seq: number;
}

export type PhotoSlot = 1 | 2;

export interface LogSchema extends DBSchema {
  meta: { key: string; value: { key: string; value: string } };
  session: { key: string; value: StoredSessionRow; indexes: { seq: number } };
  groups: { key: number; value: GroupRow };
  /** the unfinished drafts; a filled one keeps no body, only its place in `filled_drafts` */
  drafts: { key: [number, number]; value: DraftRow };
  /** a group's filled drafts, their positions in one value: a start reads thousands at once */
  filled_drafts: { key: number; value: FilledDrafts };
  records: {
    key: number;
    value: StoredRecordRow;
    indexes: { transaksi_id: string; station: [string, number]; pending: [1, string, number] };
  };
  record_pages: { key: number; value: RecordPage };
  bodies: { key: string; value: string };
  photos: { key: [string, PhotoSlot]; value: string };
  kept_aside: { key: number; value: KeptAsideRow };
}

export interface FilledDrafts {
  group: number;
  positions: number[];
}

/** The light rows of the records whose seq falls in the page's range, in the order of saving. */
export interface RecordPage {
  page: number;
  rows: RecordRow[];
}

export const PAGE_ROWS = 100;
export const pageOf = (seq: number) => Math.floor((seq - 1) / PAGE_ROWS);
export const pageRange = (page: number) =>
  IDBKeyRange.bound(page * PAGE_ROWS + 1, (page + 1) * PAGE_ROWS);

export type LogDb = IDBPDatabase<LogSchema>;
export type StoreName = StoreNames<LogSchema>;
export type WriteTx = IDBPTransaction<LogSchema, StoreName[], 'readwrite'>;
export type ReadTx = IDBPTransaction<LogSchema, StoreName[], 'readonly'>;

// Numbered steps: step n brings a database of version n-1 to version n. A later version appends a
// step (a store, an index); a step never changes once released.
export const UPGRADES: readonly ((db: LogDb) => void)[] = [
  // 1: the log's stores
  (db) => {
    db.createObjectStore('meta', { keyPath: 'key' });
    db.createObjectStore('session', { keyPath: 'name' }).createIndex('seq', 'seq');
    db.createObjectStore('groups', { keyPath: 'position' });
    db.createObjectStore('drafts', { keyPath: ['group', 'position'] });
    db.createObjectStore('filled_drafts', { keyPath: 'group' });
    const records = db.createObjectStore('records', { keyPath: 'seq', autoIncrement: true });
    records.createIndex('transaksi_id', 'transaksi_id', { unique: true });
    records.createIndex('station', ['station', 'seq']);
    records.createIndex('pending', ['pending', 'station', 'seq']);
    db.createObjectStore('record_pages', { keyPath: 'page' });
    db.createObjectStore('bodies');
    db.createObjectStore('photos');
    db.createObjectStore('kept_aside', { keyPath: 'id', autoIncrement: true });
  },
];

export const SLOTS: readonly PhotoSlot[] = [1, 2];

export function storedRow(row: RecordRow): Omit<StoredRecordRow, 'seq'> {
  const stored: Omit<StoredRecordRow, 'seq'> = {
    transaksi_id: row.transaksi_id,
    station: row.station,
    tps_id: row.tps_id,
    created_date: row.created_date,
    is_send: row.is_send,
    foto_1: row.foto_1,
    foto_2: row.foto_2,
  };
  if (!row.is_send) stored.pending = 1;
  return stored;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isIndex = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0;

export function sessionRow(value: unknown): StoredSessionRow | null {
  if (!isObject(value) || typeof value.name !== 'string' || typeof value.json !== 'string')
    return null;
  return {
    name: value.name,
    json: value.json,
    seq: typeof value.seq === 'number' ? value.seq : Infinity,
  };
}

export function groupRow(value: unknown): GroupRow | null {
  if (!isObject(value) || !isIndex(value.position) || typeof value.json !== 'string') return null;
  return { position: value.position, json: value.json };
}

export function draftRow(value: unknown): DraftRow | null {
  if (!isObject(value) || !isIndex(value.group) || !isIndex(value.position)) return null;
  if (typeof value.filled !== 'boolean') return null;
  if (value.filled)
    return { group: value.group, position: value.position, filled: true, json: null };
  if (typeof value.json !== 'string') return null;
  return { group: value.group, position: value.position, filled: false, json: value.json };
}

/** A group's filled drafts as rows; null when the value is of the wrong shape. */
export function filledDraftRows(value: unknown): DraftRow[] | null {
  if (!isObject(value) || !isIndex(value.group) || !Array.isArray(value.positions)) return null;
  const group = value.group;
  if (!value.positions.every(isIndex)) return null;
  return (value.positions as number[]).map((position) => ({
    group,
    position,
    filled: true,
    json: null,
  }));
}

export function isRecordRow(value: unknown): value is RecordRow {
  if (!isObject(value)) return false;
  const { transaksi_id, station, tps_id, created_date, is_send, foto_1, foto_2 } = value;
  return (
    typeof transaksi_id === 'string' &&
    typeof station === 'string' &&
    (typeof tps_id === 'string' || (typeof tps_id === 'number' && Number.isFinite(tps_id))) &&
    typeof created_date === 'string' &&
    typeof is_send === 'boolean' &&
    typeof foto_1 === 'boolean' &&
    typeof foto_2 === 'boolean'
  );
}

export const recordRow = (value: unknown): RecordRow | null =>
  isRecordRow(value) ? lightRow(value) : null;

/** Any stored value as text, for a kept-aside row: what JSON cannot hold is at least named. */
export function asText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A record kept aside: put back together when its body is text (however damaged), else everything
 * found of it side by side, its row too; nothing of it may be lost.
 */
export function keptRecordText(body: unknown, photos: readonly unknown[], row: unknown): string {
  const [foto_1, foto_2] = photos.map((photo) => (typeof photo === 'string' ? photo : null));
  if (typeof body === 'string') return wholeRecordText(body, foto_1, foto_2);
  return asText({ row, body, foto_1, foto_2 });
}

export type KeepAside = (kept: KeptAside) => void;

export const WRONG_SHAPE = 'row of the wrong shape';

export function lightRow(row: RecordRow): RecordRow {
  const { transaksi_id, station, tps_id, created_date, is_send, foto_1, foto_2 } = row;
  return { transaksi_id, station, tps_id, created_date, is_send, foto_1, foto_2 };
}

export type Issue = (request: Promise<unknown>) => void;

/**
 * Runs `work` in the readwrite transaction: all of it commits, or on any failure the transaction
 * is aborted and nothing of it stays. A request (or the transaction) may fail while `work` still
 * awaits a read: each failure is held, none left unhandled, until the end is awaited here.
 */
export async function inOneTransaction(
  tx: WriteTx,
  work: (issue: Issue) => Promise<void>,
): Promise<void> {
  const issued: Promise<unknown>[] = [];
  const issue: Issue = (request) => {
    void request.catch(() => undefined);
    issued.push(request);
  };
  issue(tx.done);
  try {
    await work(issue);
    await Promise.all(issued);
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // already aborted by the failed request
    }
    await Promise.allSettled(issued);
    throw error;
  }
}

/** A read in one read-only transaction, its end awaited too: a failed one is never left unhandled. */
export async function readOnly<T>(
  db: LogDb,
  stores: StoreName[],
  read: (tx: ReadTx) => Promise<T>,
): Promise<T> {
  const tx = db.transaction(stores, 'readonly');
  const [result] = await Promise.all([read(tx), tx.done]);
  return result;
}
