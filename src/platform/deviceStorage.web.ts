import type { StorageFacility } from './contracts';

// The browser's own figures: what this origin may still store within its quota, and whether it
// keeps the origin's data under storage pressure.
const deviceStorage = {
  async freeBytes() {
    const estimate = await globalThis.navigator?.storage?.estimate?.();
    if (!estimate || typeof estimate.quota !== 'number') return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  },
  async askPersistence() {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.persist !== 'function') return null;
    return storage.persist();
  },
} satisfies StorageFacility;

export const { freeBytes, askPersistence } = deviceStorage;
