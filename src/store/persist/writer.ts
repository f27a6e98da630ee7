// Writes encoded states to the engine, one at a time (the persister never overlaps two calls).
//
// Invariants, on which "a kill at any moment leaves the old or the new state whole" rests:
//   1. An entry is written before any main text that names it. Its content never changes under
//      its key: `stored` is skipped, and the encoder gives changed content a fresh key that is
//      in neither the engine at start nor this run's keys.
//   2. The main text is the single commit point. The secret is written before it, and removed
//      only after a main text that no longer names it.
//   3. An entry is removed only after a main text that no longer names it was written, and
//      never when it is in `keep` (named by a backup, or an unreadable entry moved under one).
//   4. `stored` holds exactly the keys that this run knows to hold their content: read back at
//      the restore, or written since. A failed write leaves it true (only completed calls count).

import { debugLog } from '@/utils/debugLog';

import type { AppData } from '../types';
import type { KeyValueEngine, SecretStore } from './engine';
import { CLIENT_ID_SECRET, type EntryMap, type LayoutEncoder, MAIN_KEY } from './layout';

export interface WriterStart {
  /** entries read back at the restore */
  stored: Iterable<string>;
  keep: Iterable<string>;
  /** client_id as the secure store held it at the restore */
  secretClientId: string | undefined;
}

export interface Writer {
  write(data: AppData): Promise<void>;
}

export function createWriter(
  engine: KeyValueEngine,
  secrets: SecretStore | null,
  encoder: LayoutEncoder,
  start: WriterStart,
): Writer {
  const stored = new Set(start.stored);
  const keep = new Set(start.keep);
  let secretClientId = start.secretClientId;
  /** entry maps all of whose entries are in `stored`: a write skips them whole */
  let complete = new WeakSet<EntryMap>();
  /**
   * the entry maps that the last committed main text names; null when unknown (at start, after
   * a failed write), and then every stored key is a clean-up candidate
   */
  let committed: ReadonlySet<EntryMap> | null = null;

  async function writeEntries(maps: readonly EntryMap[]): Promise<void> {
    for (const map of maps) {
      if (complete.has(map)) continue;
      for (const [key, text] of map) {
        if (stored.has(key)) continue;
        await engine.setItem(key, text());
        stored.add(key);
      }
      complete.add(map);
    }
  }

  /** A failing secure store costs client_id only: the rest of the state is still written. */
  async function writeSecret(clientId: string | undefined): Promise<void> {
    if (!secrets || !clientId || clientId === secretClientId) return;
    try {
      await secrets.set(CLIENT_ID_SECRET, clientId);
      secretClientId = clientId;
    } catch (error) {
      debugLog('=====persist secure store write failed=====', error);
    }
  }

  async function dropSecret(clientId: string | undefined): Promise<void> {
    if (!secrets || clientId || secretClientId === undefined) return;
    try {
      await secrets.remove(CLIENT_ID_SECRET);
      secretClientId = undefined;
    } catch (error) {
      debugLog('=====persist secure store remove failed=====', error);
    }
  }

  function cleanUpCandidates(
    previous: ReadonlySet<EntryMap> | null,
    current: ReadonlySet<EntryMap>,
  ) {
    if (!previous) return [...stored];
    const keys: string[] = [];
    for (const map of previous) if (!current.has(map)) keys.push(...map.keys());
    return keys;
  }

  async function cleanUp(previous: ReadonlySet<EntryMap> | null, current: ReadonlySet<EntryMap>) {
    const maps = [...current];
    for (const key of cleanUpCandidates(previous, current)) {
      if (!stored.has(key) || keep.has(key)) continue;
      if (maps.some((map) => map.has(key))) continue;
      // a map named again later may hold this key: every map must be checked again
      complete = new WeakSet();
      await engine.removeItem(key);
      stored.delete(key);
    }
  }

  return {
    async write(data) {
      const encoded = encoder.encode(data);
      const previous = committed;
      committed = null;
      await writeEntries(encoded.entries);
      await writeSecret(encoded.clientId);
      await engine.setItem(MAIN_KEY, encoded.main);
      await dropSecret(encoded.clientId);
      const current = new Set(encoded.entries);
      await cleanUp(previous, current);
      committed = current;
    },
  };
}
