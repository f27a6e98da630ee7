/** The coordinators' console: its tables as the query builder sees them; `storage/migrations.ts` makes them. */
import type { Generated } from 'kysely';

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
