// The phone's ciphered database in node: better-sqlite3-multiple-ciphers set to SQLCipher 4's
// format (what expo-sqlite's SQLCipher build writes), opened as the phone opens it: the key
// first, then a read that a wrong key fails.

import CipherDatabase from 'better-sqlite3-multiple-ciphers';

import type { SqlDriver } from '@/platform/contracts';
import { DatabaseKeyRefused, isDatabaseKey } from '@/platform/databaseErrors';
import { queuedSqlDriver } from '@/platform/sqlQueue';

import { syncConnection } from './sqliteDriver';

/** A ciphered database file; `keyHex` null opens it with no key at all. */
export async function openCipherDriver(path: string, keyHex: string | null): Promise<SqlDriver> {
  if (keyHex !== null && !isDatabaseKey(keyHex)) {
    throw new DatabaseKeyRefused(new Error('not a 256-bit key'));
  }
  const db = new CipherDatabase(path);
  try {
    // the cipher's settings are no statement on the file: they say how the key is used
    db.pragma("cipher = 'sqlcipher'");
    db.pragma('legacy = 4');
    if (keyHex !== null) db.pragma(`key = "x'${keyHex}'"`);
    db.prepare('SELECT count(*) FROM sqlite_master').all();
  } catch (error) {
    db.close();
    throw new DatabaseKeyRefused(error);
  }
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('temp_store = MEMORY');
  return queuedSqlDriver(syncConnection(db));
}
