// The log's database on the phone: expo-sqlite's SQLCipher build (`useSQLCipher` in app.json),
// in the app's own file. The key is the first statement on the connection; a read right after it
// tells a wrong key (or a file that is no database) from a good one.
//
// Transactions are BEGIN … COMMIT on this one keyed connection, held by the queue: expo-sqlite's
// `withExclusiveTransactionAsync` opens a connection of its own for each transaction and runs
// BEGIN on it first, before any key could be given, so on a ciphered file it cannot read a page.

import { getInfoAsync } from 'expo-file-system/legacy';
import {
  defaultDatabaseDirectory,
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import type { SqlDriver, SqlValue } from './contracts';
import { DatabaseKeyRefused, isDatabaseKey } from './databaseErrors';
import { queuedSqlDriver, type SqlConnection } from './sqlQueue';

export const LOG_DATABASE_NAME = 'relawan.db';

const CACHED_STATEMENTS = 100;

/**
 * Whether the log's database holds anything on the phone (asked before a key is made for it).
 * An empty file holds nothing; a write-ahead log may hold all of it before its first checkpoint.
 */
export async function logDatabaseExists(): Promise<boolean> {
  const base = `file://${defaultDatabaseDirectory}/${LOG_DATABASE_NAME}`;
  const infos = await Promise.all([base, `${base}-wal`].map((uri) => getInfoAsync(uri)));
  return infos.some((info) => info.exists && !info.isDirectory && info.size > 0);
}

/** The connection's calls, each statement prepared once and kept (one trip over the bridge). */
function expoConnection(db: SQLiteDatabase): SqlConnection {
  const cache = new Map<string, SQLiteStatement>();
  async function prepared(sql: string): Promise<SQLiteStatement> {
    const found = cache.get(sql);
    if (found !== undefined) return found;
    const statement = await db.prepareAsync(sql);
    // chunked IN lists make a text per length: keep the newest ones
    if (cache.size >= CACHED_STATEMENTS) {
      const [oldest, old] = cache.entries().next().value as [string, SQLiteStatement];
      cache.delete(oldest);
      await old.finalizeAsync();
    }
    cache.set(sql, statement);
    return statement;
  }
  const bind = (params: readonly SqlValue[]) => params as SQLiteBindValue[];
  return {
    async run(sql, params) {
      await (await prepared(sql)).executeAsync(bind(params));
    },
    async all<T>(sql: string, params: readonly SqlValue[]) {
      const result = await (await prepared(sql)).executeAsync<T>(bind(params));
      return result.getAllAsync();
    },
    exec: (sql) => db.execAsync(sql),
    async close() {
      for (const statement of cache.values()) await statement.finalizeAsync();
      cache.clear();
      await db.closeAsync();
    },
  };
}

/** Opens the log's database with its key; a key it does not open with is DatabaseKeyRefused. */
export async function openLogDatabase(keyHex: string): Promise<SqlDriver> {
  // the key goes into a statement's text: only a key of our own form gets there
  if (!isDatabaseKey(keyHex)) throw new DatabaseKeyRefused(new Error('not a 256-bit key'));
  // a connection of its own: expo-sqlite would otherwise hand a second opener (a background
  // run in the same process) this very connection, and their transactions would interleave
  const db = await openDatabaseAsync(LOG_DATABASE_NAME, { useNewConnection: true });
  try {
    await db.execAsync(`PRAGMA key = "x'${keyHex}'"`);
    // another connection's transaction is waited for, not taken for a wrong key
    await db.execAsync('PRAGMA busy_timeout = 10000');
    // the first read of a page: a wrong key fails here
    await db.getAllAsync('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw new DatabaseKeyRefused(error);
  }
  try {
    // a kill keeps every commit; FULL also keeps the last one through a power cut; a sort's
    // scratch space stays in memory, never in a file of its own
    await db.execAsync(
      'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA temp_store = MEMORY',
    );
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  return queuedSqlDriver(expoConnection(db));
}
