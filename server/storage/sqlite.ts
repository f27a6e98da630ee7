/*
 * Implements the `Storage` interface on better-sqlite3. Opening for writing first brings the
 * schema up to date by running the pending migrations, and a read-only opening takes the file as
 * it is. The returned methods are closures over one shared connection. The driver is synchronous,
 * so a method's statements run without other requests of this process in between, and `async`
 * serves to match the interface and to turn thrown errors into rejections. Work that must succeed
 * or fail as a whole is wrapped in `db.transaction`, which rolls back when its callback throws.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { ValidRecord } from '../validate';
import { type CatalogueOption, catalogueOf, type CatalogueStation } from './catalogue';
import type {
  CounterState,
  OptionRow,
  QuestionRow,
  ReceivedInterview,
  SeedRows,
  SessionRow,
  StationRow,
  Storage,
  StoreOutcome,
  VolunteerRow,
} from './types';

/**
 * Joined to the data directory on opening. With a different name, a writable opening would create
 * a new empty database beside the existing one.
 */
export const DB_FILE = 'server.sqlite';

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

/**
 * The entry at index n takes a database from version n to n + 1, so order matters and new steps go
 * at the end. An edit to an existing entry does not reach databases that have already passed it.
 */
const MIGRATIONS: readonly string[] = [SCHEMA_V1, SCHEMA_V2];

/** Children first, so that rows can be deleted without breaking a reference. */
export const TABLES_CHILDREN_FIRST = [
  'answers',
  'interviews',
  'sessions',
  'login_counters',
  'volunteer_stations',
  'options',
  'questions',
  'volunteers',
  'stations',
  'events',
] as const;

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

/**
 * SQLite has no boolean type, so `suspended` arrives as 0 or 1.
 */
type RawVolunteer = Omit<VolunteerRow, 'suspended'> & { suspended: number };

/**
 * Passes `undefined` through, so a lookup without a match stays `undefined` for the caller.
 */
function volunteerOf(row: RawVolunteer | undefined): VolunteerRow | undefined {
  return row === undefined ? undefined : { ...row, suspended: row.suspended !== 0 };
}

/** The embedded engine: one SQLite file in the data directory, for one server process. */
export function openSqlite(dataDir: string, options: { readonly?: boolean } = {}): Storage {
  const file = path.join(dataDir, DB_FILE);
  let db: Database.Database;
  if (options.readonly) {
    // `fileMustExist` makes a missing database an error. Migrations are skipped because they
    // write, so queries meet whatever schema version the file has.
    db = new Database(file, { readonly: true, fileMustExist: true });
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // SQLite applies this setting per connection and does not store it in the file, so it has to
    // be set on opening. The delete and insert orders used below depend on it being respected.
    db.pragma('foreign_keys = ON');
    // A reset or a test reading counts may hold the write lock for a moment; wait instead of failing.
    db.pragma('busy_timeout = 5000');
    migrate(db);
  }

  // Expects to run inside the transaction of `storeInterviews`, so that an interview is not kept
  // without its answers. The lookup also sees rows inserted earlier in the same batch: two records
  // with one new `transaksi_id` give `stored`, then `held`.
  const storeOne = (volunteerId: number, eventId: number, record: ValidRecord): StoreOutcome => {
    const held = db
      .prepare('SELECT volunteer_id FROM interviews WHERE transaksi_id = ?')
      .get(record.transaksi_id) as { volunteer_id: number } | undefined;
    // A known id writes nothing, so a resent record with changed content leaves the first version
    // in place.
    if (held !== undefined) return held.volunteer_id === volunteerId ? 'held' : 'foreign';
    db.prepare(
      `INSERT INTO interviews (transaksi_id, volunteer_id, event_id, tps_id, kelurahan_id, created_date, foto_1, foto_2,
         longitute, latitute, address, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      record.transaksi_id,
      volunteerId,
      eventId,
      record.tps_id,
      record.kelurahan_id,
      record.created_date,
      record.foto_1,
      record.foto_2,
      record.longitute,
      record.latitute,
      record.address,
      new Date().toISOString(),
    );
    const answer = db.prepare(
      `INSERT INTO answers (transaksi_id, position, kuesioner_id, pilihan_jawaban_id, pilihan_jawaban_lain, created_dt)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The interview row must already exist, since answers refer to it. `position` is the array
    // index from 0 and part of the primary key, so one question may appear twice in a record.
    record.answers.forEach((a, position) =>
      answer.run(
        record.transaksi_id,
        position,
        a.kuesioner_id,
        a.pilihan_jawaban_id,
        a.pilihan_jawaban_lain,
        a.created_dt,
      ),
    );
    return 'stored';
  };

  // Tables are filled in the key order of `rows`, so parents must come before children. Columns
  // are read from each row separately, and one that is left out takes its schema default.
  const insertRows = (rows: SeedRows): void => {
    for (const [table, list] of Object.entries(rows)) {
      for (const row of list) {
        const columns = Object.keys(row);
        // Table and column names cannot be bound as parameters and go into the SQL text, so the
        // keys must be schema names. Booleans become 0 or 1 because better-sqlite3 refuses to bind
        // them.
        db.prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        ).run(...columns.map((c) => (typeof row[c] === 'boolean' ? Number(row[c]) : row[c])));
      }
    }
  };

  // An unknown key reads as zero. A row whose window has run out still reports its old count, with
  // `ttl` 0, so `current` means something only together with `ttl`.
  const counter = (key: string): CounterState => {
    const row = db
      .prepare('SELECT count, expires_at FROM login_counters WHERE key = ?')
      .get(key) as { count: number; expires_at: number } | undefined;
    return row === undefined
      ? { current: 0, ttl: 0 }
      : { current: row.count, ttl: Math.max(0, row.expires_at - Date.now()) };
  };

  return {
    engine: 'sqlite',
    location: file,

    async hasEvents() {
      return db.prepare('SELECT 1 FROM events LIMIT 1').get() !== undefined;
    },
    async eventExists(eventId) {
      return db.prepare('SELECT 1 FROM events WHERE id = ?').get(eventId) !== undefined;
    },
    async replaceAll(rows) {
      // Sessions and login counters are cleared as well. If an insert fails, the rollback brings
      // the old rows back.
      db.transaction(() => {
        for (const table of TABLES_CHILDREN_FIRST) db.exec(`DELETE FROM ${table}`);
        insertRows(rows);
      })();
    },
    async seedIfEmpty(rows) {
      return db.transaction(() => {
        if (db.prepare('SELECT 1 FROM events LIMIT 1').get() !== undefined) return false;
        insertRows(rows);
        return true;
      })();
    },

    async volunteerByName(eventId, username) {
      return volunteerOf(
        db
          .prepare('SELECT * FROM volunteers WHERE event_id = ? AND username = ?')
          .get(eventId, username) as RawVolunteer | undefined,
      );
    },
    async volunteer(id) {
      return volunteerOf(
        db.prepare('SELECT * FROM volunteers WHERE id = ?').get(id) as RawVolunteer | undefined,
      );
    },
    async updateProfile(id, nama, handphone) {
      db.prepare('UPDATE volunteers SET nama = ?, handphone = ? WHERE id = ?').run(
        nama,
        handphone,
        id,
      );
    },

    async openSession(tokenHash, volunteer, keep) {
      // The new row goes in before the pruning and so counts towards `keep`: with `keep` 3 and
      // three older sessions, the oldest is deleted. ISO timestamps sort as text in time order,
      // and `rowid` decides between sessions of the same millisecond.
      db.transaction(() => {
        db.prepare(
          'INSERT INTO sessions (token_hash, volunteer_id, event_id, created_at) VALUES (?, ?, ?, ?)',
        ).run(tokenHash, volunteer.id, volunteer.event_id, new Date().toISOString());
        db.prepare(
          `DELETE FROM sessions WHERE volunteer_id = ? AND token_hash NOT IN (
             SELECT token_hash FROM sessions WHERE volunteer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        ).run(volunteer.id, volunteer.id, keep);
      })();
    },
    async session(tokenHash) {
      return db
        .prepare('SELECT volunteer_id, event_id FROM sessions WHERE token_hash = ?')
        .get(tokenHash) as SessionRow | undefined;
    },
    async endSession(tokenHash) {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    },

    async questions(eventId) {
      return db
        .prepare(
          'SELECT kuesioner_id, sort, deskripsi FROM questions WHERE event_id = ? ORDER BY sort',
        )
        .all(eventId) as QuestionRow[];
    },
    async options(eventId) {
      // Options carry no event of their own, so the join through their question selects them. They
      // come grouped by question id, not by the question's `sort`.
      return db
        .prepare(
          `SELECT o.option_id, o.kuesioner_id, o.deskripsi, o.pilihan_tipe, o.tipe_input, o.pola_loncat, o.jump_to
           FROM options o JOIN questions q ON q.kuesioner_id = o.kuesioner_id
           WHERE q.event_id = ? ORDER BY o.kuesioner_id, o.position`,
        )
        .all(eventId) as OptionRow[];
    },
    async assignedStations(volunteerId) {
      // The subquery keeps one row per station and gives 0 where no interview exists.
      return db
        .prepare(
          `SELECT s.tps_id, s.tps_name, s.tps, s.kelurahan_id, s.kel_name, s.kec_name, s.kab_name, s.prov_name,
                  (SELECT COUNT(*) FROM interviews i WHERE i.tps_id = s.tps_id) AS data_masuk,
                  s.target AS target_jumlah_responden
           FROM volunteer_stations vs JOIN stations s ON s.tps_id = vs.tps_id
           WHERE vs.volunteer_id = ? ORDER BY vs.position`,
        )
        .all(volunteerId) as StationRow[];
    },
    async countByVolunteer(volunteerId) {
      return (
        db
          .prepare('SELECT COUNT(*) AS n FROM interviews WHERE volunteer_id = ?')
          .get(volunteerId) as {
          n: number;
        }
      ).n;
    },
    async catalogue(eventId) {
      return catalogueOf(
        db
          .prepare('SELECT tps_id, kelurahan_id FROM stations WHERE event_id = ?')
          .all(eventId) as CatalogueStation[],
        db
          .prepare(
            `SELECT q.kuesioner_id, o.option_id FROM questions q LEFT JOIN options o USING (kuesioner_id)
             WHERE q.event_id = ?`,
          )
          .all(eventId) as CatalogueOption[],
      );
    },

    async storeInterviews(volunteerId, eventId, records) {
      // Outcomes come back in the order of `records`. An error on one record undoes the whole
      // batch.
      return db.transaction(() => records.map((r) => storeOne(volunteerId, eventId, r)))();
    },
    async countReceived() {
      return (db.prepare('SELECT COUNT(*) AS n FROM interviews').get() as { n: number }).n;
    },
    async listReceived() {
      return db
        .prepare(
          'SELECT transaksi_id, tps_id, volunteer_id AS relawan_id FROM interviews ORDER BY received_at, rowid',
        )
        .all() as ReceivedInterview[];
    },

    async hit(key, windowMs, max) {
      const now = Date.now();
      const known = counter(key);
      // The comparison is strict, so the count can reach `max` + 1: with `max` 5, the sixth hit is
      // written as 6 and later ones just read that 6 until the window ends. The `ttl` test lets an
      // expired row through to be restarted.
      if (known.current > max && known.ttl > 0) return known;
      // Both CASE expressions see the row as it was before the update, so count and expiry restart
      // together. Within a running window `expires_at` stays put, so further hits do not prolong
      // it.
      db.prepare(
        `INSERT INTO login_counters (key, count, expires_at) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN expires_at <= ? THEN 1 ELSE count + 1 END,
           expires_at = CASE WHEN expires_at <= ? THEN excluded.expires_at ELSE expires_at END`,
      ).run(key, now + windowMs, now, now);
      // About one written hit in a hundred clears out expired rows, so keys that are not used
      // again do not pile up.
      if (Math.random() < 0.01)
        db.prepare('DELETE FROM login_counters WHERE expires_at <= ?').run(now);
      return counter(key);
    },
    async unhit(key) {
      // The window's end is left alone. An unknown key updates no row and returns zeros.
      db.prepare('UPDATE login_counters SET count = MAX(count - 1, 0) WHERE key = ?').run(key);
      return counter(key);
    },

    async close() {
      db.close();
    },
  };
}
