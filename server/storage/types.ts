/** What the routes need from storage, the same for every engine. Every call is one round of work on the database. */
import type { CoordinatorStore } from '../coordinator/store';
import type { EventCatalogue, ValidRecord } from '../validate';

/** A count or limit as stored: integer or decimal text, sent on exactly as it is. */
export type Count = number | string;

export interface VolunteerRow {
  id: number;
  event_id: number;
  sesi_id: number;
  username: string;
  password_hash: string;
  nama: string;
  handphone: string;
  suspended: boolean;
  daily_limit: Count | null;
  count_foto: string;
  banner_url: string | null;
}

export interface QuestionRow {
  kuesioner_id: number;
  sort: number;
  deskripsi: string;
}

export interface OptionRow {
  option_id: number;
  kuesioner_id: number;
  deskripsi: string;
  pilihan_tipe: string;
  tipe_input: string;
  pola_loncat: string;
  jump_to: number | null;
}

export interface StationRow {
  tps_id: number;
  tps_name: string;
  tps: string;
  kelurahan_id: string;
  kel_name: string;
  kec_name: string;
  kab_name: string;
  prov_name: string;
  data_masuk: number;
  target_jumlah_responden: Count | null;
}

export interface SessionRow {
  volunteer_id: number;
  event_id: number;
}

/** `stored` new, `held` already held for this volunteer, `foreign` held for another volunteer. */
export type StoreOutcome = 'stored' | 'held' | 'foreign';

export interface ReceivedInterview {
  transaksi_id: string;
  tps_id: number;
  relawan_id: number;
}

/** A fixed-window counter: the count within the window and the milliseconds left of it. */
export interface CounterState {
  current: number;
  ttl: number;
}

/** Rows by table, in an order that satisfies the references; column names as in the schema. */
export type SeedRows = Record<string, Record<string, unknown>[]>;

export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  /** Where the data lives, for the console: a file or a database address without its password. */
  readonly location: string;

  hasEvents(): Promise<boolean>;
  eventExists(eventId: number): Promise<boolean>;
  /** Replaces every row with these, in one transaction. */
  replaceAll(rows: SeedRows): Promise<void>;
  /** Writes these rows when the database holds no event yet; false when it held one. */
  seedIfEmpty(rows: SeedRows): Promise<boolean>;

  volunteerByName(eventId: number, username: string): Promise<VolunteerRow | undefined>;
  volunteer(id: number): Promise<VolunteerRow | undefined>;
  updateProfile(id: number, nama: string, handphone: string): Promise<void>;

  /** Adds a session and ends the volunteer's oldest ones beyond `keep`. */
  openSession(tokenHash: string, volunteer: VolunteerRow, keep: number): Promise<void>;
  session(tokenHash: string): Promise<SessionRow | undefined>;
  endSession(tokenHash: string): Promise<void>;

  questions(eventId: number): Promise<QuestionRow[]>;
  options(eventId: number): Promise<OptionRow[]>;
  /** The volunteer's stations in assignment order, each with how many interviews it holds from anyone. */
  assignedStations(volunteerId: number): Promise<StationRow[]>;
  countByVolunteer(volunteerId: number): Promise<number>;
  catalogue(eventId: number): Promise<EventCatalogue>;

  /**
   * Stores the records of one body in one transaction, each at most once by `transaksi_id`, also against another
   * process storing the same record at the same moment.
   */
  storeInterviews(
    volunteerId: number,
    eventId: number,
    records: readonly ValidRecord[],
  ): Promise<StoreOutcome[]>;
  countReceived(): Promise<number>;
  listReceived(): Promise<ReceivedInterview[]>;

  /** The counter of `key` as it stands (zero when it has none or its window has run out). */
  counter(key: string): Promise<CounterState>;
  /** Counts one hit of `key`, starting a fresh window of `windowMs` when the last one has run out. */
  hit(key: string, windowMs: number): Promise<CounterState>;

  /** The coordinators' console: its accounts, sessions, the phones' reports and the pages' reads. */
  readonly coordinator: CoordinatorStore;

  close(): Promise<void>;
}
