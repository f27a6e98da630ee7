/*
 * Adapts expo-sqlite's key-value store to the KeyValueEngine contract; getMany hands back bare
 * values, so the keys in multiGet's pairs are dropped.
 */
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueEngine } from './contracts';

export const keyValueStore: KeyValueEngine = {
  getItem: (key) => Storage.getItemAsync(key),
  async getMany(keys) {
    const pairs = await Storage.multiGet([...keys]);
    return pairs.map(([, value]) => value);
  },
  setItem: (key, value) => Storage.setItemAsync(key, value),
  async removeItem(key) {
    await Storage.removeItemAsync(key);
  },
  getAllKeys: () => Storage.getAllKeysAsync(),
};
