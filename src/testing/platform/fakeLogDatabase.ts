// The phone's database in tests: the same SQL on better-sqlite3, in memory, one per test file
// (the module registry's), so a "restart" opens the data the last run left. Like SQLCipher it
// opens only with the key it was made with.
import type { SqlDriver, SqlStatements } from '@/platform/contracts';
import { DatabaseKeyRefused } from '@/platform/databaseErrors';

import { createMemoryDatabase } from '../sqliteDriver';

export function createFakeLogDatabase() {
  const database = createMemoryDatabase();
  let madeWith: string | null = null;
  let shared: SqlDriver | null = null;
  let full = false;
  /** a write statement fails while the disk is full; reads go on */
  const admit = (sql: string) => {
    if (full && !/^\s*(SELECT|PRAGMA)\b/i.test(sql)) throw new Error('SQLITE_FULL: disk is full');
  };
  /** the app's connection: every open gets this one, so a test may look into or spy on it */
  const driver = (): SqlDriver => {
    shared ??= wrapped();
    return shared;
  };
  function wrapped(): SqlDriver {
    let inner: Promise<SqlDriver> | null = null;
    const connection = () => (inner ??= database.open());
    const guarded = (inner: SqlStatements): SqlStatements => ({
      run: async (sql, params) => (admit(sql), inner.run(sql, params)),
      all: async (sql, params) => (admit(sql), inner.all(sql, params)),
    });
    return {
      run: async (sql, params) => (admit(sql), (await connection()).run(sql, params)),
      all: async (sql, params) => (admit(sql), (await connection()).all(sql, params)),
      exec: async (sql) => (await connection()).exec(sql),
      transaction: async (work) => (await connection()).transaction((tx) => work(guarded(tx))),
      close: async () => undefined,
    };
  }
  return {
    async openLogDatabase(keyHex: string): Promise<SqlDriver> {
      madeWith ??= keyHex;
      if (keyHex !== madeWith) throw new DatabaseKeyRefused(new Error('file is not a database'));
      return driver();
    },
    logDatabaseExists: async () => madeWith !== null,
    driver,
    /** the disk is full (every write fails) until set back */
    setFull(value: boolean) {
      full = value;
    },
  };
}

const device = createFakeLogDatabase();

export const openLogDatabase = device.openLogDatabase;
export const logDatabaseExists = device.logDatabaseExists;
/** the database the app's repository uses in this test file */
export const deviceDatabase = device.driver;
export const setDatabaseFull = device.setFull;
