// The app's log on a phone: SQL tables in the SQLCipher database, its key in the secure store.

import { logDatabaseExists, openLogDatabase } from '@/platform/logDatabase';
import { randomBytes } from '@/platform/random';
import { secureStore } from '@/platform/secureStore';

import { openKeyedDatabase } from './databaseKey';
import { StorageUnreadable, type LogRepository } from './repository';
import { createSqlRepository } from './sqlRepository';

export function openAppRepository(): LogRepository {
  return createSqlRepository(async () => {
    if (secureStore === null) throw new StorageUnreadable('there is no secure store for the key');
    return openKeyedDatabase({
      secrets: secureStore,
      databaseExists: logDatabaseExists,
      randomBytes,
      open: openLogDatabase,
    });
  });
}
