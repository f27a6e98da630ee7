// The log in a browser: IndexedDB object stores mirroring the SQL tables (`idbStores.ts`), every
// `Change` in one readwrite transaction over the stores it touches. The records store holds the
// light rows only; bodies and photos sit in stores of their own, so the start (one getAll per
// store, the light rows from their pages: `idbPages.ts`) reads neither.

import { openDB } from 'idb';

import { WEB_LOG_DB_NAME } from '@/platform/webNames';
import { debugLog } from '@/utils/debugLog';

import { editPages, pageRows, remakeAllPages } from './idbPages';
import {
  asText,
  draftRow,
  filledDraftRows,
  groupRow,
  inOneTransaction,
  isObject,
  keptRecordText,
  lightRow,
  pageOf,
  readOnly,
  recordRow,
  sessionRow,
  SLOTS,
  storedRow,
  UPGRADES,
  WRONG_SHAPE,
  type Issue,
  type KeepAside,
  type LogDb,
  type LogSchema,
  type RecordPage,
  type StoredRecordRow,
  type StoreName,
  type WriteTx,
} from './idbStores';
import {
  StorageUnreadable,
  type Change,
  type KeptAside,
  type KeptAsideRow,
  type LogRepository,
  type NewRecord,
  type RecordRow,
  type StoredRecord,
  type StoredStart,
} from './repository';
import { REMOVED_PENDING, recordSource } from './wholeRecord';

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
  if (change.groupCount !== undefined) add('groups', 'drafts', 'filled_drafts');
  if (change.drafts?.length || change.draftCounts?.length) add('drafts', 'filled_drafts');
  // a records part may find a damaged page: it keeps rows aside, with their bodies and photos
  if (change.newRecords?.length || change.markSent?.length || change.removeRecords?.length)
    add(...RECORD_STORES);
  if (change.keepAside?.length) add('kept_aside');
  if (change.meta?.length) add('meta');
  return [...stores];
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
      issue(tx.objectStore('filled_drafts').delete(IDBKeyRange.lowerBound(change.groupCount)));
    }
  }

  if (change.drafts?.length || change.draftCounts?.length) await writeDrafts(tx, change, issue);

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

/**
 * The drafts' part of a change: an unfinished draft is a row of `drafts`; a filled one only a
 * position in its group's `filled_drafts` value (read, changed and put in the same transaction).
 */
async function writeDrafts(tx: WriteTx, change: Change, issue: Issue): Promise<void> {
  const drafts = tx.objectStore('drafts');
  const edits = new Map<number, { add: Set<number>; drop: Set<number>; count?: number }>();
  const editOf = (group: number) => {
    let edit = edits.get(group);
    if (!edit) edits.set(group, (edit = { add: new Set(), drop: new Set() }));
    return edit;
  };
  for (const { group, position, filled, json } of change.drafts ?? []) {
    const edit = editOf(group);
    if (filled) {
      issue(drafts.delete([group, position]));
      edit.drop.delete(position);
      edit.add.add(position);
    } else {
      issue(drafts.put({ group, position, filled: false, json }));
      edit.add.delete(position);
      edit.drop.add(position);
    }
  }
  for (const { group, count } of change.draftCounts ?? []) {
    issue(drafts.delete(IDBKeyRange.bound([group, count], [group, Infinity])));
    const edit = editOf(group);
    edit.count = Math.min(edit.count ?? Infinity, count);
  }
  const filledStore = tx.objectStore('filled_drafts');
  for (const [group, edit] of edits) {
    const held = filledDraftRows(await filledStore.get(group)) ?? [];
    const positions = new Set(held.map((row) => row.position));
    for (const position of edit.drop) positions.delete(position);
    for (const position of edit.add) positions.add(position);
    const kept = [...positions]
      .filter((position) => edit.count === undefined || position < edit.count)
      .sort((a, b) => a - b);
    issue(kept.length ? filledStore.put({ group, positions: kept }) : filledStore.delete(group));
  }
}

/** A row of the wrong shape met at the start: where it sits, so that it can be moved aside. */
interface Damage {
  store: 'session' | 'groups' | 'drafts' | 'filled_drafts';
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
    case 'filled_drafts':
      return {
        store,
        key: v.group as IDBValidKey,
        source: `draft:${String(v.group)}.filled`,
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
      const [session, groups, drafts, filled, pages, recordCount] = await readOnly(
        db,
        ['session', 'groups', 'drafts', 'filled_drafts', 'record_pages', 'records'],
        (tx) =>
          Promise.all([
            tx.objectStore('session').getAll() as Promise<unknown[]>,
            tx.objectStore('groups').getAll() as Promise<unknown[]>,
            tx.objectStore('drafts').getAll() as Promise<unknown[]>,
            tx.objectStore('filled_drafts').getAll() as Promise<unknown[]>,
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
        drafts: [
          ...take('drafts', drafts, draftRow),
          ...take('filled_drafts', filled, filledDraftRows).flat(),
        ].sort((a, b) => a.group - b.group || a.position - b.position),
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
