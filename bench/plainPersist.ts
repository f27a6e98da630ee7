// The plain layout, for comparison: the whole state, photos included, as one JSON text under
// the main key after every change. Single-flight like ours, so only the layout differs.

import type { AppStoreApi } from '@/store/createAppStore';
import type { KeyValueEngine } from '@/store/persist';
import { MAIN_KEY } from '@/store/persist/layout';
import { type AppState, pickAppData } from '@/store/types';

export interface PlainPersister {
  whenIdle(): Promise<void>;
  stop(): void;
}

/**
 * The whole state with every record's photos inline, as a whole-state writer stores it: without
 * our persister the store holds every record whole.
 */
function plainText(state: AppState): string {
  return JSON.stringify({ state: pickAppData(state), version: 0 });
}

export function attachPlainPersister(store: AppStoreApi, engine: KeyValueEngine): PlainPersister {
  let pending: AppState | null = null;
  let running: Promise<void> | null = null;

  function drain(): Promise<void> {
    running ??= (async () => {
      while (pending) {
        const state = pending;
        pending = null;
        await engine.setItem(MAIN_KEY, plainText(state));
      }
      running = null;
    })();
    return running;
  }

  const unsubscribe = store.subscribe((state) => {
    pending = state;
    void drain();
  });

  return {
    async whenIdle() {
      while (running) await running;
    },
    stop: unsubscribe,
  };
}
