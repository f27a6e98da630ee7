// The log in a browser: IndexedDB object stores mirroring the SQL tables, every `Change` in one
// readwrite transaction over the stores it touches. The records store holds the light rows only;
// bodies and photos sit in stores of their own, so the start (one getAll per store) reads neither.

import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPTransaction,
  type StoreNames,
} from 'idb';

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

/** The IndexedDB database of the log (the old key-value store keeps its own database). */
export const WEB_LOG_DB_NAME = 'relawan-log';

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
  bodies: { key: string; value: string };
  photos: { key: [string, PhotoSlot]; value: string };
  kept_aside: { key: number; value: KeptAsideRow };
}

type LogDb = IDBPDatabase<LogSchema>;
type StoreName = StoreNames<LogSchema>;
type WriteTx = IDBPTransaction<LogSchema, StoreName[], 'readwrite'>;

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
    db.createObjectStore('bodies');
    db.createObjectStore('photos');
    db.createObjectStore('kept_aside', { keyPath: 'id', autoIncrement: true });
  },
];

const SLOTS: readonly PhotoSlot[] = [1, 2];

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

function storesOf(change: Change): StoreName[] {
  const stores = new Set<StoreName>();
  const add = (...names: StoreName[]) => names.forEach((name) => stores.add(name));
  if (change.session?.length) add('session');
  if (change.groups?.length) add('groups');
  if (change.groupCount !== undefined) add('groups', 'drafts');
  if (change.drafts?.length || change.draftCounts?.length) add('drafts');
  if (change.newRecords?.length) add('records', 'bodies', 'photos');
  if (change.markSent?.length) add('records');
  if (change.removeRecords?.length) add('records', 'bodies', 'photos', 'kept_aside');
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

function recordRow(value: unknown): RecordRow | null {
  if (!isObject(value)) return null;
  const { transaksi_id, station, tps_id, created_date, is_send, foto_1, foto_2 } = value;
  if (typeof transaksi_id !== 'string' || typeof station !== 'string') return null;
  if (typeof tps_id !== 'string' && !(typeof tps_id === 'number' && Number.isFinite(tps_id)))
    return null;
  if (typeof created_date !== 'string' || typeof is_send !== 'boolean') return null;
  if (typeof foto_1 !== 'boolean' || typeof foto_2 !== 'boolean') return null;
  return { transaksi_id, station, tps_id, created_date, is_send, foto_1, foto_2 };
}

/** Any stored value as text, for a kept-aside row: what JSON cannot hold is at least named. */
function asText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A record put back together (its body with the photos in their places), or, when the body is no
 * record, everything that was found of it side by side: kept aside, nothing of it may be lost.
 */
function wholeRecordText(body: unknown, photos: readonly unknown[], row: unknown): string {
  const [foto_1, foto_2] = photos.map((photo) => (typeof photo === 'string' ? photo : undefined));
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      if (isObject(parsed)) {
        const whole: Record<string, unknown> = {};
        for (const [member, value] of Object.entries(parsed)) {
          whole[member] = value;
          if (member === 'transaksi_id')
            Object.assign(whole, { foto_1: foto_1 ?? '', foto_2: foto_2 ?? '' });
        }
        if (!('foto_1' in whole))
          Object.assign(whole, { foto_1: foto_1 ?? '', foto_2: foto_2 ?? '' });
        return JSON.stringify(whole);
      }
    } catch {
      // not a record's text: kept as it is below
    }
  }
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

/** Applies the parts in the contract's order; every request it makes is collected in `issued`. */
async function applyChange(tx: WriteTx, change: Change, issued: Promise<unknown>[]): Promise<void> {
  const at = new Date().toISOString();
  const keepAside = (kept: KeptAside) =>
    issued.push(tx.objectStore('kept_aside').add({ ...kept, at } as KeptAsideRow));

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
        issued.push(session.delete(name));
        continue;
      }
      let seq = seqs.get(name);
      if (typeof seq !== 'number' || !Number.isFinite(seq)) seqs.set(name, (seq = next++));
      issued.push(session.put({ name, json, seq }));
    }
  }

  if (change.groups?.length || change.groupCount !== undefined) {
    const groups = tx.objectStore('groups');
    for (const row of change.groups ?? [])
      issued.push(groups.put({ position: row.position, json: row.json }));
    if (change.groupCount !== undefined) {
      issued.push(groups.delete(IDBKeyRange.lowerBound(change.groupCount)));
      issued.push(tx.objectStore('drafts').delete(IDBKeyRange.lowerBound([change.groupCount])));
    }
  }

  if (change.drafts?.length || change.draftCounts?.length) {
    const drafts = tx.objectStore('drafts');
    for (const { group, position, filled, json } of change.drafts ?? [])
      issued.push(drafts.put({ group, position, filled, json: filled ? null : json }));
    for (const { group, count } of change.draftCounts ?? [])
      issued.push(drafts.delete(IDBKeyRange.bound([group, count], [group, Infinity])));
  }

  if (change.newRecords?.length) await insertRecords(tx, change.newRecords, issued);

  if (change.markSent?.length) {
    const records = tx.objectStore('records');
    const ids = unique(change.markSent);
    const rows = await Promise.all(ids.map((id) => records.index('transaksi_id').get(id)));
    for (const row of rows)
      if (row && !row.is_send)
        issued.push(records.put({ ...storedRow({ ...row, is_send: true }), seq: row.seq }));
  }

  if (change.removeRecords?.length)
    await removeRecords(tx, change.removeRecords, keepAside, issued);

  for (const kept of change.keepAside ?? [])
    keepAside({ source: kept.source, reason: kept.reason, text: kept.text });

  if (change.meta?.length) {
    const meta = tx.objectStore('meta');
    for (const { key, value } of change.meta)
      issued.push(value === null ? meta.delete(key) : meta.put({ key, value }));
  }
}

/** Insert or ignore: a transaksi_id already stored (or twice in one change) keeps what it has. */
async function insertRecords(
  tx: WriteTx,
  newRecords: readonly NewRecord[],
  issued: Promise<unknown>[],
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
  firsts.forEach((record, i) => {
    if (stored[i] !== undefined) return;
    const id = record.row.transaksi_id;
    // the key generator gives seq
    issued.push(records.add(storedRow(record.row) as StoredRecordRow));
    issued.push(bodies.put(record.body, id));
    SLOTS.forEach((slot) => {
      const photo = slot === 1 ? record.photos.foto_1 : record.photos.foto_2;
      // a photo row left by damage under this id must not pass for the new record's
      issued.push(photo ? photos.put(photo, [id, slot]) : photos.delete([id, slot]));
    });
  });
}

async function removeRecords(
  tx: WriteTx,
  ids: readonly string[],
  keepAside: (kept: KeptAside) => void,
  issued: Promise<unknown>[],
): Promise<void> {
  const records = tx.objectStore('records');
  const bodies = tx.objectStore('bodies');
  const photos = tx.objectStore('photos');
  const wanted = unique(ids);
  const rows = await Promise.all(wanted.map((id) => records.index('transaksi_id').get(id)));
  const found = rows.filter((row): row is StoredRecordRow => row !== undefined);
  const pending = found.filter((row) => !row.is_send);
  const texts = await Promise.all(
    pending.map(async (row) => {
      const [body, ...pics] = await Promise.all([
        bodies.get(row.transaksi_id),
        ...SLOTS.map((slot) => photos.get([row.transaksi_id, slot])),
      ]);
      return wholeRecordText(body, pics, recordRow(row));
    }),
  );
  pending.forEach((row, i) =>
    keepAside({
      source: `record:${row.transaksi_id}`,
      reason: 'removed while unsent',
      text: texts[i],
    }),
  );
  for (const row of found) {
    issued.push(records.delete(row.seq));
    issued.push(bodies.delete(row.transaksi_id));
    for (const slot of SLOTS) issued.push(photos.delete([row.transaksi_id, slot]));
  }
}

/** A row of the wrong shape: where it sits, so that it can be moved aside. */
interface Damage {
  store: 'session' | 'groups' | 'drafts' | 'records';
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
    case 'records': {
      const id = typeof v.transaksi_id === 'string' ? v.transaksi_id : `#${String(v.seq)}`;
      return { store, key: v.seq as IDBValidKey, source: `record:${id}`, value };
    }
  }
}

/**
 * Rows of the wrong shape leave their stores for kept-aside rows, all in one transaction. A record
 * row that still names its transaksi_id takes its body and photos with it, so that a record saved
 * later under the same id does not write over them.
 */
async function keepDamageAside(db: LogDb, damage: readonly Damage[]): Promise<void> {
  const stores = unique<StoreName>([
    ...damage.map((d) => d.store),
    'kept_aside',
    'bodies',
    'photos',
  ]);
  const tx = db.transaction(stores, 'readwrite', { durability: 'strict' });
  const issued: Promise<unknown>[] = [];
  try {
    const at = new Date().toISOString();
    for (const d of damage) {
      const id = d.store === 'records' && isObject(d.value) ? d.value.transaksi_id : undefined;
      let text = asText(d.value);
      if (typeof id === 'string') {
        const [body, ...pics] = await Promise.all([
          tx.objectStore('bodies').get(id),
          ...SLOTS.map((slot) => tx.objectStore('photos').get([id, slot])),
        ]);
        if (body !== undefined || pics.some((pic) => pic !== undefined))
          text = wholeRecordText(body, pics, d.value);
        issued.push(tx.objectStore('bodies').delete(id));
        for (const slot of SLOTS) issued.push(tx.objectStore('photos').delete([id, slot]));
      }
      issued.push(
        tx
          .objectStore('kept_aside')
          .add({ source: d.source, reason: 'row of the wrong shape', text, at } as KeptAsideRow),
      );
      issued.push(tx.objectStore(d.store).delete(IDBKeyRange.only(d.key)));
    }
    await Promise.all([...issued, tx.done]);
  } catch (error) {
    await settleFailed(tx, issued);
    throw error;
  }
}

/** After a failure: nothing of the transaction may stay, and no request may be left unhandled. */
async function settleFailed(
  tx: { abort(): void; done: Promise<void> },
  issued: Promise<unknown>[],
): Promise<void> {
  try {
    tx.abort();
  } catch {
    // already aborted by the failed request
  }
  await Promise.allSettled([...issued, tx.done]);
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
      const tx = db.transaction(['session', 'groups', 'drafts', 'records'], 'readonly');
      // stored values are taken as unknown: each is checked before it enters the start
      const [session, groups, drafts, records] = (await Promise.all([
        tx.objectStore('session').getAll(),
        tx.objectStore('groups').getAll(),
        tx.objectStore('drafts').getAll(),
        tx.objectStore('records').getAll(),
        tx.done,
      ])) as unknown[][];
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
        records: take('records', records, recordRow),
      };
      if (damage.length) {
        // the state starts without the damage either way; a failed move is tried again next start
        await keepDamageAside(db, damage).catch((error: unknown) =>
          debugLog('=====damaged rows could not be kept aside=====', error),
        );
      }
      return start;
    },

    async write(change: Change): Promise<void> {
      const stores = storesOf(change);
      if (!stores.length) return;
      const db = await open();
      const tx = db.transaction(stores, 'readwrite', { durability: durabilityOf(change) });
      const issued: Promise<unknown>[] = [];
      try {
        await applyChange(tx, change, issued);
        await Promise.all([...issued, tx.done]);
      } catch (error) {
        await settleFailed(tx, issued);
        throw error;
      }
    },

    async readRecords(ids: readonly string[]): Promise<Map<string, StoredRecord>> {
      const found = new Map<string, StoredRecord>();
      const wanted = unique(ids);
      if (!wanted.length) return found;
      const db = await open();
      const tx = db.transaction(['bodies', 'photos'], 'readonly');
      const read = await Promise.all(
        wanted.map((id) =>
          Promise.all([
            tx.objectStore('bodies').get(id) as Promise<unknown>,
            ...SLOTS.map((slot) => tx.objectStore('photos').get([id, slot]) as Promise<unknown>),
          ]),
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
      const db = await open();
      const row: unknown = await db.get('meta', key);
      return isObject(row) && typeof row.value === 'string' ? row.value : null;
    },

    async keptAside(): Promise<KeptAsideRow[]> {
      const db = await open();
      return db.getAll('kept_aside');
    },

    async close(): Promise<void> {
      const pending = opening;
      opening = null;
      if (pending) (await pending.catch(() => null))?.close();
    },
  };
}
