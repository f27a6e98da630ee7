// The database's key: 32 random bytes made at the first start, kept in the secure store only
// (readable after the first unlock, on this device only). Without it the data cannot be read,
// so a key that cannot be had now never leads to a new, empty database over the old one.
import type { SecretStore } from './engine';
import { StorageUnreadable } from './repository';

export const DATABASE_KEY_SECRET = 'log_database_key';
const KEY_BYTES = 32;

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function databaseKey(
  secrets: SecretStore,
  databaseExists: () => Promise<boolean>,
  randomBytes: (count: number) => Uint8Array,
): Promise<string> {
  let stored: string | null;
  try {
    stored = await secrets.get(DATABASE_KEY_SECRET);
  } catch (error) {
    throw new StorageUnreadable('the secure store cannot be read now', error);
  }
  if (stored !== null) return stored;
  if (await databaseExists()) {
    throw new StorageUnreadable('the database is there but its key is not');
  }
  const made = hexOf(randomBytes(KEY_BYTES));
  try {
    await secrets.set(DATABASE_KEY_SECRET, made);
  } catch (error) {
    throw new StorageUnreadable('the key cannot be kept in the secure store now', error);
  }
  return made;
}
