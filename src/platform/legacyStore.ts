import { openDatabaseAsync } from 'expo-sqlite';
import Storage from 'expo-sqlite/kv-store';

import type { LegacyStoreFacility } from './contracts';

/** the kv-store's own database file, which the crash log still uses */
const KV_STORE_FILE = 'ExpoSQLiteStorage';

export const legacyStore: LegacyStoreFacility = {
  // one exclusive transaction for the lot, not one per key
  removeMany: (keys) => Storage.multiRemove([...keys]),
  async compact() {
    // a connection of our own: the kv-store's cached one stays open for the crash log
    const db = await openDatabaseAsync(KV_STORE_FILE, { useNewConnection: true });
    try {
      await db.execAsync('VACUUM');
    } finally {
      await db.closeAsync();
    }
  },
};
