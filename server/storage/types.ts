/** What the routes need from storage, the same for every engine. Every call is one round of work on the database. */
import type { Selectable } from 'kysely';

import type { CoordinatorStore } from '../coordinator/store';
import type { EventCatalogue, ValidRecord } from '../validate';
import type { Tables } from './tables';

export type { Count } from './tables';

type Row<T extends keyof Tables> = Selectable<Tables[T]>;

/** The engine's 0 or 1 read as the boolean it is. */
export type VolunteerRow = Omit<Row<'volunteers'>, 'suspended' | 'suspended_at'> & {
  suspended: boolean;
  /** epoch ms of the latest suspension (null when never suspended) */
  suspended_at: number | null;
};

export type QuestionRow = Pick<Row<'questions'>, 'kuesioner_id' | 'sort' | 'deskripsi'>;

export type OptionRow = Omit<Row<'options'>, 'position'>;

/** A station as the volunteer sees it: its target under the name it travels with, and what it holds so far. */
export type StationRow = Omit<Row<'stations'>, 'event_id' | 'target'> & {
  data_masuk: number;
  target_jumlah_responden: Row<'stations'>['target'];
};

export type SessionRow = Pick<Row<'sessions'>, 'volunteer_id' | 'event_id'> & {
  /** epoch ms of the session's last use */
  last_seen_at: number;
};

/**
 * `stored` new, `held` already held for this volunteer, `foreign` held for another volunteer, `refused` not this
 * volunteer's to write (or past a limit), with the reason for the volunteer.
 */
export type StoreOutcome = 'stored' | 'held' | 'foreign' | { refused: string };

/** What a volunteer may write, decided in the same transaction that stores the records. */
export interface IntakeRules {
  /** Most records per station and `created_date` day; null when the volunteer has no daily limit. */
  perDay: number | null;
  /** Most bytes of new records per volunteer per server (UTC) day. */
  bytesPerDay: number;
  /** `created_date` is the phone's local time: its offset from UTC in minutes. */
  utcOffsetMinutes: number;
}

export interface ReceivedInterview {
  transaksi_id: string;
  tps_id: number;
  relawan_id: number;
}

/** A fixed-window counter: the count within the window and the milliseconds left of it. */
export interface CounterState {
  current: number;
  ttl: number;
  /** epoch ms of the latest hit (0 when none) */
  last: number;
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
  /** Records a use of the session at `at` (epoch ms). */
  touchSession(tokenHash: string, at: number): Promise<void>;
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
    rules: IntakeRules,
  ): Promise<StoreOutcome[]>;
  countReceived(): Promise<number>;
  listReceived(): Promise<ReceivedInterview[]>;

  /** The counter of `key` as it stands (zero when it has none or its window has run out). */
  counter(key: string): Promise<CounterState>;
  /** Counts one hit of `key`, starting a fresh window of `windowMs` when the last one has run out. */
  hit(key: string, windowMs: number): Promise<CounterState>;
  /** Takes one hit of `key` back (a sign-in in flight that turned out right). */
  unhit(key: string): Promise<void>;

  /** The coordinators' console: its accounts, sessions, the phones' reports and the pages' reads. */
  readonly coordinator: CoordinatorStore;

  close(): Promise<void>;
}
