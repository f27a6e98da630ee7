// Writes encoded states to the engine, one at a time (the persister never overlaps two calls).
//
// Invariants, on which "a kill at any moment leaves the old or the new state whole" rests:
//   1. An entry is written before any main text that names it, and a photo before the record
//      that names it. An entry's content never changes under its key: keys are named by their
//      text, so writing one again (an orphan of a cut write, `stored` is skipped) stores the
//      same content.
//   2. The main text is the single commit point. The secret is written before it, and removed
//      only after a main text that no longer names it.
//   3. An entry is removed only after a main text that no longer names it was written, and
//      never when it is in `keep` (named by a backup, or an unreadable entry moved under one).
//      A photo is removed only with its record (both sit in the same entry map).
//   4. A pending record that the state drops (clearStorage) is kept aside, under a backup that
//      names its entries, before the main text that drops it.
//   5. `stored` holds exactly the keys that this run knows to hold their content: read back at
//      the restore, or written since. A failed write leaves it true (only completed calls count).
//   6. A write is done once its main text is written: a failed clean-up is left to the next one.
//      A main text equal to the one this run last wrote is not written again.

import { debugLog } from '@/utils/debugLog';

import { photoKeysOf } from '../photoRefs';
import type { AppData, LogItem } from '../types';
import type { EntryMap, EntryText, LayoutEncoder } from './encoder';
import type { KeyValueEngine, SecretStore } from './engine';
import { BACKUP_PREFIX, CLIENT_ID_SECRET, MAIN_KEY } from './layout';

export interface WriterStart {
  /** entries known to be in the engine at the restore */
  stored: Iterable<string>;
  keep: Iterable<string>;
  /** client_id as the secure store held it at the restore */
  secretClientId: string | undefined;
  /**
   * after a clean start: the entry maps of the restored pages and members, every entry of which
   * is stored, and which the stored main text names
   */
  adopted?: readonly EntryMap[];
  /** with `adopted`: the main text the engine holds, not written again while it is the same */
  storedMain?: string | null;
}

export interface Writer {
  write(data: AppData): Promise<void>;
  /** whether this entry is known to hold its content */
  isStored(key: string): boolean;
}

export function createWriter(
  engine: KeyValueEngine,
  secrets: SecretStore | null,
  encoder: LayoutEncoder,
  start: WriterStart,
  /** pending records the state dropped, in the order met; taken once kept aside */
  dropped: LogItem[],
): Writer {
  const stored = new Set(start.stored);
  const keep = new Set(start.keep);
  let secretClientId = start.secretClientId;
  /** the main text last written; null when unknown (at start, after a failed write) */
  let lastMain: string | null = start.adopted ? (start.storedMain ?? null) : null;
  /** entry maps all of whose entries are in `stored`: a write skips them whole */
  let complete = new WeakSet<EntryMap>(start.adopted);
  /**
   * the entry maps that the last committed main text names; null when unknown (at start, after
   * a failed write), and then every stored key is a clean-up candidate
   */
  let committed: ReadonlySet<EntryMap> | null = start.adopted ? new Set(start.adopted) : null;
  /** entries whose text was not at hand (a photo lost before this run): reported once */
  const missing = new Set<string>();

  async function writeEntry(key: string, text: EntryText): Promise<boolean> {
    if (stored.has(key)) return true;
    const value = text();
    if (value === undefined) {
      if (!missing.has(key)) debugLog('=====persist entry not at hand=====', key);
      missing.add(key);
      return false;
    }
    await engine.setItem(key, value);
    stored.add(key);
    return true;
  }

  async function writeEntries(maps: readonly EntryMap[]): Promise<void> {
    for (const map of maps) {
      if (complete.has(map)) continue;
      let whole = true;
      for (const [key, text] of map) {
        if (stored.has(key)) continue;
        whole = (await writeEntry(key, text)) && whole;
      }
      if (whole) complete.add(map);
    }
  }

  /** Pending records that the state dropped: their entries stay, named by a backup. */
  async function keepDroppedAside(): Promise<void> {
    if (!dropped.length) return;
    const records = [...dropped];
    const entries = new Map<string, EntryText>();
    const named = records.map((record) => ({
      $entry: encoder.recordEntries(record, entries),
      photos: photoKeysOf(encoder.storedForm(record).photos),
    }));
    await writeEntries([entries]);
    const key = `${BACKUP_PREFIX}pending@${new Date().toISOString()}`;
    await engine.setItem(key, JSON.stringify({ records: named }));
    for (const entry of entries.keys()) keep.add(entry);
    dropped.splice(0, records.length);
    debugLog('=====persist pending records dropped, kept aside=====', {
      key,
      count: records.length,
    });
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
  ): string[] {
    if (!previous) return [...stored];
    const keys: string[] = [];
    for (const map of previous) if (!current.has(map)) keys.push(...map.keys());
    return keys;
  }

  async function cleanUp(
    previous: ReadonlySet<EntryMap> | null,
    current: ReadonlySet<EntryMap>,
  ): Promise<void> {
    const candidates = cleanUpCandidates(previous, current).filter(
      (key) => stored.has(key) && !keep.has(key),
    );
    if (!candidates.length) return;
    const named = new Set<string>();
    for (const map of current) for (const key of map.keys()) named.add(key);
    for (const key of candidates) {
      if (named.has(key)) continue;
      // a map named again later may hold this key: every map must be checked again
      complete = new WeakSet();
      await engine.removeItem(key);
      stored.delete(key);
    }
  }

  return {
    isStored: (key) => stored.has(key),
    async write(data) {
      const encoded = encoder.encode(data);
      const previous = committed;
      committed = null;
      const unchanged = encoded.main === lastMain && !dropped.length;
      lastMain = null;
      await writeEntries(encoded.entries);
      await keepDroppedAside();
      await writeSecret(encoded.clientId);
      // the same text again (a record swapped for its light form names the same entries)
      if (!unchanged) await engine.setItem(MAIN_KEY, encoded.main);
      lastMain = encoded.main;
      // the state is stored from here on: what follows never fails the write
      await dropSecret(encoded.clientId);
      const current = new Set(encoded.entries);
      try {
        await cleanUp(previous, current);
        committed = current;
      } catch (error) {
        // `committed` stays unknown, so the next write takes every stored key as a candidate
        debugLog('=====persist clean-up failed, retried with the next write=====', error);
      }
    },
  };
}
