import { Paths } from 'expo-file-system';

import type { StorageFacility } from './contracts';

const deviceStorage = {
  async freeBytes() {
    const free = Paths.availableDiskSpace;
    return Number.isFinite(free) && free >= 0 ? free : null;
  },
  // a phone's app storage is the app's own: nothing evicts it
  async askPersistence(): Promise<boolean | null> {
    return null;
  },
} satisfies StorageFacility;

export const { freeBytes, askPersistence } = deviceStorage;
