// The log in SQL tables (expo-sqlite on phones, better-sqlite3 in node). Every statement a write
// runs finds its rows through a key or an index, so a save costs the same at 5,000 records as at
// none; the start reads the light columns from an index, never a body.

import type { SqlDriver, SqlStatements } from '@/platform/contracts';

import {
  StorageUnreadable,
  type Change,
  type DraftRow,
  type GroupRow,
  type KeptAsideRow,
  type LogRepository,
  type NewRecord,
  type RecordRow,
  type SessionRow,
  type StoredRecord,
  type StoredStart,
} from './repository';
import { SCHEMA_STEPS, SCHEMA_VERSION } from './sqlSchema';
import { REMOVED_PENDING, recordSource, wholeRecordText } from './wholeRecord';

/** Far under SQLite's bound parameters' limit (999 in old builds). */
const CHUNK = 500;

/**
 * 1,100 items give slices of 500, 500 and 100; an empty list gives no slice, so the loops over the
 * result then run no statement.
 */
function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += CHUNK) out.push(items.slice(at, at + CHUNK));
  return out;
}

/**
 * marks(3) gives "?, ?, ?". The fill is needed because join turns the holes of a new array into
 * empty strings.
 */
function marks(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

/**
 * SQLite has no boolean type, so is_send and the photo flags arrive as 0 or 1. tps_id keeps the
 * type it was stored with, number or text.
 */
interface LightRow {
  transaksi_id: string;
  station: string;
  tps_id: string | number;
  created_date: string;
  is_send: number;
  foto_1: number;
  foto_2: number;
}

interface DraftSqlRow {
  grp: number;
  position: number;
  filled: number;
  json: string | null;
}

interface BodySqlRow {
  transaksi_id: string;
  body: string;
  foto_1: number;
  foto_2: number;
}

interface PhotoSqlRow {
  transaksi_id: string;
  slot: number;
  jpeg: string;
}

/**
 * Each of these must also be in the records_light index. One column outside it would send the
 * start to the table's own rows, where the bodies are.
 */
const LIGHT_COLUMNS = 'transaksi_id, station, tps_id, created_date, is_send, foto_1, foto_2';

function lightRow(row: LightRow): RecordRow {
  return {
    transaksi_id: row.transaksi_id,
    station: row.station,
    tps_id: row.tps_id,
    created_date: row.created_date,
    is_send: row.is_send !== 0,
    foto_1: row.foto_1 !== 0,
    foto_2: row.foto_2 !== 0,
  };
}

/**
 * A new database reports 0, which is below the first step's version, so all the steps apply to it.
 */
async function userVersion(db: SqlStatements): Promise<number> {
  const rows = await db.all<{ user_version: number }>('PRAGMA user_version');
  return rows[0]?.user_version ?? 0;
}

/** Brings the tables up to date, one step a transaction; a newer database is never touched. */
async function applySteps(db: SqlDriver): Promise<void> {
  const found = await userVersion(db);
  if (found > SCHEMA_VERSION) {
    throw new StorageUnreadable(
      `the database is at step ${found}, this version knows up to ${SCHEMA_VERSION}`,
    );
  }
  for (const step of SCHEMA_STEPS) {
    // Steps are taken in list order, and SCHEMA_VERSION is read from the last one, so a new step
    // goes at the end with a higher version.
    if (step.version <= found) continue;
    await db.transaction(async (tx) => {
      // read again inside the transaction: what counts is what this transaction sees
      if ((await userVersion(tx)) >= step.version) return;
      for (const sql of step.sql) await tx.run(sql);
      await tx.run(`PRAGMA user_version = ${step.version}`);
    });
  }
}

async function readStart(db: SqlDriver): Promise<StoredStart> {
  // One transaction for the four reads, so that a write cannot fall between them and pair the
  // drafts of one state with the records of another.
  return db.transaction(async (tx) => {
    const session = await tx.all<SessionRow>('SELECT name, json FROM session ORDER BY name');
    const groups = await tx.all<GroupRow>('SELECT position, json FROM groups ORDER BY position');
    const drafts = await tx.all<DraftSqlRow>(
      'SELECT grp, position, filled, CASE WHEN filled = 0 THEN json END AS json FROM drafts ORDER BY grp, position',
    );
    // seq grows with each insert, so records come back in the order they were first stored.
    const records = await tx.all<LightRow>(`SELECT ${LIGHT_COLUMNS} FROM records ORDER BY seq`);
    return {
      session,
      groups,
      drafts: drafts.map((row): DraftRow => ({
        group: row.grp,
        position: row.position,
        filled: row.filled !== 0,
        json: row.json,
      })),
      records: records.map(lightRow),
    };
  });
}

/**
 * Adds one record and its photos, or nothing when the id is already stored. The photo inserts test
 * for the record's row, so they must run before it is added; after it, NOT EXISTS would be false
 * and no photo would be saved. REPLACE overwrites a photo row left without a record.
 */
async function insertRecord(tx: SqlStatements, record: NewRecord): Promise<void> {
  const { row, body, photos } = record;
  // photos first, and only for a record not stored yet: a stored record is left as it is
  const slots: [number, string][] = [
    [1, photos.foto_1],
    [2, photos.foto_2],
  ];
  for (const [slot, jpeg] of slots) {
    if (jpeg === '') continue;
    await tx.run(
      `INSERT OR REPLACE INTO photos (transaksi_id, slot, jpeg)
        SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM records WHERE transaksi_id = ?)`,
      [row.transaksi_id, slot, jpeg, row.transaksi_id],
    );
  }
  // DO NOTHING covers only a repeated transaksi_id; a null or a wrong type still throws and fails
  // the change. The photo flags come from the photo strings, not from the row: foto_1 of '' stores
  // 0 and has no photo row.
  await tx.run(
    `INSERT INTO records (transaksi_id, station, tps_id, created_date, is_send, foto_1, foto_2, body)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (transaksi_id) DO NOTHING`,
    [
      row.transaksi_id,
      row.station,
      row.tps_id,
      row.created_date,
      row.is_send ? 1 : 0,
      photos.foto_1 !== '' ? 1 : 0,
      photos.foto_2 !== '' ? 1 : 0,
      body,
    ],
  );
}

/** Bodies and photos of one chunk of ids, as a transaction sees them. */
async function readChunk(
  tx: SqlStatements,
  ids: readonly string[],
  into: Map<string, StoredRecord>,
) {
  const list = marks(ids.length);
  const bodies = await tx.all<BodySqlRow>(
    `SELECT transaksi_id, body, foto_1, foto_2 FROM records WHERE transaksi_id IN (${list})`,
    ids,
  );
  if (bodies.length === 0) return;
  const photos = await tx.all<PhotoSqlRow>(
    `SELECT transaksi_id, slot, jpeg FROM photos WHERE transaksi_id IN (${list})`,
    ids,
  );
  // Keyed by slot and then id, as in "2:P-1". The slot is a plain number, so the first colon ends
  // it whatever the id contains.
  const photoOf = new Map<string, string>();
  for (const photo of photos) photoOf.set(`${photo.slot}:${photo.transaksi_id}`, photo.jpeg);
  // Ids with no record get no entry in the map. A slot that is flagged but has no photo row reads
  // as null, just like an empty one.
  for (const row of bodies) {
    // a slot the record says is empty stays empty, whatever row may linger
    into.set(row.transaksi_id, {
      body: row.body,
      foto_1: row.foto_1 !== 0 ? (photoOf.get(`1:${row.transaksi_id}`) ?? null) : null,
      foto_2: row.foto_2 !== 0 ? (photoOf.get(`2:${row.transaksi_id}`) ?? null) : null,
    });
  }
}

const KEPT_AT_ONCE = 20;

/**
 * Deletes records with their photos, first copying those still pending into kept_aside; sent ones
 * go without a copy. The copies must be written before the deletes, as they are read from the same
 * rows. An id repeated in a later chunk finds nothing left, so it is not copied twice.
 */
async function removeRecords(tx: SqlStatements, ids: readonly string[], now: string) {
  for (const chunk of chunks(ids)) {
    const list = marks(chunk.length);
    const pending = await tx.all<{ transaksi_id: string }>(
      `SELECT transaksi_id FROM records WHERE transaksi_id IN (${list}) AND is_send = 0 ORDER BY seq`,
      chunk,
    );
    // a few at a time: a logout with a day of pending interviews holds their photos only briefly
    for (let at = 0; at < pending.length; at += KEPT_AT_ONCE) {
      const kept = new Map<string, StoredRecord>();
      const some = pending.slice(at, at + KEPT_AT_ONCE).map((row) => row.transaksi_id);
      await readChunk(tx, some, kept);
      // Walks the ids rather than the map, because the rows of an IN query come in no promised
      // order and the copies should follow seq.
      for (const id of some) {
        const record = kept.get(id);
        if (record === undefined) continue;
        await tx.run('INSERT INTO kept_aside (source, reason, text, at) VALUES (?, ?, ?, ?)', [
          recordSource(id),
          REMOVED_PENDING,
          wholeRecordText(record.body, record.foto_1, record.foto_2),
          now,
        ]);
      }
    }
    // The tables have no foreign key between them, so deleting a record would not take its photos
    // along.
    await tx.run(`DELETE FROM photos WHERE transaksi_id IN (${list})`, chunk);
    await tx.run(`DELETE FROM records WHERE transaksi_id IN (${list})`, chunk);
  }
}

/**
 * Applies the parts in a fixed order that the result depends on. New records go in before marking,
 * so one change can add a record and mark it sent; marking comes before removal, so a record
 * marked here is no longer pending and is not kept aside. It runs inside the caller's transaction,
 * and an error is left to pass through and fail the whole change.
 */
async function applyChange(tx: SqlStatements, change: Change): Promise<void> {
  const at = new Date().toISOString();
  for (const { name, json } of change.session ?? []) {
    if (json === null) await tx.run('DELETE FROM session WHERE name = ?', [name]);
    else await tx.run('INSERT OR REPLACE INTO session (name, json) VALUES (?, ?)', [name, json]);
  }
  for (const group of change.groups ?? []) {
    await tx.run('INSERT OR REPLACE INTO groups (position, json) VALUES (?, ?)', [
      group.position,
      group.json,
    ]);
  }
  // Compared with undefined because 0 is a real count that clears all groups and drafts. A count
  // of 2 keeps positions 0 and 1.
  if (change.groupCount !== undefined) {
    await tx.run('DELETE FROM drafts WHERE grp >= ?', [change.groupCount]);
    await tx.run('DELETE FROM groups WHERE position >= ?', [change.groupCount]);
  }
  for (const draft of change.drafts ?? []) {
    await tx.run(
      'INSERT OR REPLACE INTO drafts (grp, position, filled, json) VALUES (?, ?, ?, ?)',
      [draft.group, draft.position, draft.filled ? 1 : 0, draft.filled ? null : draft.json],
    );
  }
  // Cuts after the drafts are written: a count of 1 keeps position 0 and deletes the rest of that
  // group, including any just written past it.
  for (const { group, count } of change.draftCounts ?? []) {
    await tx.run('DELETE FROM drafts WHERE grp = ? AND position >= ?', [group, count]);
  }
  for (const record of change.newRecords ?? []) await insertRecord(tx, record);
  for (const chunk of chunks(change.markSent ?? [])) {
    await tx.run(
      `UPDATE records SET is_send = 1 WHERE transaksi_id IN (${marks(chunk.length)})`,
      chunk,
    );
  }
  if (change.removeRecords?.length) await removeRecords(tx, change.removeRecords, at);
  for (const kept of change.keepAside ?? []) {
    await tx.run('INSERT INTO kept_aside (source, reason, text, at) VALUES (?, ?, ?, ?)', [
      kept.source,
      kept.reason,
      kept.text,
      at,
    ]);
  }
  for (const { key, value } of change.meta ?? []) {
    if (value === null) await tx.run('DELETE FROM meta WHERE key = ?', [key]);
    else await tx.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [key, value]);
  }
}

/**
 * A new part of Change must be listed here too, or a change holding only that part would be
 * dropped without an error. groupCount stands apart because it is a number, and 0 still counts as
 * a change.
 */
function isEmpty(change: Change): boolean {
  return (
    change.groupCount === undefined &&
    [
      change.session,
      change.groups,
      change.drafts,
      change.draftCounts,
      change.newRecords,
      change.markSent,
      change.removeRecords,
      change.keepAside,
      change.meta,
    ].every((part) => part === undefined || part.length === 0)
  );
}

/**
 * The methods share one opening promise. It is set before anything is awaited, so calls made at
 * the same time wait for the same open and the steps are not run twice side by side.
 */
export function createSqlRepository(open: () => Promise<SqlDriver>): LogRepository {
  let opening: Promise<SqlDriver> | null = null;

  /** Opens once, at the first call of any kind; a failed open is tried again by the next call. */
  function opened(): Promise<SqlDriver> {
    if (opening === null) {
      const attempt = (async () => {
        const db = await open();
        try {
          await applySteps(db);
        } catch (error) {
          // An error from closing is swallowed so that the caller sees why the steps failed.
          await db.close().catch(() => undefined);
          throw error;
        }
        return db;
      })();
      opening = attempt;
      // a storage that cannot be read now may be readable later (an unlocked keychain)
      attempt.catch(() => {
        // close may have cleared this attempt and a later call begun another; a late failure of
        // the old one must not discard the new.
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  }

  return {
    async start() {
      return readStart(await opened());
    },

    async write(change) {
      const db = await opened();
      // Checked after opening, so even an empty change rejects when the storage cannot be opened.
      if (isEmpty(change)) return;
      await db.transaction((tx) => applyChange(tx, change));
    },

    async readRecords(ids) {
      const found = new Map<string, StoredRecord>();
      // Repeats are dropped before chunking, so an id is not read again in another chunk.
      const unique = [...new Set(ids)];
      if (unique.length === 0) return found;
      const db = await opened();
      await db.transaction(async (tx) => {
        for (const chunk of chunks(unique)) await readChunk(tx, chunk, found);
      });
      return found;
    },

    async readMeta(key) {
      const db = await opened();
      const rows = await db.all<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
      // The value column is NOT NULL, so null here means that the key is not stored.
      return rows[0]?.value ?? null;
    },

    async keptAside() {
      const db = await opened();
      return db.all<KeptAsideRow>(
        'SELECT id, source, reason, text, at FROM kept_aside ORDER BY id',
      );
    },

    async close() {
      if (opening === null) return;
      const pending = opening;
      // Cleared before waiting, so a second close returns at once and a later call opens afresh.
      // If the open being waited for fails, there is nothing to close and close still resolves.
      opening = null;
      const db = await pending.catch(() => null);
      await db?.close();
    },
  };
}
