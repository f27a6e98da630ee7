import { keyValueStore } from '@/platform/keyValueStore';
import { secureStore } from '@/platform/secureStore';
import { storeOwnership } from '@/platform/storeOwnership';

import { createAppStore } from './createAppStore';
import { attachPersister } from './persist/persister';

export type { AppState } from './types';

/** The one application store. Creating it starts the restore from the key-value engine. */
export const AppStore = createAppStore();

export const appPersister = attachPersister(AppStore, {
  engine: keyValueStore,
  secrets: secureStore,
  ownership: storeOwnership,
});
