import { logDatabaseExists, openLogDatabase } from '@/platform/logDatabase';
import { randomBytes } from '@/platform/random';

import { databaseKey } from './databaseKey';
import type { SecretStore } from './engine';
import { StorageUnreadable, type LogRepository } from './repository';
import { createSqlRepository } from './sqlRepository';

/**
 * The phone's log: SQL tables in one SQLCipher database, opened with its key before any other
 * statement. A key that cannot be read now, or a file its key does not open, is "not readable
 * now": the start stays read-only and nothing is written over the data.
 */
export function openDeviceRepository(secrets: SecretStore | null): LogRepository {
  return createSqlRepository(async () => {
    if (!secrets) throw new StorageUnreadable('a phone keeps its database key in the secure store');
    const key = await databaseKey(secrets, logDatabaseExists, randomBytes);
    try {
      return await openLogDatabase(key);
    } catch (error) {
      throw new StorageUnreadable('the database does not open with its key', error);
    }
  });
}
