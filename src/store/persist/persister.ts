// Keeps the stored data equal to the store's state: restores once at start, then writes after
// every change. Ordering that must hold, or a kill can leave a main text naming a missing entry:
//   1. entries (records, filled drafts) and the secret, 2. the main entry, 3. clean-up of
//   entries no longer named. Writes are single-flight; while one runs only the newest state
//   waits, so the last write always carries the latest state.

import { freeze } from 'immer';

import { debugLog } from '@/utils/debugLog';

import type { AppStoreApi } from '../createAppStore';
import { calculatePendingLogWawancara } from '../logWawancara';
import { pickAppData, type AppData, type AppState } from '../types';
import type { KeyValueEngine, SecretStore } from './engine';
import {
  BACKUP_PREFIX,
  CLIENT_ID_SECRET,
  ENTRY_PREFIX,
  type EntryMap,
  LayoutEncoder,
  MAIN_KEY,
} from './layout';
import { restoreState } from './restore';

export interface PersisterOptions {
  engine: KeyValueEngine;
  /** where client_id is kept apart from the JSON text; null keeps it in the text */
  secrets: SecretStore | null;
}

export type PersistStatus = 'restoring' | 'ready' | 'read-only';

export interface Persister {
  /** settles when the restore has finished (never rejects) */
  readonly restored: Promise<void>;
  status(): PersistStatus;
  /** settles when no write is running or waiting */
  whenIdle(): Promise<void>;
  stop(): void;
}

export function attachPersister(store: AppStoreApi, options: PersisterOptions): Persister {
  const { engine, secrets } = options;
  const encoder = new LayoutEncoder(secrets !== null);
  /** entry keys known to hold their content in the engine */
  const written = new Set<string>();
  /** entry maps whose every entry was written since the last removal, so a write skips them */
  let complete = new WeakSet<EntryMap>();
  /**
   * the entry maps named by the last completed write, whose keys are then all that `written`
   * holds apart from retained ones; null when unknown (at start, after a failed write)
   */
  let namedMaps: ReadonlySet<EntryMap> | null = null;
  /** entries never removed by clean-up (unreadable ones we keep for a human to look at) */
  const retained = new Set<string>();
  let writtenClientId: string | undefined;
  let status: PersistStatus = 'restoring';
  let pending: AppData | null = null;
  let running: Promise<void> | null = null;
  let stopped = false;

  async function writeState(data: AppData): Promise<void> {
    const encoded = encoder.encode(data);
    const previous = namedMaps;
    namedMaps = null;
    for (const map of encoded.entries) {
      if (complete.has(map)) continue;
      for (const [key, text] of map) {
        if (written.has(key)) continue;
        await engine.setItem(key, text());
        written.add(key);
      }
      complete.add(map);
    }
    if (secrets && encoded.clientId && encoded.clientId !== writtenClientId) {
      await secrets.set(CLIENT_ID_SECRET, encoded.clientId);
      writtenClientId = encoded.clientId;
    }
    await engine.setItem(MAIN_KEY, encoded.main);
    if (secrets && !encoded.clientId && writtenClientId !== undefined) {
      await secrets.remove(CLIENT_ID_SECRET);
      writtenClientId = undefined;
    }
    const current = new Set(encoded.entries);
    for (const key of cleanUpCandidates(previous, current)) {
      if (!written.has(key) || retained.has(key)) continue;
      if (encoded.entries.some((map) => map.has(key))) continue;
      // a map named again later may hold this key: it must be checked again
      complete = new WeakSet();
      await engine.removeItem(key);
      written.delete(key);
    }
    namedMaps = current;
  }

  /** Keys that may no longer be named: those of maps the new text dropped, or all when unknown. */
  function cleanUpCandidates(
    previous: ReadonlySet<EntryMap> | null,
    current: ReadonlySet<EntryMap>,
  ): string[] {
    if (!previous) return [...written];
    const keys: string[] = [];
    for (const map of previous) if (!current.has(map)) keys.push(...map.keys());
    return keys;
  }

  function drain(): Promise<void> {
    running ??= (async () => {
      while (pending && !stopped) {
        const data = pending;
        pending = null;
        try {
          await writeState(data);
        } catch (error) {
          // not the volunteer's concern; the next change writes whatever is still missing
          debugLog('=====persist write error=====', error);
        }
      }
      running = null;
    })();
    return running;
  }

  function schedule(state: AppState): void {
    if (status !== 'ready' || stopped) return;
    pending = pickAppData(state);
    void drain();
  }

  const unsubscribe = store.subscribe(schedule);

  async function keepAside(text: string, why: string): Promise<boolean> {
    const key = `${BACKUP_PREFIX}${new Date().toISOString()}`;
    try {
      await engine.setItem(key, text);
      debugLog('=====persist stored text kept aside=====', { key, why });
      return true;
    } catch (error) {
      debugLog('=====persist backup failed, storage left untouched=====', error);
      return false;
    }
  }

  async function restore(): Promise<void> {
    const outcome = await restoreState(engine, secrets);
    switch (outcome.kind) {
      case 'empty':
        status = 'ready';
        return;
      case 'failed':
        // the stored data may be fine: never overwrite what we could not read
        debugLog('=====persist restore failed, writes disabled=====', outcome.error);
        status = 'read-only';
        return;
      case 'unreadable':
        status = (await keepAside(outcome.text, outcome.reason)) ? 'ready' : 'read-only';
        return;
      case 'restored': {
        for (const problem of outcome.problems) debugLog('=====persist restore=====', problem);
        if (outcome.keepAside && !(await keepAside(outcome.text, outcome.problems.join('; ')))) {
          status = 'read-only';
          return;
        }
        const data = freeze(outcome.data, true);
        for (const [record, key] of outcome.records) encoder.adoptRecord(record, key);
        for (const [draft, key] of outcome.drafts) encoder.adoptDraft(draft, key);
        for (const [, key] of outcome.records) written.add(key);
        for (const [, key] of outcome.drafts) written.add(key);
        for (const key of outcome.retained) retained.add(key);
        encoder.reserveKeys(retained);
        if (secrets && typeof data.user?.client_id === 'string')
          writtenClientId = data.user.client_id;
        await sweepOrphans(outcome.text);
        status = 'ready';
        store.setState((state) => ({
          ...state,
          ...data,
          // derived from the log, never taken on trust
          ...(data.logWawancara && {
            countPendingLogWawancara: freeze(calculatePendingLogWawancara(data.logWawancara)),
          }),
        }));
        return;
      }
    }
  }

  /** Entries left by a write that was cut short before its main text. */
  async function sweepOrphans(mainText: string): Promise<void> {
    try {
      const keys = await engine.getAllKeys();
      for (const key of keys) {
        if (!key.startsWith(ENTRY_PREFIX) || written.has(key) || retained.has(key)) continue;
        if (mainText.includes(JSON.stringify(key))) continue;
        await engine.removeItem(key);
      }
    } catch (error) {
      debugLog('=====persist clean-up skipped=====', error);
    }
  }

  const restored = restore().catch((error: unknown) => {
    debugLog('=====persist restore failed, writes disabled=====', error);
    status = 'read-only';
  });

  return {
    restored,
    status: () => status,
    async whenIdle() {
      await restored;
      while (running) await running;
    },
    stop() {
      stopped = true;
      unsubscribe();
    },
  };
}
