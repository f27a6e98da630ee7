// The log in a browser: IndexedDB object stores mirroring the SQL tables, every `Change` in one
// readwrite transaction over the stores it touches. The records store holds the light rows only;
// bodies and photos sit in stores of their own, so the start (one getAll per store) reads neither.
// Chromium spends some 5 µs on each value a getAll returns, whatever its size: 5,000 light rows
// took 25-35 ms against 4 ms for the same rows in 50 values. So the start reads the light rows from
// `record_pages`, the same rows 100 to a value in the order of saving, which every change to the
// records store keeps in step in its own transaction; the records store stays the one that holds
// each row (its indexes, insert-or-ignore), and a page found damaged is made again from it.

import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPTransaction,
  type StoreNames,
} from 'idb';

import { WEB_LOG_DB_NAME } from '@/platform/webNames';
import { debugLog } from '@/utils/debugLog';

import {
  StorageUnreadable,
  type Change,
  type DraftRow,
  type GroupRow,
  type KeptAside,
  type KeptAsideRow,
  type LogRepository,
  type NewRecord,
  type RecordRow,
  type SessionRow,
  type StoredRecord,
  type StoredStart,
} from './repository';
import { REMOVED_PENDING, recordSource, wholeRecordText } from './wholeRecord';

/** A record's light row as stored: `seq` gives the order of saving; `pending` is there only while unsent. */
export interface StoredRecordRow extends RecordRow {
  seq: number;
  /** booleans are no IndexedDB keys: the pending index takes in exactly the rows that carry this */
  pending?: 1;
}

interface StoredSessionRow extends SessionRow {
  /** keeps the session's rows in the order they were first made, as the SQL tables' row ids do */
  seq: number;
}

type PhotoSlot = 1 | 2;

interface LogSchema extends DBSchema {
  meta: { key: string; value: { key: string; value: string } };
  session: { key: string; value: StoredSessionRow; indexes: { seq: number } };
  groups: { key: number; value: GroupRow };
  drafts: { key: [number, number]; value: DraftRow };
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

/** The light rows of the records whose seq falls in the page's range, in the order of saving. */
interface RecordPage {
  page: number;
  rows: RecordRow[];
}

const PAGE_ROWS = 100;
const pageOf = (seq: number) => Math.floor((seq - 1) / PAGE_ROWS);
const pageRange = (page: number) => IDBKeyRange.bound(page * PAGE_ROWS + 1, (page + 1) * PAGE_ROWS);

type LogDb = IDBPDatabase<LogSchema>;
type StoreName = StoreNames<LogSchema>;
type WriteTx = IDBPTransaction<LogSchema, StoreName[], 'readwrite'>;
type ReadTx = IDBPTransaction<LogSchema, StoreName[], 'readonly'>;

// Numbered steps: step n brings a database of version n-1 to version n. A later version appends a
// step (a store, an index); a step never changes once released.
const UPGRADES: readonly ((db: LogDb) => void)[] = [
  // 1: the log's stores
  (db) => {
    db.createObjectStore('meta', { keyPath: 'key' });
    db.createObjectStore('session', { keyPath: 'name' }).createIndex('seq', 'seq');
    db.createObjectStore('groups', { keyPath: 'position' });
    db.createObjectStore('drafts', { keyPath: ['group', 'position'] });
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

const SLOTS: readonly PhotoSlot[] = [1, 2];

/** Pending records read and kept aside together when removed. */
const KEPT_AT_ONCE = 50;

/**
 * A keystroke or a selection is written relaxed (the OS has it, a browser crash keeps it; a power
 * cut may take the last few). Anything that holds a saved interview, a removal, damage kept aside
 * or a marker of the app's own waits until it is on the disk: "strict".
 */
function durabilityOf(change: Change): 'strict' | 'relaxed' {
  const onlyDrafts =
    !change.newRecords?.length &&
    !change.markSent?.length &&
    !change.removeRecords?.length &&
    !change.keepAside?.length &&
    !change.meta?.length &&
    change.groupCount === undefined;
  return onlyDrafts ? 'relaxed' : 'strict';
}

const RECORD_STORES: readonly StoreName[] = [
  'records',
  'record_pages',
  'bodies',
  'photos',
  'kept_aside',
];

function storesOf(change: Change): StoreName[] {
  const stores = new Set<StoreName>();
  const add = (...names: StoreName[]) => names.forEach((name) => stores.add(name));
  if (change.session?.length) add('session');
  if (change.groups?.length) add('groups');
  if (change.groupCount !== undefined) add('groups', 'drafts');
  if (change.drafts?.length || change.draftCounts?.length) add('drafts');
  // a records part may find a damaged page: it keeps rows aside, with their bodies and photos
  if (change.newRecords?.length || change.markSent?.length || change.removeRecords?.length)
    add(...RECORD_STORES);
  if (change.keepAside?.length) add('kept_aside');
  if (change.meta?.length) add('meta');
  return [...stores];
}

function storedRow(row: RecordRow): Omit<StoredRecordRow, 'seq'> {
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isIndex = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0;

function sessionRow(value: unknown): StoredSessionRow | null {
  if (!isObject(value) || typeof value.name !== 'string' || typeof value.json !== 'string')
    return null;
  return {
    name: value.name,
    json: value.json,
    seq: typeof value.seq === 'number' ? value.seq : Infinity,
  };
}

function groupRow(value: unknown): GroupRow | null {
  if (!isObject(value) || !isIndex(value.position) || typeof value.json !== 'string') return null;
  return { position: value.position, json: value.json };
}

function draftRow(value: unknown): DraftRow | null {
  if (!isObject(value) || !isIndex(value.group) || !isIndex(value.position)) return null;
  if (typeof value.filled !== 'boolean') return null;
  if (value.filled)
    return { group: value.group, position: value.position, filled: true, json: null };
  if (typeof value.json !== 'string') return null;
  return { group: value.group, position: value.position, filled: false, json: value.json };
}

function isRecordRow(value: unknown): value is RecordRow {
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

const recordRow = (value: unknown): RecordRow | null =>
  isRecordRow(value) ? lightRow(value) : null;

/** Any stored value as text, for a kept-aside row: what JSON cannot hold is at least named. */
function asText(value: unknown): string {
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
function keptRecordText(body: unknown, photos: readonly unknown[], row: unknown): string {
  const [foto_1, foto_2] = photos.map((photo) => (typeof photo === 'string' ? photo : null));
  if (typeof body === 'string') return wholeRecordText(body, foto_1, foto_2);
  return asText({ row, body, foto_1, foto_2 });
}

const unique = <T>(list: readonly T[]): T[] => [...new Set(list)];

function requestPersistentStorage(): void {
  if (typeof navigator === 'undefined' || !navigator.storage?.persist) return;
  // unsent interviews must not be evicted under storage pressure
  navigator.storage
    .persist()
    .then((granted) => {
      if (!granted) debugLog('=====persistent storage refused by the browser=====');
    })
    .catch((error: unknown) => debugLog('=====persistent storage request failed=====', error));
}

/** Applies the parts in the contract's order; every request it makes goes through `issue`. */
async function applyChange(tx: WriteTx, change: Change, issue: Issue): Promise<void> {
  const at = new Date().toISOString();
  const keepAside = (kept: KeptAside) =>
    issue(tx.objectStore('kept_aside').add({ ...kept, at } as KeptAsideRow));

  if (change.session?.length) {
    const session = tx.objectStore('session');
    const puts = change.session.filter((row) => row.json !== null);
    const [known, last] = await Promise.all([
      Promise.all(puts.map((row) => session.get(row.name))),
      puts.length ? session.index('seq').openKeyCursor(null, 'prev') : null,
    ]);
    let next = (typeof last?.key === 'number' && Number.isFinite(last.key) ? last.key : 0) + 1;
    const seqs = new Map(puts.map((row, i) => [row.name, known[i]?.seq]));
    for (const { name, json } of change.session) {
      if (json === null) {
        issue(session.delete(name));
        continue;
      }
      let seq = seqs.get(name);
      if (typeof seq !== 'number' || !Number.isFinite(seq)) seqs.set(name, (seq = next++));
      issue(session.put({ name, json, seq }));
    }
  }

  if (change.groups?.length || change.groupCount !== undefined) {
    const groups = tx.objectStore('groups');
    for (const row of change.groups ?? [])
      issue(groups.put({ position: row.position, json: row.json }));
    if (change.groupCount !== undefined) {
      issue(groups.delete(IDBKeyRange.lowerBound(change.groupCount)));
      issue(tx.objectStore('drafts').delete(IDBKeyRange.lowerBound([change.groupCount])));
    }
  }

  if (change.drafts?.length || change.draftCounts?.length) {
    const drafts = tx.objectStore('drafts');
    for (const { group, position, filled, json } of change.drafts ?? [])
      issue(drafts.put({ group, position, filled, json: filled ? null : json }));
    for (const { group, count } of change.draftCounts ?? [])
      issue(drafts.delete(IDBKeyRange.bound([group, count], [group, Infinity])));
  }

  if (change.newRecords?.length) await insertRecords(tx, change.newRecords, keepAside, issue);
  if (change.markSent?.length) await markSent(tx, change.markSent, keepAside, issue);
  if (change.removeRecords?.length) await removeRecords(tx, change.removeRecords, keepAside, issue);

  for (const kept of change.keepAside ?? [])
    keepAside({ source: kept.source, reason: kept.reason, text: kept.text });

  if (change.meta?.length) {
    const meta = tx.objectStore('meta');
    for (const { key, value } of change.meta)
      issue(value === null ? meta.delete(key) : meta.put({ key, value }));
  }
}

/** Insert or ignore: a transaksi_id already stored (or twice in one change) keeps what it has. */
async function insertRecords(
  tx: WriteTx,
  newRecords: readonly NewRecord[],
  keepAside: KeepAside,
  issue: Issue,
): Promise<void> {
  const records = tx.objectStore('records');
  const bodies = tx.objectStore('bodies');
  const photos = tx.objectStore('photos');
  const seen = new Set<string>();
  const firsts = newRecords.filter(
    ({ row }) => !seen.has(row.transaksi_id) && !!seen.add(row.transaksi_id),
  );
  const stored = await Promise.all(
    firsts.map(({ row }) => records.index('transaksi_id').getKey(row.transaksi_id)),
  );
  const added = firsts.filter((_, i) => stored[i] === undefined);
  // the key generator gives seq, and so the page
  const seqs = await Promise.all(
    added.map((record) => records.add(storedRow(record.row) as StoredRecordRow)),
  );
  const appended = new Map<number, RecordRow[]>();
  added.forEach((record, i) => {
    const id = record.row.transaksi_id;
    issue(bodies.put(record.body, id));
    SLOTS.forEach((slot) => {
      const photo = slot === 1 ? record.photos.foto_1 : record.photos.foto_2;
      // a photo row left by damage under this id must not pass for the new record's
      issue(photo ? photos.put(photo, [id, slot]) : photos.delete([id, slot]));
    });
    const page = pageOf(seqs[i]);
    appended.set(page, [...(appended.get(page) ?? []), lightRow(record.row)]);
  });
  await editPages(
    tx,
    new Map([...appended].map(([page, rows]) => [page, (held) => [...held, ...rows]])),
    keepAside,
    issue,
  );
}

async function markSent(
  tx: WriteTx,
  ids: readonly string[],
  keepAside: KeepAside,
  issue: Issue,
): Promise<void> {
  const records = tx.objectStore('records');
  const marked = new Set(ids);
  const rows = await Promise.all([...marked].map((id) => records.index('transaksi_id').get(id)));
  const pages = new Set<number>();
  for (const row of rows) {
    if (!row) continue;
    if (!row.is_send) issue(records.put({ ...storedRow({ ...row, is_send: true }), seq: row.seq }));
    // the page too, even when the row was marked already: the two may have parted by damage
    pages.add(pageOf(row.seq));
  }
  const mark = (held: RecordRow[]) =>
    held.map((row) =>
      marked.has(row.transaksi_id) && !row.is_send ? { ...row, is_send: true } : row,
    );
  await editPages(tx, new Map([...pages].map((page) => [page, mark])), keepAside, issue);
}

async function removeRecords(
  tx: WriteTx,
  ids: readonly string[],
  keepAside: KeepAside,
  issue: Issue,
): Promise<void> {
  const records = tx.objectStore('records');
  const bodies = tx.objectStore('bodies');
  const photos = tx.objectStore('photos');
  const removed = new Set(ids);
  const rows = await Promise.all([...removed].map((id) => records.index('transaksi_id').get(id)));
  const found = rows.filter((row): row is StoredRecordRow => row !== undefined);
  const pending = found.filter((row) => !row.is_send);
  // a few at a time: a logout offline may take thousands of records with their photos
  for (let from = 0; from < pending.length; from += KEPT_AT_ONCE) {
    const some = pending.slice(from, from + KEPT_AT_ONCE);
    const texts = await Promise.all(
      some.map(async (row) => {
        const [body, ...pics] = await Promise.all([
          bodies.get(row.transaksi_id),
          ...SLOTS.map((slot) => photos.get([row.transaksi_id, slot])),
        ]);
        return keptRecordText(body, pics, recordRow(row));
      }),
    );
    some.forEach((row, i) =>
      keepAside({
        source: recordSource(row.transaksi_id),
        reason: REMOVED_PENDING,
        text: texts[i],
      }),
    );
  }
  for (const row of found) {
    issue(records.delete(row.seq));
    issue(bodies.delete(row.transaksi_id));
    for (const slot of SLOTS) issue(photos.delete([row.transaksi_id, slot]));
  }
  const pages = new Set(found.map((row) => pageOf(row.seq)));
  const remove = (held: RecordRow[]) => held.filter((row) => !removed.has(row.transaksi_id));
  await editPages(tx, new Map([...pages].map((page) => [page, remove])), keepAside, issue);
}

type KeepAside = (kept: KeptAside) => void;

const WRONG_SHAPE = 'row of the wrong shape';

function lightRow(row: RecordRow): RecordRow {
  const { transaksi_id, station, tps_id, created_date, is_send, foto_1, foto_2 } = row;
  return { transaksi_id, station, tps_id, created_date, is_send, foto_1, foto_2 };
}

/** A page's rows when every one of them has the right shape; null when the page is damaged. */
function pageRows(value: unknown): RecordRow[] | null {
  if (value === undefined) return [];
  if (!isObject(value) || !Array.isArray(value.rows)) return null;
  // a page holds light rows only (it is written from them), so its rows are taken as they are
  return value.rows.every(isRecordRow) ? (value.rows as RecordRow[]) : null;
}

/**
 * Edits pages after their records' rows were written in the same transaction. A page found
 * damaged is kept aside and made again from the records store, which then holds the edit already.
 */
async function editPages(
  tx: WriteTx,
  edits: ReadonlyMap<number, (held: RecordRow[]) => RecordRow[]>,
  keepAside: KeepAside,
  issue: Issue,
): Promise<void> {
  if (!edits.size) return;
  const store = tx.objectStore('record_pages');
  const numbers = [...edits.keys()];
  const values = await Promise.all(numbers.map((page) => store.get(page) as Promise<unknown>));
  for (const [i, page] of numbers.entries()) {
    const held = pageRows(values[i]);
    if (held) {
      const rows = edits.get(page)!(held);
      issue(rows.length ? store.put({ page, rows }) : store.delete(page));
    } else {
      keepAside({ source: `record_page:${page}`, reason: WRONG_SHAPE, text: asText(values[i]) });
      await remakePage(tx, page, keepAside, issue);
    }
  }
}

/**
 * A page made again from the records store. A light row of the wrong shape met there leaves it
 * for a kept-aside row, whole: its body and photos go with it, so that a record saved later under
 * the same id does not write over them.
 */
async function remakePage(
  tx: WriteTx,
  page: number,
  keepAside: KeepAside,
  issue: Issue,
): Promise<RecordRow[]> {
  const stored = (await tx.objectStore('records').getAll(pageRange(page))) as unknown[];
  const rows: RecordRow[] = [];
  for (const value of stored) {
    const row = recordRow(value);
    if (row) {
      rows.push(row);
      continue;
    }
    const v = isObject(value) ? value : {};
    const id = typeof v.transaksi_id === 'string' ? v.transaksi_id : null;
    let text = asText(value);
    if (id !== null) {
      const [body, ...pics] = await Promise.all([
        tx.objectStore('bodies').get(id),
        ...SLOTS.map((slot) => tx.objectStore('photos').get([id, slot])),
      ]);
      if (body !== undefined || pics.some((pic) => pic !== undefined))
        text = keptRecordText(body, pics, value);
      issue(tx.objectStore('bodies').delete(id));
      for (const slot of SLOTS) issue(tx.objectStore('photos').delete([id, slot]));
    }
    keepAside({ source: recordSource(id ?? `#${String(v.seq)}`), reason: WRONG_SHAPE, text });
    issue(tx.objectStore('records').delete(IDBKeyRange.only(v.seq as IDBValidKey)));
  }
  const store = tx.objectStore('record_pages');
  issue(rows.length ? store.put({ page, rows }) : store.delete(page));
  return rows;
}

/** A row of the wrong shape met at the start: where it sits, so that it can be moved aside. */
interface Damage {
  store: 'session' | 'groups' | 'drafts';
  key: IDBValidKey;
  source: string;
  value: unknown;
}

function damageOf(store: Damage['store'], value: unknown): Damage {
  const v = isObject(value) ? value : {};
  switch (store) {
    case 'session':
      return { store, key: v.name as IDBValidKey, source: `session:${String(v.name)}`, value };
    case 'groups':
      return {
        store,
        key: v.position as IDBValidKey,
        source: `group:${String(v.position)}`,
        value,
      };
    case 'drafts':
      return {
        store,
        key: [v.group, v.position] as IDBValidKey,
        source: `draft:${String(v.group)}.${String(v.position)}`,
        value,
      };
  }
}

/**
 * Rows of the wrong shape leave their stores for kept-aside rows, all in one transaction. With
 * `pages` (the start found a page damaged, or the pages' rows fewer or more than the records
 * store's), every page is made again from the records store and its rows are returned, oldest
 * first: a damaged page is kept aside, and so is one that held a row the records store has not.
 */
async function keepDamageAside(
  db: LogDb,
  damage: readonly Damage[],
  pages: ReadonlyMap<number, unknown> | null,
): Promise<RecordRow[] | null> {
  let remade: RecordRow[] | null = null;
  const stores = unique<StoreName>([
    ...damage.map((d) => d.store),
    ...(pages ? RECORD_STORES : ['kept_aside' as const]),
  ]);
  const tx = db.transaction(stores, 'readwrite', { durability: 'strict' });
  await inOneTransaction(tx, async (issue) => {
    const at = new Date().toISOString();
    const keepAside: KeepAside = (kept) =>
      issue(tx.objectStore('kept_aside').add({ ...kept, at } as KeptAsideRow));
    for (const d of damage) {
      keepAside({ source: d.source, reason: WRONG_SHAPE, text: asText(d.value) });
      issue(tx.objectStore(d.store).delete(IDBKeyRange.only(d.key)));
    }
    if (pages) remade = await remakeAllPages(tx, pages, keepAside, issue);
  });
  return remade;
}

async function remakeAllPages(
  tx: WriteTx,
  held: ReadonlyMap<number, unknown>,
  keepAside: KeepAside,
  issue: Issue,
): Promise<RecordRow[]> {
  const seqs = await tx.objectStore('records').getAllKeys();
  const numbers = [...new Set([...held.keys(), ...seqs.map(pageOf)])].sort((a, b) => a - b);
  const rows: RecordRow[] = [];
  for (const page of numbers) {
    const value = held.get(page);
    const before = pageRows(value);
    const source = `record_page:${page}`;
    if (!before) keepAside({ source, reason: WRONG_SHAPE, text: asText(value) });
    const remade = await remakePage(tx, page, keepAside, issue);
    const stored = new Set(remade.map((row) => row.transaksi_id));
    if (before?.some((row) => !stored.has(row.transaksi_id)))
      keepAside({ source, reason: 'a page out of step with the records', text: asText(value) });
    for (const row of remade) rows.push(row);
  }
  return rows;
}

type Issue = (request: Promise<unknown>) => void;

/**
 * Runs `work` in the readwrite transaction: all of it commits, or on any failure the transaction
 * is aborted and nothing of it stays. A request (or the transaction) may fail while `work` still
 * awaits a read: each failure is held, none left unhandled, until the end is awaited here.
 */
async function inOneTransaction(tx: WriteTx, work: (issue: Issue) => Promise<void>): Promise<void> {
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
async function readOnly<T>(
  db: LogDb,
  stores: StoreName[],
  read: (tx: ReadTx) => Promise<T>,
): Promise<T> {
  const tx = db.transaction(stores, 'readonly');
  const [result] = await Promise.all([read(tx), tx.done]);
  return result;
}

/** The browser's repository of the log; one per tab (the tab holding the store's lock writes). */
export function createIdbRepository(name: string = WEB_LOG_DB_NAME): LogRepository {
  let opening: Promise<LogDb> | null = null;

  function open(): Promise<LogDb> {
    opening ??= openDB<LogSchema>(name, UPGRADES.length, {
      upgrade(db, oldVersion) {
        for (let step = oldVersion; step < UPGRADES.length; step++) UPGRADES[step](db);
      },
      // a newer version of the app in another tab waits on this connection: let it go; this
      // tab's next call then fails to open the older version and writes nothing
      blocking(_current, _blocked, event) {
        opening = null;
        (event.target as IDBDatabase).close();
      },
      terminated() {
        opening = null;
      },
    }).then(
      (db) => {
        requestPersistentStorage();
        return db;
      },
      (error: unknown) => {
        opening = null;
        throw new StorageUnreadable('the browser refused to open the log', error);
      },
    );
    return opening;
  }

  return {
    async start(): Promise<StoredStart> {
      const db = await open();
      // stored values are taken as unknown: each is checked before it enters the start
      const [session, groups, drafts, pages, recordCount] = await readOnly(
        db,
        ['session', 'groups', 'drafts', 'record_pages', 'records'],
        (tx) =>
          Promise.all([
            tx.objectStore('session').getAll() as Promise<unknown[]>,
            tx.objectStore('groups').getAll() as Promise<unknown[]>,
            tx.objectStore('drafts').getAll() as Promise<unknown[]>,
            tx.objectStore('record_pages').getAll() as Promise<unknown[]>,
            // the pages must hold every row: a page lost or gone stale would hide records
            tx.objectStore('records').count(),
          ]),
      );
      const damage: Damage[] = [];
      const take = <T>(
        store: Damage['store'],
        values: unknown[],
        shape: (value: unknown) => T | null,
      ): T[] => {
        const rows: T[] = [];
        for (const value of values) {
          const row = shape(value);
          if (row) rows.push(row);
          else damage.push(damageOf(store, value));
        }
        return rows;
      };
      const start: StoredStart = {
        session: take('session', session, sessionRow)
          .sort((a, b) => a.seq - b.seq)
          .map(({ name, json }) => ({ name, json })),
        groups: take('groups', groups, groupRow),
        drafts: take('drafts', drafts, draftRow),
        records: [],
      };
      let inStep = true;
      for (const value of pages) {
        const rows = pageRows(value);
        if (rows) for (const row of rows) start.records.push(row);
        else inStep = false;
      }
      inStep &&= start.records.length === recordCount;
      if (damage.length || !inStep) {
        // a page value always carries its key, the page number
        const held = inStep
          ? null
          : new Map(pages.map((value) => [(value as RecordPage).page, value]));
        // the state starts without the damage either way; a failed move is tried again next start
        const remade = await keepDamageAside(db, damage, held).catch((error: unknown) => {
          debugLog('=====damaged rows could not be kept aside=====', error);
          return null;
        });
        if (remade) start.records = remade;
      }
      return start;
    },

    async write(change: Change): Promise<void> {
      const stores = storesOf(change);
      if (!stores.length) return;
      const db = await open();
      const tx = db.transaction(stores, 'readwrite', { durability: durabilityOf(change) });
      await inOneTransaction(tx, (issue) => applyChange(tx, change, issue));
    },

    async readRecords(ids: readonly string[]): Promise<Map<string, StoredRecord>> {
      const found = new Map<string, StoredRecord>();
      const wanted = unique(ids);
      if (!wanted.length) return found;
      const read = await readOnly(await open(), ['bodies', 'photos'], (tx) =>
        Promise.all(
          wanted.map((id) =>
            Promise.all([
              tx.objectStore('bodies').get(id) as Promise<unknown>,
              ...SLOTS.map((slot) => tx.objectStore('photos').get([id, slot]) as Promise<unknown>),
            ]),
          ),
        ),
      );
      const text = (value: unknown) => (typeof value === 'string' ? value : null);
      wanted.forEach((id, i) => {
        const [body, foto_1, foto_2] = read[i];
        // a body that is no text is damage: the caller names the record as unreadable
        if (typeof body === 'string')
          found.set(id, { body, foto_1: text(foto_1), foto_2: text(foto_2) });
      });
      return found;
    },

    async readMeta(key: string): Promise<string | null> {
      const row: unknown = await readOnly(await open(), ['meta'], (tx) =>
        tx.objectStore('meta').get(key),
      );
      return isObject(row) && typeof row.value === 'string' ? row.value : null;
    },

    async keptAside(): Promise<KeptAsideRow[]> {
      return readOnly(await open(), ['kept_aside'], (tx) => tx.objectStore('kept_aside').getAll());
    },

    async close(): Promise<void> {
      const pending = opening;
      opening = null;
      if (pending) (await pending.catch(() => null))?.close();
    },
  };
}
