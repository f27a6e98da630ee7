import type { BackgroundSyncFacility } from './contracts';

// Phones deliver in the background through their background task, registered at start.
export const backgroundSync = {
  request() {},
} satisfies BackgroundSyncFacility;
