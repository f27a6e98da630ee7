import type { StoreOwnershipFacility } from './contracts';

// A phone runs one instance of the app: it always owns its store.
export const storeOwnership = {
  async claim() {},
} satisfies StoreOwnershipFacility;
