import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { COORDINATOR_MIGRATIONS } from '../coordinator/schema';
import type { Engine } from './engine';
import { kyselyStorage } from './kysely';
import { TABLES_CHILDREN_FIRST, type Tables } from './tables';
import type { Storage } from './types';

/**
 * Joined to the data directory on opening. With a different name, a writable opening would create
 * a new empty database beside the existing one.
 */
export const DB_FILE = 'server.sqlite';

const BUSY_MS = 5000;

/**
 * Counts and limits are declared without a type so that SQLite keeps each value as it was written: the demo data
 * holds some as integers and some as decimal texts, as real event servers send them.
 */
const SCHEMA_V1 = `
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE stations (
  tps_id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  tps_name TEXT NOT NULL,
  tps TEXT NOT NULL,
  kelurahan_id TEXT NOT NULL,
  kel_name TEXT NOT NULL,
  kec_name TEXT NOT NULL,
  kab_name TEXT NOT NULL,
  prov_name TEXT NOT NULL,
  target
);

CREATE TABLE volunteers (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  sesi_id INTEGER NOT NULL,
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  nama TEXT NOT NULL DEFAULT '',
  handphone TEXT NOT NULL DEFAULT '',
  suspended INTEGER NOT NULL DEFAULT 0,
  daily_limit,
  count_foto TEXT NOT NULL DEFAULT '1',
  banner_url TEXT,
  UNIQUE (event_id, username)
);

CREATE TABLE volunteer_stations (
  volunteer_id INTEGER NOT NULL REFERENCES volunteers(id),
  tps_id INTEGER NOT NULL REFERENCES stations(tps_id),
  position INTEGER NOT NULL,
  PRIMARY KEY (volunteer_id, tps_id)
);

CREATE TABLE questions (
  kuesioner_id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  sort INTEGER NOT NULL,
  deskripsi TEXT NOT NULL,
  UNIQUE (event_id, sort)
);

CREATE TABLE options (
  option_id INTEGER PRIMARY KEY,
  kuesioner_id INTEGER NOT NULL REFERENCES questions(kuesioner_id),
  position INTEGER NOT NULL,
  deskripsi TEXT NOT NULL,
  pilihan_tipe TEXT NOT NULL,
  tipe_input TEXT NOT NULL DEFAULT '0',
  pola_loncat TEXT NOT NULL DEFAULT 'N',
  jump_to INTEGER REFERENCES questions(kuesioner_id)
);

-- Only a hash of each client token is kept, so a copy of the database does not hand out live sessions.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  volunteer_id INTEGER NOT NULL REFERENCES volunteers(id),
  event_id INTEGER NOT NULL REFERENCES events(id),
  created_at TEXT NOT NULL
);

CREATE TABLE interviews (
  transaksi_id TEXT PRIMARY KEY,
  volunteer_id INTEGER NOT NULL REFERENCES volunteers(id),
  event_id INTEGER NOT NULL REFERENCES events(id),
  tps_id INTEGER NOT NULL REFERENCES stations(tps_id),
  kelurahan_id TEXT NOT NULL,
  created_date TEXT NOT NULL,
  foto_1 TEXT NOT NULL,
  foto_2 TEXT NOT NULL,
  longitute REAL,
  latitute REAL,
  address TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX interviews_by_station ON interviews (tps_id);
CREATE INDEX interviews_by_volunteer ON interviews (volunteer_id);

CREATE TABLE answers (
  transaksi_id TEXT NOT NULL REFERENCES interviews(transaksi_id),
  position INTEGER NOT NULL,
  kuesioner_id INTEGER NOT NULL,
  pilihan_jawaban_id INTEGER,
  pilihan_jawaban_lain TEXT NOT NULL,
  created_dt TEXT NOT NULL,
  PRIMARY KEY (transaksi_id, position)
);
`;

/**
 * `expires_at` holds epoch milliseconds, because it is compared with `Date.now()`.
 */
const SCHEMA_V2 = `
CREATE TABLE login_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

const MIGRATIONS: readonly string[] = [SCHEMA_V1, SCHEMA_V2, ...COORDINATOR_MIGRATIONS.sqlite];

/**
 * SQLite keeps `user_version` in the database file and starts it at 0, so a new file runs all the
 * steps. A file at version 1 starts at index 1, runs `SCHEMA_V2` and ends at version 2.
 */
function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `Database schema version ${current} is newer than this server (${MIGRATIONS.length}); refusing to open it.`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The schema step and its version number commit together. If they were separate, a crash
    // between them would leave tables in place under the old version, and the next start would
    // fail on creating them again.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Another connection holds the file's lock past the busy time-out. */
export function isSqliteUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** The embedded engine: one SQLite file in the data directory, for one server process. */
export function openSqlite(
  dataDir: string,
  options: { readonly?: boolean; timeoutMs?: number } = {},
): Storage {
  const file = path.join(dataDir, DB_FILE);
  let database: Database.Database;
  if (options.readonly) {
    database = new Database(file, { readonly: true, fileMustExist: true });
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    database = new Database(file);
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    // A reset or a test reading counts may hold the write lock for a moment; wait instead of failing. The wait
    // holds up the whole process, so it stays short whatever the time limit.
    database.pragma(`busy_timeout = ${Math.min(options.timeoutMs ?? BUSY_MS, BUSY_MS)}`);
    migrate(database);
  }
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  // One process on one connection: its transactions already take turns, so there is nothing to lock.
  const engine: Engine = {
    kind: 'sqlite',
    location: file,
    db,
    insertionOrder: 'rowid',
    migrate: async () => migrate(database),
    lockSchema: async () => undefined,
    lockVolunteer: async () => undefined,
    async clearAll(trx) {
      for (const table of TABLES_CHILDREN_FIRST) await trx.deleteFrom(table).execute();
    },
    toColumn: (_table, _column, value) => (typeof value === 'boolean' ? Number(value) : value),
    isRetryable: () => false,
    isUnavailable: isSqliteUnavailable,
    close: () => db.destroy(),
  };
  return kyselyStorage(engine);
}
