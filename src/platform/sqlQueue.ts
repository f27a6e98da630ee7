// One connection, one queue: every call waits for the one before, and a transaction holds the
// queue from BEGIN to COMMIT, so nothing runs between its statements. The phone's driver and
// the node tests' drivers share this, so tests run the transactions the phone runs.

import type { SqlDriver, SqlStatements, SqlValue } from './contracts';

/** A database connection's own calls, with no ordering of their own. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<void> | void;
  all<T>(sql: string, params: readonly SqlValue[]): Promise<T[]> | T[];
  exec(sql: string): Promise<void> | void;
  close(): Promise<void> | void;
}

export type SqlQueue = <T>(job: () => Promise<T> | T) => Promise<T>;

/** Runs jobs one after another; a failed job does not stop the ones after it. */
export function createSqlQueue(): SqlQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T> | T): Promise<T> => {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  };
}

/**
 * A driver over one connection. `closes: false` for a driver that lets go of a connection it
 * shares (a test's in-memory database, which outlives its app starts as a file does).
 */
export function queuedSqlDriver(
  connection: SqlConnection,
  { queue = createSqlQueue(), closes = true }: { queue?: SqlQueue; closes?: boolean } = {},
): SqlDriver {
  let closed = false;
  const open = () => {
    if (closed) throw new Error('the database is closed');
  };
  return {
    run: (sql, params = []) =>
      queue(async () => {
        open();
        await connection.run(sql, params);
      }),
    all: <T>(sql: string, params: readonly SqlValue[] = []) =>
      queue(async () => {
        open();
        return connection.all<T>(sql, params);
      }),
    exec: (sql) =>
      queue(async () => {
        open();
        await connection.exec(sql);
      }),
    transaction: <T>(work: (tx: SqlStatements) => Promise<T>) =>
      queue(async () => {
        open();
        let inside = true;
        const during = () => {
          if (!inside) throw new Error('a statement after its transaction ended');
        };
        const tx: SqlStatements = {
          async run(sql, params = []) {
            during();
            await connection.run(sql, params);
          },
          async all<R>(sql: string, params: readonly SqlValue[] = []) {
            during();
            return connection.all<R>(sql, params);
          },
        };
        // IMMEDIATE: the write lock from the start, so a commit never meets a busy database
        await connection.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(tx);
          inside = false;
          await connection.exec('COMMIT');
          return result;
        } catch (error) {
          inside = false;
          try {
            await connection.exec('ROLLBACK');
          } catch {
            // SQLite ended it already (a full disk, an I/O error): nothing of it is kept
          }
          throw error;
        }
      }),
    close: () =>
      queue(async () => {
        if (closed) return;
        closed = true;
        if (closes) await connection.close();
      }),
  };
}
