/**
 * What differs between the engines, and nothing else: the one storage implementation (`kysely.ts`) asks its engine
 * for these, and writes every other statement once.
 */
import type { Kysely, Transaction } from 'kysely';

import type { UnavailableTest } from './guard';
import type { Tables } from './tables';

export interface Engine {
  readonly kind: 'sqlite' | 'postgres';
  /** Where the data lives, for the console: a file or a database address without its password. */
  readonly location: string;
  readonly db: Kysely<Tables>;
  /** The column that orders rows by insertion: a sequence on PostgreSQL, the row id on SQLite. */
  readonly insertionOrder: 'seq' | 'rowid';
  /** Creates or upgrades the schema; refuses a newer one. */
  migrate(): Promise<void>;
  /** Makes processes starting at once (or a reset) take turns on schema and seed. */
  lockSchema(trx: Transaction<Tables>): Promise<void>;
  /** Makes sign-ins of one volunteer take turns, so that the session cap holds. */
  lockVolunteer(trx: Transaction<Tables>, volunteerId: number): Promise<void>;
  /** Removes every row of every table. */
  clearAll(trx: Transaction<Tables>): Promise<void>;
  /** A value of the demo rows as this engine stores it (JSON text, a number for a boolean). */
  toColumn(table: string, column: string, value: unknown): unknown;
  /** A deadlock or serialisation failure: the transaction may simply run again. */
  isRetryable(error: unknown): boolean;
  isUnavailable: UnavailableTest;
  close(): Promise<void>;
}
