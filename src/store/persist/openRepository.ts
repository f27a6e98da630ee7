// The app's log on a phone: SQL tables in the SQLCipher database, its key in the secure store.

import { logDatabaseExists, openLogDatabase } from '@/platform/logDatabase';
import { randomBytes } from '@/platform/random';

import { openKeyedDatabase } from './databaseKey';
import type { SecretStore } from './engine';
import { StorageUnreadable, type LogRepository } from './repository';
import { createSqlRepository } from './sqlRepository';

export function openDeviceRepository(secrets: SecretStore | null): LogRepository {
  return createSqlRepository(async () => {
    if (secrets === null) throw new StorageUnreadable('there is no secure store for the key');
    return openKeyedDatabase({
      secrets,
      databaseExists: logDatabaseExists,
      randomBytes,
      open: openLogDatabase,
    });
  });
}
