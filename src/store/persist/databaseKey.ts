// The log database's key: 256 random bits made at the first start, kept only in the secure
// store (after first unlock, this device only). A key that cannot be read now, or a key gone
// while its database is still there, is "not readable now": never a new empty database over the
// data it could not open.

import type { SecretStore, SqlDriver } from '@/platform/contracts';
import { DatabaseKeyRefused } from '@/platform/databaseErrors';

import { StorageUnreadable } from './repository';

export const DATABASE_KEY_NAME = 'log-database-key';

export interface KeyedDatabase {
  secrets: SecretStore;
  /** whether the database file is there already */
  databaseExists: () => Promise<boolean>;
  randomBytes: (count: number) => Uint8Array;
  open: (keyHex: string) => Promise<SqlDriver>;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function readKey(secrets: SecretStore): Promise<string | null> {
  try {
    return await secrets.get(DATABASE_KEY_NAME);
  } catch (error) {
    throw new StorageUnreadable('the database key cannot be read', error);
  }
}

/** The key, made (and kept) only when there is no database it could belong to. */
export async function databaseKey({
  secrets,
  databaseExists,
  randomBytes,
}: Omit<KeyedDatabase, 'open'>): Promise<string> {
  const kept = await readKey(secrets);
  if (kept !== null) return kept;
  let exists: boolean;
  try {
    exists = await databaseExists();
  } catch (error) {
    throw new StorageUnreadable('whether the database is there cannot be told', error);
  }
  if (exists) throw new StorageUnreadable('the database is there but its key is not');
  const bytes = randomBytes(32);
  if (bytes.length !== 32) throw new StorageUnreadable('no random key could be made');
  const made = hex(bytes);
  try {
    await secrets.set(DATABASE_KEY_NAME, made);
  } catch (error) {
    // a database under a key that was never kept could not be read again
    throw new StorageUnreadable('the database key cannot be kept', error);
  }
  // what the store holds now is the key, whatever it did with the write
  const stored = await readKey(secrets);
  if (stored === null) throw new StorageUnreadable('the database key was not kept');
  return stored;
}

/** Opens the database with its key; a key it refuses is "not readable now". */
export async function openKeyedDatabase(keyed: KeyedDatabase): Promise<SqlDriver> {
  const key = await databaseKey(keyed);
  try {
    return await keyed.open(key);
  } catch (error) {
    if (error instanceof DatabaseKeyRefused) {
      throw new StorageUnreadable('the database does not open with its key', error);
    }
    throw error;
  }
}
