import { Kysely, PostgresDialect, sql } from 'kysely';
import { Pool } from 'pg';

import { COORDINATOR_MIGRATIONS } from '../coordinator/schema';
import type { Engine } from './engine';
import { kyselyStorage } from './kysely';
import { TABLES_CHILDREN_FIRST, type Tables } from './tables';
import type { Storage } from './types';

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

const MIGRATIONS: readonly string[] = [SCHEMA_V1, ...COORDINATOR_MIGRATIONS.postgres];

const JSON_COLUMNS = new Set(['stations.target', 'volunteers.daily_limit']);

/** Serialises schema changes and seeding between server processes starting at once. */
const SCHEMA_LOCK = 72_016_001;

// A deadlock or a serialisation failure between two processes storing the same records: run the body again.
const RETRYABLE = new Set(['40P01', '40001']);

/**
 * Connection faults (class 08), shutdowns and restarts (57P0x), a statement past the time limit (57014), too many
 * connections, and the driver's own.
 */
const UNAVAILABLE_CODES =
  /^(08...|57P0[1-3]|53300|ECONNRESET|ECONNREFUSED|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND)$/;
const UNAVAILABLE_MESSAGES =
  /Connection terminated|connection error|timeout exceeded when trying to connect|Query read timeout/i;

export function isPostgresUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && UNAVAILABLE_CODES.test(code)) ||
    (typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message))
  );
}

/** The address without its password, for the console. */
function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.href;
  } catch {
    return 'postgres';
  }
}

async function migrate(db: Kysely<Tables>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
    const found = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
    const current = found.rows[0]?.version ?? 0;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `Database schema version ${current} is newer than this server (${MIGRATIONS.length}); refusing to open it.`,
      );
    }
    for (let version = current; version < MIGRATIONS.length; version++)
      await sql.raw(MIGRATIONS[version]).execute(trx);
    if (found.rows.length === 0)
      await sql`INSERT INTO schema_version (version) VALUES (${MIGRATIONS.length})`.execute(trx);
    else await sql`UPDATE schema_version SET version = ${MIGRATIONS.length}`.execute(trx);
  });
}

/** Several server processes on one PostgreSQL database. */
export async function openPostgres(
  connectionString: string,
  { timeoutMs }: { timeoutMs: number },
): Promise<Storage> {
  // A stalled database answers nothing: the driver's own limits end the connection, and the database ends a
  // statement that waits for a lock that long.
  const pool = new Pool({
    connectionString,
    max: 10,
    connectionTimeoutMillis: timeoutMs,
    query_timeout: timeoutMs,
    statement_timeout: timeoutMs,
  });
  // The database may end a connection at any moment (a restart, pg_terminate_backend): without a listener the
  // 'error' event of an idle or a held connection ends the process. The statement under way fails with it, and a
  // broken connection is not handed out again.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const engine: Engine = {
    kind: 'postgres',
    location: withoutPassword(connectionString),
    db,
    insertionOrder: 'seq',
    migrate: () => migrate(db),
    async lockSchema(trx) {
      await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`.execute(trx);
    },
    // Under read committed two sign-ins at once would not see each other's new session, and each would trim to
    // the cap without counting the other's.
    async lockVolunteer(trx, volunteerId) {
      await trx
        .selectFrom('volunteers')
        .select('id')
        .where('id', '=', volunteerId)
        .forUpdate()
        .execute();
    },
    async clearAll(trx) {
      await sql.raw(`TRUNCATE ${TABLES_CHILDREN_FIRST.join(', ')}`).execute(trx);
    },
    toColumn: (table, column, value) =>
      JSON_COLUMNS.has(`${table}.${column}`) && value !== null ? JSON.stringify(value) : value,
    isRetryable: (error) => RETRYABLE.has(String((error as { code?: unknown } | null)?.code)),
    isUnavailable: isPostgresUnavailable,
    close: () => db.destroy(),
  };
  try {
    await engine.migrate();
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return kyselyStorage(engine);
}
