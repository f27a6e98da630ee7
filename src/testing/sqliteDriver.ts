// The SQL driver of node tests and benchmarks: better-sqlite3 (synchronous) behind the phone's
// queue and transactions (platform/sqlQueue). And a driver that fails where a test says, the way
// a kill would.

import Database from 'better-sqlite3';

import type { SqlDriver, SqlStatements, SqlValue } from '@/platform/contracts';
import { createSqlQueue, queuedSqlDriver, type SqlConnection } from '@/platform/sqlQueue';

interface SyncStatement {
  reader: boolean;
  run(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
}

/** What the wrapper needs of better-sqlite3's database (its ciphered build has the same). */
export interface SyncSqlite {
  readonly open: boolean;
  prepare(sql: string): SyncStatement;
  exec(sql: string): unknown;
  close(): unknown;
}

const CACHED_STATEMENTS = 200;

function bind(params: readonly SqlValue[]): unknown[] {
  return params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

/** The database's own calls, each statement prepared once (the texts are the repository's). */
export function syncConnection(db: SyncSqlite): SqlConnection {
  const cache = new Map<string, SyncStatement>();
  function prepared(sql: string): SyncStatement {
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      // chunked IN lists make a text per length: keep the newest few hundred
      if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
    }
    return statement;
  }
  return {
    run(sql, params) {
      const statement = prepared(sql);
      if (statement.reader) statement.all(...bind(params));
      else statement.run(...bind(params));
    },
    all<T>(sql: string, params: readonly SqlValue[]): T[] {
      const statement = prepared(sql);
      if (!statement.reader) {
        statement.run(...bind(params));
        return [];
      }
      return statement.all(...bind(params)) as T[];
    },
    exec(sql) {
      db.exec(sql);
    },
    close() {
      if (db.open) db.close();
    },
  };
}

/** A database file (or `:memory:`) through better-sqlite3. */
export function openSqliteDriver(path = ':memory:'): SqlDriver {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  return queuedSqlDriver(syncConnection(db));
}

/**
 * An in-memory database that outlives its connections, as a file does: each `open()` is a new
 * app start over the same data. One queue for all of them, as for one connection.
 */
export function createMemoryDatabase(): {
  open(): Promise<SqlDriver>;
  /** the database itself, for what a test inspects */
  db: Database.Database;
  dispose(): void;
} {
  const db = new Database(':memory:');
  const connection = syncConnection(db);
  const queue = createSqlQueue();
  return {
    db,
    open: async () => queuedSqlDriver(connection, { queue, closes: false }),
    dispose: () => db.close(),
  };
}

export type DriverFault =
  /** the n-th write statement from now (1: the next) fails */
  | { run: number }
  /** the n-th commit (of a transaction that wrote) from now fails */
  | { commit: number };

export interface FaultyDriver extends SqlDriver {
  /** write statements and commits reached so far (the one that failed included) */
  counts(): { runs: number; commits: number };
  failAt(fault: DriverFault | null): void;
  /** whether the fault struck */
  struck(): boolean;
}

export class KilledError extends Error {
  constructor(where: string) {
    super(`killed at ${where}`);
    this.name = 'KilledError';
  }
}

/**
 * A driver that fails where told, as a kill would: the failing statement (or commit) does not
 * happen, its transaction is rolled back and nothing of it stays. After the fault, every call
 * fails (the app is gone) unless `survive` is set (a failure the app lives through).
 */
export function createFaultyDriver(
  driver: SqlDriver,
  options: { fault?: DriverFault; survive?: boolean } = {},
): FaultyDriver {
  let runs = 0;
  let commits = 0;
  let runAt: number | null = null;
  let commitAt: number | null = null;
  let struck = false;

  function failAt(fault: DriverFault | null) {
    runAt = fault !== null && 'run' in fault ? runs + fault.run : null;
    commitAt = fault !== null && 'commit' in fault ? commits + fault.commit : null;
  }
  failAt(options.fault ?? null);

  function alive() {
    if (struck && !options.survive) throw new KilledError('an earlier write');
  }
  function strike(where: string): never {
    struck = true;
    runAt = null;
    commitAt = null;
    throw new KilledError(where);
  }
  function beforeRun() {
    alive();
    runs += 1;
    if (runs === runAt) strike(`write ${runs}`);
  }
  function beforeCommit() {
    alive();
    commits += 1;
    if (commits === commitAt) strike(`commit ${commits}`);
  }

  return {
    counts: () => ({ runs, commits }),
    failAt,
    struck: () => struck,
    async run(sql, params) {
      beforeRun();
      await driver.run(sql, params);
    },
    async all<T>(sql: string, params?: readonly SqlValue[]) {
      alive();
      return driver.all<T>(sql, params);
    },
    async exec(sql) {
      beforeRun();
      await driver.exec(sql);
    },
    transaction: <T>(work: (tx: SqlStatements) => Promise<T>) =>
      driver.transaction(async (tx) => {
        alive();
        let wrote = false;
        const result = await work({
          run: async (sql, params) => {
            beforeRun();
            wrote = true;
            await tx.run(sql, params);
          },
          all: async <R>(sql: string, params?: readonly SqlValue[]) => {
            alive();
            return tx.all<R>(sql, params);
          },
        });
        // a transaction that only read has nothing a kill could lose
        if (wrote) beforeCommit();
        return result;
      }),
    close: () => driver.close(),
  };
}
