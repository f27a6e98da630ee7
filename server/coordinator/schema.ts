/**
 * The coordinators' console: its tables, and the step of the schema that makes them.
 */
import { sql, type Generated, type Kysely, type Transaction } from 'kysely';

import type { Tables } from '../storage/tables';

export interface CoordinatorTables {
  coordinators: {
    id: number;
    event_id: number;
    username: string;
    nama: string;
    password_hash: string;
  };
  /** `seen_at`: ms since the epoch of the last page the coordinator opened, for the idle expiry. */
  coordinator_sessions: {
    token_hash: string;
    coordinator_id: number;
    event_id: number;
    csrf: string;
    seen_at: number | string;
  };
  /** What each phone last told of its pending interviews: one row per volunteer and session (device). */
  device_reports: {
    volunteer_id: number;
    device: string;
    event_id: number;
    pending: number;
    oldest_pending: string | null;
    last_ack: string | null;
    app_version: string;
    reported_at: string;
  };
  /**
   * Received interviews counted per station, volunteer and hour (hours since the epoch, UTC), kept with each
   * upload, so that the pages sum a few rows per station instead of counting every interview.
   */
  interview_tallies: {
    tps_id: number;
    volunteer_id: number;
    hour: number;
    event_id: number;
    n: number;
    last_at: string;
  };
  export_log: {
    id: Generated<number>;
    coordinator_id: number;
    event_id: number;
    at: string;
    rows: number;
  };
}

/** Children first, for clearing every row. */
export const COORDINATOR_TABLES = [
  'export_log',
  'coordinator_sessions',
  'coordinators',
  'device_reports',
  'interview_tallies',
] as const;

const COMMON_INDEXES = `
CREATE INDEX interview_tallies_by_event ON interview_tallies (event_id, tps_id);
CREATE INDEX interview_tallies_by_volunteer ON interview_tallies (volunteer_id, hour);
CREATE INDEX device_reports_by_event ON device_reports (event_id, volunteer_id);
CREATE INDEX volunteer_stations_by_station ON volunteer_stations (tps_id);
CREATE INDEX interviews_by_event ON interviews (event_id, transaksi_id);
CREATE INDEX interviews_by_station_received ON interviews (tps_id, received_at);
CREATE INDEX stations_by_event ON stations (event_id, kelurahan_id);
CREATE INDEX volunteers_by_event ON volunteers (event_id);
`;

const SQLITE_V1 = `
CREATE TABLE coordinators (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  username TEXT NOT NULL,
  nama TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  UNIQUE (event_id, username)
);
-- Only a hash of each cookie token is kept, as for the volunteers' sessions.
CREATE TABLE coordinator_sessions (
  token_hash TEXT PRIMARY KEY,
  coordinator_id INTEGER NOT NULL REFERENCES coordinators(id),
  event_id INTEGER NOT NULL,
  csrf TEXT NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE TABLE device_reports (
  volunteer_id INTEGER NOT NULL REFERENCES volunteers(id),
  device TEXT NOT NULL,
  event_id INTEGER NOT NULL,
  pending INTEGER NOT NULL,
  oldest_pending TEXT,
  last_ack TEXT,
  app_version TEXT NOT NULL,
  reported_at TEXT NOT NULL,
  PRIMARY KEY (volunteer_id, device)
);
CREATE TABLE interview_tallies (
  tps_id INTEGER NOT NULL,
  volunteer_id INTEGER NOT NULL,
  hour INTEGER NOT NULL,
  event_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  last_at TEXT NOT NULL,
  PRIMARY KEY (tps_id, volunteer_id, hour)
);
CREATE TABLE export_log (
  id INTEGER PRIMARY KEY,
  coordinator_id INTEGER NOT NULL REFERENCES coordinators(id),
  event_id INTEGER NOT NULL,
  at TEXT NOT NULL,
  rows INTEGER NOT NULL
);
${COMMON_INDEXES}
INSERT INTO interview_tallies (tps_id, volunteer_id, hour, event_id, n, last_at)
  SELECT tps_id, volunteer_id, CAST(strftime('%s', received_at) AS INTEGER) / 3600, event_id, COUNT(*), MAX(received_at)
  FROM interviews GROUP BY 1, 2, 3, 4;
`;

const POSTGRES_V1 = `
CREATE TABLE coordinators (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  username TEXT NOT NULL,
  nama TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  UNIQUE (event_id, username)
);
-- Only a hash of each cookie token is kept, as for the volunteers' sessions.
CREATE TABLE coordinator_sessions (
  token_hash TEXT PRIMARY KEY,
  coordinator_id INTEGER NOT NULL REFERENCES coordinators(id),
  event_id INTEGER NOT NULL,
  csrf TEXT NOT NULL,
  seen_at BIGINT NOT NULL
);
CREATE TABLE device_reports (
  volunteer_id INTEGER NOT NULL REFERENCES volunteers(id),
  device TEXT NOT NULL,
  event_id INTEGER NOT NULL,
  pending INTEGER NOT NULL,
  oldest_pending TEXT,
  last_ack TEXT,
  app_version TEXT NOT NULL,
  reported_at TEXT NOT NULL,
  PRIMARY KEY (volunteer_id, device)
);
CREATE TABLE interview_tallies (
  tps_id INTEGER NOT NULL,
  volunteer_id INTEGER NOT NULL,
  hour INTEGER NOT NULL,
  event_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  last_at TEXT NOT NULL,
  PRIMARY KEY (tps_id, volunteer_id, hour)
);
CREATE TABLE export_log (
  id BIGSERIAL PRIMARY KEY,
  coordinator_id INTEGER NOT NULL REFERENCES coordinators(id),
  event_id INTEGER NOT NULL,
  at TEXT NOT NULL,
  rows INTEGER NOT NULL
);
${COMMON_INDEXES}
INSERT INTO interview_tallies (tps_id, volunteer_id, hour, event_id, n, last_at)
  SELECT tps_id, volunteer_id, CAST(floor(extract(epoch FROM received_at) / 3600) AS INTEGER), event_id, COUNT(*),
         to_char(MAX(received_at) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  FROM interviews GROUP BY 1, 2, 3, 4;
`;

/**
 * The console's step of the schema: the same tables on both engines, written once per engine where the types and
 * the backfill of the tallies differ. The statements hold no semicolon of their own, so the text splits into them.
 */
export async function addCoordinatorConsole(
  db: Kysely<Tables> | Transaction<Tables>,
  kind: 'sqlite' | 'postgres',
): Promise<void> {
  const text = kind === 'postgres' ? POSTGRES_V1 : SQLITE_V1;
  for (const statement of text.split(';')) {
    if (statement.trim() !== '') await sql.raw(statement).execute(db);
  }
}
