import { File, Paths } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

import type { SqlDriver, SqlStatements, SqlValue } from './contracts';

/** The app's own database file, encrypted with SQLCipher (the config plugin's useSQLCipher). */
const DB_NAME = 'relawan.db';

/** Runs jobs one after another, so no statement runs between a transaction's statements. */
function createQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  };
}

const bound = (params: readonly SqlValue[] | undefined) =>
  (params ?? []) as SQLite.SQLiteBindParams;

function statementsOf(db: SQLite.SQLiteDatabase): SqlStatements {
  return {
    async run(sql, params) {
      await db.runAsync(sql, bound(params));
    },
    all: <T>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<T>(sql, bound(params)),
  };
}

/** Whether the database file is there (made by an earlier start). */
export async function logDatabaseExists(): Promise<boolean> {
  return new File(Paths.document, 'SQLite', DB_NAME).exists;
}

/**
 * Opens the database with its key: the key is the first statement, before any other, and a
 * read follows at once, which fails on a wrong key (SQLCipher reads the file only then).
 */
export async function openLogDatabase(keyHex: string): Promise<SqlDriver> {
  if (!/^[0-9a-f]{64}$/.test(keyHex)) throw new Error('the database key is not 32 bytes of hex');
  const db = await SQLite.openDatabaseAsync(DB_NAME);
  try {
    await db.execAsync(`PRAGMA key = "x'${keyHex}'"`);
    await db.getFirstAsync('SELECT count(*) FROM sqlite_master');
    await db.execAsync('PRAGMA journal_mode = WAL');
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  const queue = createQueue();
  const statements = statementsOf(db);
  return {
    run: (sql, params) => queue(() => statements.run(sql, params)),
    all: <T>(sql: string, params?: readonly SqlValue[]) =>
      queue(() => statements.all<T>(sql, params)),
    exec: (sql) => queue(() => db.execAsync(sql)),
    transaction: <T>(work: (tx: SqlStatements) => Promise<T>) =>
      queue(async () => {
        await db.execAsync('BEGIN IMMEDIATE');
        try {
          const result = await work(statements);
          await db.execAsync('COMMIT');
          return result;
        } catch (error) {
          await db.execAsync('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    close: () => queue(() => db.closeAsync()),
  };
}
