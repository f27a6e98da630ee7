/** The tables as the query builder sees them, the same on both engines; the rows of `types.ts` derive from these. */

import { COORDINATOR_TABLES, type CoordinatorTables } from '../coordinator/schema';

/** A count or limit as stored: integer or decimal text, sent on exactly as it is. */
export type Count = number | string;

export interface Tables extends CoordinatorTables {
  events: { id: number; name: string };
  stations: {
    tps_id: number;
    event_id: number;
    tps_name: string;
    tps: string;
    kelurahan_id: string;
    kel_name: string;
    kec_name: string;
    kab_name: string;
    prov_name: string;
    target: Count | null;
  };
  volunteers: {
    id: number;
    event_id: number;
    sesi_id: number;
    username: string;
    password_hash: string;
    nama: string;
    handphone: string;
    /** a boolean on PostgreSQL, 0 or 1 on SQLite */
    suspended: boolean | number;
    daily_limit: Count | null;
    count_foto: string;
    banner_url: string | null;
    /** epoch ms of the latest suspension, set by the database */
    suspended_at: number | string | null;
  };
  volunteer_stations: { volunteer_id: number; tps_id: number; position: number };
  /** a station's assignment that ended, written by the database when its row goes */
  assignment_history: { volunteer_id: number; tps_id: number; ended_at: number | string };
  questions: { kuesioner_id: number; event_id: number; sort: number; deskripsi: string };
  options: {
    option_id: number;
    kuesioner_id: number;
    position: number;
    deskripsi: string;
    pilihan_tipe: string;
    tipe_input: string;
    pola_loncat: string;
    jump_to: number | null;
  };
  sessions: {
    token_hash: string;
    volunteer_id: number;
    event_id: number;
    created_at: string;
    last_seen_at: number | string;
  };
  interviews: {
    transaksi_id: string;
    volunteer_id: number;
    event_id: number;
    tps_id: number;
    kelurahan_id: string;
    created_date: string;
    foto_1: string;
    foto_2: string;
    longitute: number | null;
    latitute: number | null;
    address: string;
    received_at: string;
    /** what the record's texts took, for the daily volume */
    bytes: number;
  };
  answers: {
    transaksi_id: string;
    position: number;
    kuesioner_id: number;
    pilihan_jawaban_id: number | null;
    pilihan_jawaban_lain: string;
    created_dt: string;
  };
  login_counters: {
    key: string;
    count: number;
    expires_at: number | string;
    last_at: number | string;
  };
}

/** Children first, so that rows can be deleted without breaking a reference. */
export const TABLES_CHILDREN_FIRST = [
  ...COORDINATOR_TABLES,
  'answers',
  'interviews',
  'sessions',
  'login_counters',
  'volunteer_stations',
  'assignment_history',
  'options',
  'questions',
  'volunteers',
  'stations',
  'events',
] as const satisfies readonly (keyof Tables)[];
