// The log's storage in node tests: SQL tables in an in-memory database that outlives its app
// starts, each start's driver able to fail at a chosen write as a kill would.

import { createSqlRepository } from '@/store/persist';

import type { ContractStorage } from './repositoryContract';
import { createFaultyDriver, createMemoryDatabase, type FaultyDriver } from './sqliteDriver';

export interface SqlStorage extends ContractStorage {
  database: ReturnType<typeof createMemoryDatabase>;
  /** the driver of the latest start (null before the first) */
  driver(): FaultyDriver | null;
}

/** `survive`: a failed write is one the app lives through; otherwise the app is gone after it. */
export function createSqlStorage({ survive = true }: { survive?: boolean } = {}): SqlStorage {
  const database = createMemoryDatabase();
  let current: FaultyDriver | null = null;
  return {
    database,
    driver: () => current,
    repository: () =>
      createSqlRepository(async () => {
        current = createFaultyDriver(await database.open(), { survive });
        return current;
      }),
    failNextWrite() {
      if (current === null) throw new Error('no start yet: nothing to fail');
      current.failAt({ commit: 1 });
    },
    dispose: () => database.dispose(),
  };
}
