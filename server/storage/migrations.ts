/**
 * The schema of both engines as one numbered list of steps. A change of the schema is a new step at the end of
 * `MIGRATIONS`; a step that has shipped is never edited, since databases already carry its version.
 *
 * Each step is written once through the schema builder; where an engine truly differs (column types, the insertion
 * sequence, PostgreSQL's storage hints) the step asks `types` or `kind`, side by side with the common text.
 */
import { sql, type ColumnDataType, type Expression, type Kysely, type Transaction } from 'kysely';

import type { Tables } from './tables';

export type EngineKind = 'sqlite' | 'postgres';

type ColumnType = ColumnDataType | Expression<unknown>;

interface ColumnTypes {
  /** A count or limit that keeps the type it was written with: a number or a decimal text. */
  count: ColumnType;
  flag: ColumnType;
  moment: ColumnType;
  coordinate: ColumnType;
  /** Milliseconds since the epoch. */
  millis: ColumnType;
}

/**
 * On SQLite a count is declared without a type, so each value stays as it was written (an affinity would turn "12"
 * into 12); on PostgreSQL it is a JSON value.
 */
const TYPES: Record<EngineKind, ColumnTypes> = {
  sqlite: { count: sql``, flag: 'integer', moment: 'text', coordinate: 'real', millis: 'integer' },
  postgres: {
    count: 'jsonb',
    flag: 'boolean',
    moment: 'timestamptz',
    coordinate: 'double precision',
    millis: 'bigint',
  },
};

type Schema = Kysely<Tables> | Transaction<Tables>;

export interface MigrationStep {
  readonly version: number;
  up(db: Schema, kind: EngineKind): Promise<void>;
}

async function createEventTables(db: Schema, kind: EngineKind): Promise<void> {
  const types = TYPES[kind];
  const postgres = kind === 'postgres';
  const { schema } = db;

  await schema
    .createTable('events')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  await schema
    .createTable('stations')
    .addColumn('tps_id', 'integer', (c) => c.primaryKey())
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id'))
    .addColumn('tps_name', 'text', (c) => c.notNull())
    .addColumn('tps', 'text', (c) => c.notNull())
    .addColumn('kelurahan_id', 'text', (c) => c.notNull())
    .addColumn('kel_name', 'text', (c) => c.notNull())
    .addColumn('kec_name', 'text', (c) => c.notNull())
    .addColumn('kab_name', 'text', (c) => c.notNull())
    .addColumn('prov_name', 'text', (c) => c.notNull())
    .addColumn('target', types.count)
    .execute();

  await schema
    .createTable('volunteers')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id'))
    .addColumn('sesi_id', 'integer', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nama', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('handphone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('suspended', types.flag, (c) => c.notNull().defaultTo(postgres ? false : 0))
    .addColumn('daily_limit', types.count)
    .addColumn('count_foto', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('banner_url', 'text')
    .addUniqueConstraint('volunteers_event_id_username_key', ['event_id', 'username'])
    .execute();

  await schema
    .createTable('volunteer_stations')
    .addColumn('volunteer_id', 'integer', (c) => c.notNull().references('volunteers.id'))
    .addColumn('tps_id', 'integer', (c) => c.notNull().references('stations.tps_id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('volunteer_stations_pkey', ['volunteer_id', 'tps_id'])
    .execute();

  await schema
    .createTable('questions')
    .addColumn('kuesioner_id', 'integer', (c) => c.primaryKey())
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('deskripsi', 'text', (c) => c.notNull())
    .addUniqueConstraint('questions_event_id_sort_key', ['event_id', 'sort'])
    .execute();

  await schema
    .createTable('options')
    .addColumn('option_id', 'integer', (c) => c.primaryKey())
    .addColumn('kuesioner_id', 'integer', (c) => c.notNull().references('questions.kuesioner_id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('deskripsi', 'text', (c) => c.notNull())
    .addColumn('pilihan_tipe', 'text', (c) => c.notNull())
    .addColumn('tipe_input', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('pola_loncat', 'text', (c) => c.notNull().defaultTo('N'))
    .addColumn('jump_to', 'integer', (c) => c.references('questions.kuesioner_id'))
    .execute();

  // Only a hash of each client token is kept, so a copy of the database does not hand out live sessions. SQLite
  // orders rows by insertion with its row id; PostgreSQL needs a sequence for that.
  let sessions = schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey());
  if (postgres) sessions = sessions.addColumn('seq', 'bigserial', (c) => c.notNull());
  await sessions
    .addColumn('volunteer_id', 'integer', (c) => c.notNull().references('volunteers.id'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id'))
    .addColumn('created_at', types.moment, (c) =>
      postgres ? c.notNull().defaultTo(sql`now()`) : c.notNull(),
    )
    .execute();
  if (postgres)
    await schema
      .createIndex('sessions_by_volunteer')
      .on('sessions')
      .columns(['volunteer_id', 'seq'])
      .execute();

  let interviews = schema
    .createTable('interviews')
    .addColumn('transaksi_id', 'text', (c) => c.primaryKey());
  if (postgres) interviews = interviews.addColumn('seq', 'bigserial', (c) => c.notNull());
  await interviews
    .addColumn('volunteer_id', 'integer', (c) => c.notNull().references('volunteers.id'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id'))
    .addColumn('tps_id', 'integer', (c) => c.notNull().references('stations.tps_id'))
    .addColumn('kelurahan_id', 'text', (c) => c.notNull())
    .addColumn('created_date', 'text', (c) => c.notNull())
    .addColumn('foto_1', 'text', (c) => c.notNull())
    .addColumn('foto_2', 'text', (c) => c.notNull())
    .addColumn('longitute', types.coordinate)
    .addColumn('latitute', types.coordinate)
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('received_at', types.moment, (c) =>
      postgres ? c.notNull().defaultTo(sql`now()`) : c.notNull(),
    )
    .execute();
  // Base64 of a JPEG hardly compresses: keep it out of line without spending time on trying.
  if (postgres)
    await sql`ALTER TABLE interviews ALTER COLUMN foto_1 SET STORAGE EXTERNAL, ALTER COLUMN foto_2 SET STORAGE EXTERNAL`.execute(
      db,
    );
  await schema.createIndex('interviews_by_station').on('interviews').column('tps_id').execute();
  await schema
    .createIndex('interviews_by_volunteer')
    .on('interviews')
    .column('volunteer_id')
    .execute();

  await schema
    .createTable('answers')
    .addColumn('transaksi_id', 'text', (c) => c.notNull().references('interviews.transaksi_id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('kuesioner_id', 'integer', (c) => c.notNull())
    .addColumn('pilihan_jawaban_id', 'integer')
    .addColumn('pilihan_jawaban_lain', 'text', (c) => c.notNull())
    .addColumn('created_dt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('answers_pkey', ['transaksi_id', 'position'])
    .execute();
}

/** PostgreSQL databases made before this list were created with this table in their first version. */
async function createLoginCounters(db: Schema, kind: EngineKind): Promise<void> {
  await db.schema
    .createTable('login_counters')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_at', TYPES[kind].millis, (c) => c.notNull())
    .execute();
}

/** Milliseconds since the epoch, as each engine computes it inside a statement. */
const NOW_MS: Record<EngineKind, string> = {
  sqlite: `CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`,
  postgres: `(extract(epoch FROM clock_timestamp()) * 1000)::BIGINT`,
};

/**
 * Who may write where and how much: the assignments that ended (kept by the database itself, so that a
 * reassignment made any way never strands interviews taken before it), when a volunteer was suspended, what each
 * record took, the sessions' last use and the sign-in counters' last hit. Triggers differ by engine.
 */
async function addIntakeRules(db: Schema, kind: EngineKind): Promise<void> {
  const types = TYPES[kind];
  const now = sql.raw(NOW_MS[kind]);
  const { schema } = db;
  await schema
    .createTable('assignment_history')
    .addColumn('volunteer_id', 'integer', (c) => c.notNull())
    .addColumn('tps_id', 'integer', (c) => c.notNull())
    .addColumn('ended_at', types.millis, (c) => c.notNull())
    .execute();
  await schema
    .createIndex('assignment_history_by_volunteer')
    .on('assignment_history')
    .columns(['volunteer_id', 'tps_id'])
    .execute();
  await schema.alterTable('volunteers').addColumn('suspended_at', types.millis).execute();
  await schema
    .alterTable('interviews')
    .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await schema
    .createIndex('interviews_by_volunteer_day')
    .on('interviews')
    .columns(['volunteer_id', 'tps_id', 'created_date'])
    .execute();
  await schema
    .alterTable('sessions')
    .addColumn('last_seen_at', types.millis, (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE sessions SET last_seen_at = ${now}`.execute(db);
  await schema
    .alterTable('login_counters')
    .addColumn('last_at', types.millis, (c) => c.notNull().defaultTo(0))
    .execute();

  if (kind === 'postgres') {
    await sql`UPDATE volunteers SET suspended_at = ${now} WHERE suspended`.execute(db);
    await sql`CREATE FUNCTION volunteer_stations_ended() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO assignment_history (volunteer_id, tps_id, ended_at)
  VALUES (OLD.volunteer_id, OLD.tps_id, ${now});
  RETURN OLD;
END $$`.execute(db);
    await sql`CREATE TRIGGER volunteer_stations_ended AFTER DELETE ON volunteer_stations
  FOR EACH ROW EXECUTE FUNCTION volunteer_stations_ended()`.execute(db);
    await sql`CREATE FUNCTION volunteers_suspended() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.suspended AND (TG_OP = 'INSERT' OR NOT OLD.suspended) AND
     (TG_OP = 'UPDATE' OR NEW.suspended_at IS NULL) THEN
    NEW.suspended_at := ${now};
  END IF;
  RETURN NEW;
END $$`.execute(db);
    await sql`CREATE TRIGGER volunteers_suspended BEFORE INSERT OR UPDATE OF suspended ON volunteers
  FOR EACH ROW EXECUTE FUNCTION volunteers_suspended()`.execute(db);
  } else {
    await sql`UPDATE volunteers SET suspended_at = ${now} WHERE suspended <> 0`.execute(db);
    await sql`CREATE TRIGGER volunteer_stations_ended AFTER DELETE ON volunteer_stations BEGIN
  INSERT INTO assignment_history (volunteer_id, tps_id, ended_at)
  VALUES (OLD.volunteer_id, OLD.tps_id, ${now});
END`.execute(db);
    await sql`CREATE TRIGGER volunteers_suspended AFTER UPDATE OF suspended ON volunteers
  WHEN NEW.suspended <> 0 AND OLD.suspended = 0 BEGIN
  UPDATE volunteers SET suspended_at = ${now} WHERE id = NEW.id;
END`.execute(db);
    await sql`CREATE TRIGGER volunteers_suspended_new AFTER INSERT ON volunteers
  WHEN NEW.suspended <> 0 AND NEW.suspended_at IS NULL BEGIN
  UPDATE volunteers SET suspended_at = ${now} WHERE id = NEW.id;
END`.execute(db);
  }
}

/**
 * The coordinators' console: accounts, their cookie sessions (only a hash of each token is kept, as for the
 * volunteers), the phones' latest reports, received interviews tallied per station, volunteer and hour (filled from
 * what is already held), the export log, and the indexes its pages ask for.
 */
async function addCoordinatorConsole(db: Schema, kind: EngineKind): Promise<void> {
  const types = TYPES[kind];
  const postgres = kind === 'postgres';
  const { schema } = db;
  await schema
    .createTable('coordinators')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('nama', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addUniqueConstraint('coordinators_event_id_username_key', ['event_id', 'username'])
    .execute();
  await schema
    .createTable('coordinator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('coordinator_id', 'integer', (c) => c.notNull().references('coordinators.id'))
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('csrf', 'text', (c) => c.notNull())
    .addColumn('seen_at', types.millis, (c) => c.notNull())
    .execute();
  await schema
    .createTable('device_reports')
    .addColumn('volunteer_id', 'integer', (c) => c.notNull().references('volunteers.id'))
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('pending', 'integer', (c) => c.notNull())
    .addColumn('oldest_pending', 'text')
    .addColumn('last_ack', 'text')
    .addColumn('app_version', 'text', (c) => c.notNull())
    .addColumn('reported_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('device_reports_pkey', ['volunteer_id', 'device'])
    .execute();
  await schema
    .createTable('interview_tallies')
    .addColumn('tps_id', 'integer', (c) => c.notNull())
    .addColumn('volunteer_id', 'integer', (c) => c.notNull())
    .addColumn('hour', 'integer', (c) => c.notNull())
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('interview_tallies_pkey', ['tps_id', 'volunteer_id', 'hour'])
    .execute();
  await schema
    .createTable('export_log')
    .addColumn('id', postgres ? 'bigserial' : 'integer', (c) => c.primaryKey())
    .addColumn('coordinator_id', 'integer', (c) => c.notNull().references('coordinators.id'))
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('rows', 'integer', (c) => c.notNull())
    .execute();

  const indexes: [string, keyof Tables, string[]][] = [
    ['interview_tallies_by_event', 'interview_tallies', ['event_id', 'tps_id']],
    ['interview_tallies_by_volunteer', 'interview_tallies', ['volunteer_id', 'hour']],
    ['device_reports_by_event', 'device_reports', ['event_id', 'volunteer_id']],
    ['volunteer_stations_by_station', 'volunteer_stations', ['tps_id']],
    ['interviews_by_event', 'interviews', ['event_id', 'transaksi_id']],
    ['interviews_by_station_received', 'interviews', ['tps_id', 'received_at']],
    ['stations_by_event', 'stations', ['event_id', 'kelurahan_id']],
    ['volunteers_by_event', 'volunteers', ['event_id']],
  ];
  for (const [name, table, columns] of indexes)
    await schema.createIndex(name).on(table).columns(columns).execute();

  // the hour since the epoch and the time of the last one, as each engine reads `received_at`
  const hour = postgres
    ? sql`CAST(floor(extract(epoch FROM received_at) / 3600) AS INTEGER)`
    : sql`CAST(strftime('%s', received_at) AS INTEGER) / 3600`;
  const lastAt = postgres
    ? sql`to_char(MAX(received_at) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`MAX(received_at)`;
  await sql`INSERT INTO interview_tallies (tps_id, volunteer_id, hour, event_id, n, last_at)
    SELECT tps_id, volunteer_id, ${hour}, event_id, COUNT(*), ${lastAt}
    FROM interviews GROUP BY 1, 2, 3, 4`.execute(db);
}

export const MIGRATIONS: readonly MigrationStep[] = [
  { version: 1, up: createEventTables },
  { version: 2, up: createLoginCounters },
  { version: 3, up: addIntakeRules },
  { version: 4, up: addCoordinatorConsole },
];

/** The version that the steps bring a database to. */
export const SCHEMA_VERSION = MIGRATIONS.length;

function newerThanUs(current: number): Error {
  return new Error(
    `Database schema version ${current} is newer than this server (${SCHEMA_VERSION}); refusing to open it.`,
  );
}

/** Runs, in one transaction, the steps after `current`; `record` then writes the new version. */
async function runSteps(
  trx: Transaction<Tables>,
  kind: EngineKind,
  current: number,
  record: (version: number) => Promise<void>,
): Promise<void> {
  if (current > SCHEMA_VERSION) throw newerThanUs(current);
  if (current === SCHEMA_VERSION) return;
  for (const step of MIGRATIONS.slice(current)) await step.up(trx, kind);
  await record(SCHEMA_VERSION);
}

/** SQLite keeps the version in the file's header. */
export async function migrateSqlite(db: Kysely<Tables>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const found = await sql<{ user_version: number }>`PRAGMA user_version`.execute(trx);
    await runSteps(trx, 'sqlite', found.rows[0]?.user_version ?? 0, async (version) => {
      await sql.raw(`PRAGMA user_version = ${version}`).execute(trx);
    });
  });
}

/** PostgreSQL keeps it in a table; `lock` makes processes starting at once take turns. */
export async function migratePostgres(
  db: Kysely<Tables>,
  lock: (trx: Transaction<Tables>) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lock(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
    const found = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
    await runSteps(trx, 'postgres', found.rows[0]?.version ?? 0, async (version) => {
      if (found.rows.length === 0)
        await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(trx);
      else await sql`UPDATE schema_version SET version = ${version}`.execute(trx);
    });
  });
}
