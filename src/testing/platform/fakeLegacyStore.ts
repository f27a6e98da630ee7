// The earlier builds' key-value store in tests: the removal goes to the (faked) engine itself.
import type { LegacyStoreFacility } from '@/platform/contracts';
import { keyValueStore } from '@/platform/keyValueStore';

export const legacyStore: LegacyStoreFacility = {
  async removeMany(keys) {
    for (const key of keys) await keyValueStore.removeItem(key);
  },
  compact: async () => undefined,
};
