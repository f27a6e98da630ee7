/*
 * Implements the storage on PostgreSQL through one connection pool. Opening first brings the
 * schema up to date, then hands out an object whose methods share that pool. Storing interviews,
 * opening a session and seeding run on one client inside a transaction that is repeated after a
 * deadlock or serialisation failure; the other methods query the pool directly. Schema changes and
 * seeding also take a common advisory lock. Counters and sessions live in the database and not in
 * memory, so several processes see the same state.
 */
import { Pool, type PoolClient } from 'pg';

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

/** Counts and limits keep the type they were written with (number or decimal text), as JSON values. */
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
  target JSONB
);

CREATE TABLE volunteers (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  sesi_id INTEGER NOT NULL,
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  nama TEXT NOT NULL DEFAULT '',
  handphone TEXT NOT NULL DEFAULT '',
  suspended BOOLEAN NOT NULL DEFAULT false,
  daily_limit JSONB,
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
  seq BIGSERIAL NOT NULL,
  volunteer_id INTEGER NOT NULL REFERENCES volunteers(id),
  event_id INTEGER NOT NULL REFERENCES events(id),
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE INDEX sessions_by_volunteer ON sessions (volunteer_id, seq);

CREATE TABLE interviews (
  transaksi_id TEXT PRIMARY KEY,
  seq BIGSERIAL NOT NULL,
  volunteer_id INTEGER NOT NULL REFERENCES volunteers(id),
  event_id INTEGER NOT NULL REFERENCES events(id),
  tps_id INTEGER NOT NULL REFERENCES stations(tps_id),
  kelurahan_id TEXT NOT NULL,
  created_date TEXT NOT NULL,
  foto_1 TEXT NOT NULL,
  foto_2 TEXT NOT NULL,
  longitute DOUBLE PRECISION,
  latitute DOUBLE PRECISION,
  address TEXT NOT NULL,
  received_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
-- Base64 of a JPEG hardly compresses: keep it out of line without spending time on trying.
ALTER TABLE interviews ALTER COLUMN foto_1 SET STORAGE EXTERNAL, ALTER COLUMN foto_2 SET STORAGE EXTERNAL;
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

CREATE TABLE login_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  expires_at BIGINT NOT NULL
);
`;

/**
 * The step at index n takes a database from version n to n + 1, and the length is the newest
 * version. New steps go at the end: a database already at version 1 would not run a changed first
 * step.
 */
const MIGRATIONS: readonly string[] = [SCHEMA_V1];

/**
 * All of them are truncated in one statement, as PostgreSQL refuses to truncate a table that an
 * unlisted one refers to. schema_version stays out, so the version survives a reseed.
 */
const TABLES_CHILDREN_FIRST = [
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
];

/**
 * The JSONB columns, as table.column. One missing here would receive the text '120' unquoted and
 * store it as the number 120.
 */
const JSON_COLUMNS = new Set(['stations.target', 'volunteers.daily_limit']);

/** Serialises schema changes and seeding between server processes starting at once. */
const SCHEMA_LOCK = 72_016_001;

// A deadlock or a serialisation failure between two processes storing the same records: run the body again.
const RETRYABLE = new Set(['40P01', '40001']);

/** The address without its password, for the console. */
function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.href;
  } catch {
    // Text that does not parse is not echoed, since it could still contain the password.
    return 'postgres';
  }
}

/**
 * Runs the work between BEGIN and COMMIT on a single client. After a retryable failure the whole
 * body runs again, up to five attempts in all, so the work must build its state anew on each run
 * and have no effects outside the database.
 */
async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // The client goes into another attempt or back to the pool, so the failed transaction must
        // be closed first. An error of the rollback itself is dropped to keep the original one.
        await client.query('ROLLBACK').catch(() => undefined);
        const code = (error as { code?: string }).code;
        // An error without a code, such as one thrown by the work itself, is passed on at once.
        if (code === undefined || !RETRYABLE.has(code) || attempt >= 5) throw error;
      }
    }
  } finally {
    client.release();
  }
}

/**
 * Everything happens in one transaction. PostgreSQL rolls back table creation too, so a failing
 * step leaves the old tables and the old version number.
 */
async function migrate(pool: Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    // Must come before the version is read: a second process waits here until the first has
    // committed, then reads the new version and has no step left to run. The lock ends with the
    // transaction.
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    // A new database has no row and counts as version 0, so it runs the steps from index 0.
    const current = found.rows[0]?.version ?? 0;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `Database schema version ${current} is newer than this server (${MIGRATIONS.length}); refusing to open it.`,
      );
    }
    for (let version = current; version < MIGRATIONS.length; version++) {
      await client.query(MIGRATIONS[version]);
    }
    if (found.rows.length === 0)
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [MIGRATIONS.length]);
    else await client.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);
  });
}

/**
 * Inserts row by row in the key order of rows, so referenced tables must come first. Table and
 * column names go into the SQL text as they are and only values are bound; the names must
 * therefore come from code, not from a request.
 */
async function insertRows(client: PoolClient, rows: SeedRows): Promise<void> {
  for (const [table, list] of Object.entries(rows)) {
    for (const row of list) {
      const columns = Object.keys(row);
      // The number 150 is sent as 150 and the text '120' with its quotes, so each comes back with
      // its own type. Null is left alone, because encoding it would store the JSON value null
      // instead of an SQL NULL.
      const values = columns.map((c) =>
        JSON_COLUMNS.has(`${table}.${c}`) && row[c] !== null ? JSON.stringify(row[c]) : row[c],
      );
      await client.query(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
        values,
      );
    }
  }
}

/**
 * Must equal both the columns named in the INSERT and the values pushed per record, since the
 * placeholders are numbered from it.
 */
const INTERVIEW_COLUMNS = 11;

/** Several server processes on one PostgreSQL database. */
export async function openPostgres(connectionString: string): Promise<Storage> {
  const pool = new Pool({ connectionString, max: 10 });
  // An idle connection dropped by the database must not take the process down.
  pool.on('error', () => undefined);
  // When the schema cannot be brought up to date, the caller gets no storage to close, so the pool
  // is ended here.
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const one = async <T>(sql: string, params: unknown[] = []): Promise<T | undefined> =>
    (await pool.query(sql, params)).rows[0] as T | undefined;
  const all = async <T>(sql: string, params: unknown[] = []): Promise<T[]> =>
    (await pool.query(sql, params)).rows as T[];

  // Returns one outcome per record, in the order given. A single INSERT skips known identifiers;
  // the rows it returns tell new records from old, a second query finds the owners of the old
  // ones, and answers are written for new records only.
  const store = async (
    client: PoolClient,
    volunteerId: number,
    eventId: number,
    records: readonly ValidRecord[],
  ): Promise<StoreOutcome[]> => {
    // Without records the VALUES list would be empty, which is a syntax error.
    if (records.length === 0) return [];
    const values: unknown[] = [];
    const tuples = records.map((r, index) => {
      values.push(
        r.transaksi_id,
        volunteerId,
        eventId,
        r.tps_id,
        r.kelurahan_id,
        r.created_date,
        r.foto_1,
        r.foto_2,
        r.longitute,
        r.latitute,
        r.address,
      );
      // The record at index 1 starts at 11 and gets $12 to $22. A full upload of 30 records needs
      // 330 parameters, well under the 65535 that one statement can bind.
      const at = index * INTERVIEW_COLUMNS;
      return `(${Array.from({ length: INTERVIEW_COLUMNS }, (_, i) => `$${at + i + 1}`).join(', ')})`;
    });
    // A conflict skips the row without failing the statement, also when both copies are in this
    // batch. If another transaction is storing the same identifier, the INSERT waits for that one
    // to end.
    const inserted = await client.query<{ transaksi_id: string }>(
      `INSERT INTO interviews (transaksi_id, volunteer_id, event_id, tps_id, kelurahan_id, created_date, foto_1,
         foto_2, longitute, latitute, address)
       VALUES ${tuples.join(', ')}
       ON CONFLICT (transaksi_id) DO NOTHING RETURNING transaksi_id`,
      values,
    );
    const fresh = new Set(inserted.rows.map((row) => row.transaksi_id));
    const others = records.map((r) => r.transaksi_id).filter((id) => !fresh.has(id));
    const owners = new Map<string, number>();
    if (others.length > 0) {
      // A separate statement, so that at the default isolation level it also sees a row another
      // process committed while the INSERT was waiting.
      const held = await client.query<{ transaksi_id: string; volunteer_id: number }>(
        'SELECT transaksi_id, volunteer_id FROM interviews WHERE transaksi_id = ANY($1)',
        [others],
      );
      for (const row of held.rows) owners.set(row.transaksi_id, row.volunteer_id);
    }
    // One array per column, which unnest turns back into rows; the statement has six parameters
    // however many answers there are.
    const answers: unknown[][] = [[], [], [], [], [], []];
    const outcomes = records.map((r): StoreOutcome => {
      // delete gives true only for the first copy of an identifier, so the answers of a repeated
      // record are written once and the second copy becomes 'held'.
      if (fresh.delete(r.transaksi_id)) {
        r.answers.forEach((a, position) => {
          answers[0].push(r.transaksi_id);
          answers[1].push(position);
          answers[2].push(a.kuesioner_id);
          answers[3].push(a.pilihan_jawaban_id);
          answers[4].push(a.pilihan_jawaban_lain);
          answers[5].push(a.created_dt);
        });
        return 'stored';
      }
      // a record sent twice in one body: its first copy was stored just now
      const owner = owners.get(r.transaksi_id) ?? volunteerId;
      return owner === volunteerId ? 'held' : 'foreign';
    });
    if (answers[0].length > 0) {
      await client.query(
        `INSERT INTO answers (transaksi_id, position, kuesioner_id, pilihan_jawaban_id, pilihan_jawaban_lain, created_dt)
         SELECT * FROM unnest($1::text[], $2::int[], $3::int[], $4::int[], $5::text[], $6::text[])`,
        answers,
      );
    }
    return outcomes;
  };

  // No row means no attempts. BIGINT arrives from pg as text, hence the Number call. An expired
  // row keeps its count but gets ttl 0, so a caller has to look at both.
  const counter = (row: { count: number; expires_at: string } | undefined): CounterState =>
    row === undefined
      ? { current: 0, ttl: 0 }
      : { current: row.count, ttl: Math.max(0, Number(row.expires_at) - Date.now()) };

  return {
    engine: 'postgres',
    location: withoutPassword(connectionString),

    async hasEvents() {
      return (await one('SELECT 1 FROM events LIMIT 1')) !== undefined;
    },
    async eventExists(eventId) {
      return (await one('SELECT 1 FROM events WHERE id = $1', [eventId])) !== undefined;
    },
    // A failed insert also undoes the truncation. Sessions, interviews and login counters are
    // emptied along with the event.
    async replaceAll(rows) {
      await inTransaction(pool, async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        await client.query(`TRUNCATE ${TABLES_CHILDREN_FIRST.join(', ')}`);
        await insertRows(client, rows);
      });
    },
    async seedIfEmpty(rows) {
      return inTransaction(pool, async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        // Checked under the lock: of several processes starting on an empty database, one inserts
        // and the others return false.
        if ((await client.query('SELECT 1 FROM events LIMIT 1')).rows.length > 0) return false;
        await insertRows(client, rows);
        return true;
      });
    },

    async volunteerByName(eventId, username) {
      return one<VolunteerRow>('SELECT * FROM volunteers WHERE event_id = $1 AND username = $2', [
        eventId,
        username,
      ]);
    },
    async volunteer(id) {
      return one<VolunteerRow>('SELECT * FROM volunteers WHERE id = $1', [id]);
    },
    async updateProfile(id, nama, handphone) {
      await pool.query('UPDATE volunteers SET nama = $1, handphone = $2 WHERE id = $3', [
        nama,
        handphone,
        id,
      ]);
    },

    async openSession(tokenHash, volunteer, keep) {
      await inTransaction(pool, async (client) => {
        await client.query(
          'INSERT INTO sessions (token_hash, volunteer_id, event_id) VALUES ($1, $2, $3)',
          [tokenHash, volunteer.id, volunteer.event_id],
        );
        // With keep 2 and sessions 4, 7 and 9, the newest two are 9 and 7, their minimum is 7, and
        // session 4 goes. With no more sessions than keep, the minimum is the oldest one and
        // nothing is deleted.
        await client.query(
          `DELETE FROM sessions WHERE volunteer_id = $1 AND seq < (
             SELECT MIN(seq) FROM (SELECT seq FROM sessions WHERE volunteer_id = $1 ORDER BY seq DESC LIMIT $2) AS kept)`,
          [volunteer.id, keep],
        );
      });
    },
    async session(tokenHash) {
      return one<SessionRow>('SELECT volunteer_id, event_id FROM sessions WHERE token_hash = $1', [
        tokenHash,
      ]);
    },
    async endSession(tokenHash) {
      await pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },

    async questions(eventId) {
      return all<QuestionRow>(
        'SELECT kuesioner_id, sort, deskripsi FROM questions WHERE event_id = $1 ORDER BY sort',
        [eventId],
      );
    },
    async options(eventId) {
      return all<OptionRow>(
        `SELECT o.option_id, o.kuesioner_id, o.deskripsi, o.pilihan_tipe, o.tipe_input, o.pola_loncat, o.jump_to
         FROM options o JOIN questions q ON q.kuesioner_id = o.kuesioner_id
         WHERE q.event_id = $1 ORDER BY o.kuesioner_id, o.position`,
        [eventId],
      );
    },
    // data_masuk counts a station's interviews from all volunteers, not just this one. COUNT
    // yields a BIGINT, which pg would return as text, so it is cast.
    async assignedStations(volunteerId) {
      return all<StationRow>(
        `SELECT s.tps_id, s.tps_name, s.tps, s.kelurahan_id, s.kel_name, s.kec_name, s.kab_name, s.prov_name,
                (SELECT COUNT(*) FROM interviews i WHERE i.tps_id = s.tps_id)::int AS data_masuk,
                s.target AS target_jumlah_responden
         FROM volunteer_stations vs JOIN stations s ON s.tps_id = vs.tps_id
         WHERE vs.volunteer_id = $1 ORDER BY vs.position`,
        [volunteerId],
      );
    },
    async countByVolunteer(volunteerId) {
      const row = await one<{ n: number }>(
        'SELECT COUNT(*)::int AS n FROM interviews WHERE volunteer_id = $1',
        [volunteerId],
      );
      return row?.n ?? 0;
    },
    // The LEFT JOIN keeps a question without options, as a row whose option_id is null.
    async catalogue(eventId) {
      const [stations, options] = await Promise.all([
        all<CatalogueStation>('SELECT tps_id, kelurahan_id FROM stations WHERE event_id = $1', [
          eventId,
        ]),
        all<CatalogueOption>(
          `SELECT q.kuesioner_id, o.option_id FROM questions q LEFT JOIN options o USING (kuesioner_id)
           WHERE q.event_id = $1`,
          [eventId],
        ),
      ]);
      return catalogueOf(stations, options);
    },

    async storeInterviews(volunteerId, eventId, records) {
      return inTransaction(pool, (client) => store(client, volunteerId, eventId, records));
    },
    async countReceived() {
      return (await one<{ n: number }>('SELECT COUNT(*)::int AS n FROM interviews'))?.n ?? 0;
    },
    // seq follows the order of insertion; duplicates that were skipped leave gaps in it.
    async listReceived() {
      return all<ReceivedInterview>(
        'SELECT transaksi_id, tps_id, volunteer_id AS relawan_id FROM interviews ORDER BY seq',
      );
    },

    // Counts an attempt in a window that starts with the first one and is not extended by later
    // ones. An attempt after its end starts again at 1.
    async hit(key, windowMs, max) {
      const now = Date.now();
      const known = counter(
        await one<{ count: number; expires_at: string }>(
          'SELECT count, expires_at FROM login_counters WHERE key = $1',
          [key],
        ),
      );
      // Over the limit, the row is left alone until it expires. With max 5, the sixth hit still
      // writes 6, and the seventh returns that 6 without writing.
      if (known.current > max && known.ttl > 0) return known;
      // Insert, increase and restart are one statement, so simultaneous hits from several
      // processes do not overwrite each other's count.
      const row = await one<{ count: number; expires_at: string }>(
        `INSERT INTO login_counters (key, count, expires_at) VALUES ($1, 1, $2)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN login_counters.expires_at <= $3 THEN 1 ELSE login_counters.count + 1 END,
           expires_at = CASE WHEN login_counters.expires_at <= $3 THEN EXCLUDED.expires_at
                             ELSE login_counters.expires_at END
         RETURNING count, expires_at`,
        [key, now + windowMs, now],
      );
      // About one write in a hundred clears expired rows of all keys, which would otherwise pile
      // up for keys that never return.
      if (Math.random() < 0.01)
        await pool.query('DELETE FROM login_counters WHERE expires_at <= $1', [now]);
      return counter(row);
    },
    // Takes one attempt back without going below 0 or moving the window's end. An unknown key
    // gives a count of 0 and creates no row.
    async unhit(key) {
      return counter(
        await one<{ count: number; expires_at: string }>(
          'UPDATE login_counters SET count = GREATEST(count - 1, 0) WHERE key = $1 RETURNING count, expires_at',
          [key],
        ),
      );
    },

    async close() {
      await pool.end();
    },
  };
}
