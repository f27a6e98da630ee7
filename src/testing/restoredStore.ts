// A start of the app in a test: a store over a repository, restored from what it holds. The
// repository runs the phone's SQL on better-sqlite3; a "restart" is a new repository over the
// same database.
import type { SqlDriver } from '@/platform/contracts';
import { createAppStore } from '@/store/createAppStore';
import { attachPersister, createSqlRepository, type LogRepository } from '@/store/persist';

import { createMemorySecretStore } from './memoryEngine';
import { openSqliteDriver } from './sqliteDriver';

export interface TestStorage {
  driver: SqlDriver;
  /** a new repository over the same database, as after a restart */
  repository(): LogRepository;
}

export function createTestStorage(driver: SqlDriver = openSqliteDriver(':memory:')): TestStorage {
  return { driver, repository: () => createSqlRepository(async () => driver) };
}

export async function openRestored(
  storage: TestStorage,
  secrets: ReturnType<typeof createMemorySecretStore> = createMemorySecretStore(),
) {
  const store = createAppStore();
  const persister = attachPersister(store, { repository: storage.repository(), secrets });
  await persister.restored;
  return { store, persister, secrets };
}
