// The plain layout, for comparison: the whole state, photos included, as one JSON text under
// the main key after every change. Single-flight like ours, so only the layout differs.

import type { WawancaraRecord } from '@/model/records';
import { type AppStoreApi, photoOutboxOf } from '@/store/createAppStore';
import type { KeyValueEngine } from '@/store/persist/engine';
import { MAIN_KEY } from '@/store/persist/layout';
import { withPhotos } from '@/store/photoLoader';
import { isLoggedRecord, type PhotoOutbox } from '@/store/photoOutbox';
import { type AppState, type LoggedRecord, pickAppData } from '@/store/types';

export interface PlainPersister {
  whenIdle(): Promise<void>;
  stop(): void;
}

/** The whole state with every record's photos inline, as a whole-state writer stores it. */
function plainText(state: AppState, outbox: PhotoOutbox): string {
  const log: Record<string, WawancaraRecord[]> = {};
  for (const [station, list] of Object.entries(state.logWawancara)) {
    // this writer's own restore holds every record whole
    log[station] = (list as (LoggedRecord | WawancaraRecord)[]).map((record) =>
      isLoggedRecord(record)
        ? withPhotos(record, outbox.texts.get(record.photos.id) ?? { foto_1: '', foto_2: '' })
        : record,
    );
  }
  return JSON.stringify({ state: { ...pickAppData(state), logWawancara: log }, version: 0 });
}

export function attachPlainPersister(store: AppStoreApi, engine: KeyValueEngine): PlainPersister {
  const outbox = photoOutboxOf(store);
  let pending: AppState | null = null;
  let running: Promise<void> | null = null;

  function drain(): Promise<void> {
    running ??= (async () => {
      while (pending) {
        const state = pending;
        pending = null;
        await engine.setItem(MAIN_KEY, plainText(state, outbox));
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
