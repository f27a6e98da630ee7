import { RESTORED_MARK } from '@/store/marks';

import { appCore } from './appCore';

export type { AppState } from '@/store/types';
export type { PersistStatus } from '@/store/persist';

/** The one application store, the app core's; its restore began when the core was made. */
export const AppStore = appCore.store;

export const appPersister = appCore.persister;

void appPersister.restored.then(() => {
  (globalThis as { performance?: { mark?(name: string): unknown } }).performance?.mark?.(
    RESTORED_MARK,
  );
});
