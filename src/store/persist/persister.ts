// Keeps the stored data equal to the store's state: restores once at start, then writes after
// every change. Writes are single-flight: while one runs only the newest state waits, so the
// last write always carries the latest state. Nothing is written before the restore has
// finished, nor at all while another tab owns the store or the engine could not be read.
// The ordering rules of one write are stated once, in writer.ts.

import type { StoreOwnershipFacility } from '@/platform/contracts';
import { debugLog } from '@/utils/debugLog';

import { type AppStoreApi, photoOutboxOf } from '../createAppStore';
import { deepFreeze } from '../freeze';
import { calculatePendingLogWawancara } from '../logWawancara';
import { pickAppData, type AppData, type AppState } from '../types';
import type { KeyValueEngine, SecretStore } from './engine';
import { ENTRY_PREFIX, LayoutEncoder } from './layout';
import { restoreState } from './restore';
import { createWriter, type Writer } from './writer';

/** Who may write the store: on the web, only one tab at a time. */
export type StoreOwnership = StoreOwnershipFacility;

export interface PersisterOptions {
  engine: KeyValueEngine;
  /** where client_id is kept apart from the JSON text; null keeps it in the text */
  secrets: SecretStore | null;
  ownership?: StoreOwnership;
}

export type PersistStatus = 'restoring' | 'other-tab' | 'ready' | 'read-only';

export type WriteOutcome = { ok: true } | { ok: false; error: Error };

export interface Persister {
  /** settles when the restore has finished (never rejects) */
  readonly restored: Promise<void>;
  status(): PersistStatus;
  /** called with every change of status */
  subscribeStatus(listener: (status: PersistStatus) => void): () => void;
  /** settles when no write is running or waiting, also after a failed write */
  whenIdle(): Promise<void>;
  /**
   * Settles once a write carrying this state (or a newer one) has completed in the engine, with
   * its outcome; never rejects. A failed write, a read-only run or a stopped persister settle
   * with ok:false.
   */
  whenWritten(state: AppState): Promise<WriteOutcome>;
  stop(): void;
}

interface Waiter {
  sequence: number;
  settle(outcome: WriteOutcome): void;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function attachPersister(store: AppStoreApi, options: PersisterOptions): Persister {
  const { engine, secrets } = options;
  const outbox = photoOutboxOf(store);
  const encoder = new LayoutEncoder(secrets !== null, outbox);
  let writer: Writer | null = null;
  let status: PersistStatus = 'restoring';
  let stopped = false;
  const statusListeners = new Set<(status: PersistStatus) => void>();
  function setStatus(next: PersistStatus): void {
    status = next;
    for (const listener of statusListeners) listener(next);
  }

  // Every state the store announces gets a sequence number; a write carries the number of its
  // state, and settles every waiter up to that number.
  const sequences = new WeakMap<AppState, number>();
  let announced = 0;
  let changedWhileRestoring = false;
  let pending: { data: AppData; sequence: number } | null = null;
  let running: Promise<void> | null = null;
  let lastOutcome: WriteOutcome = { ok: true };
  let waiters: Waiter[] = [];

  function settleUpTo(sequence: number, outcome: WriteOutcome): void {
    lastOutcome = outcome;
    const due = waiters.filter((waiter) => waiter.sequence <= sequence);
    waiters = waiters.filter((waiter) => waiter.sequence > sequence);
    for (const waiter of due) waiter.settle(outcome);
  }

  function settleAll(outcome: WriteOutcome): void {
    settleUpTo(Number.POSITIVE_INFINITY, outcome);
  }

  function drain(): Promise<void> {
    running ??= (async () => {
      while (pending && !stopped && writer) {
        const { data, sequence } = pending;
        pending = null;
        try {
          await writer.write(data);
          settleUpTo(sequence, { ok: true });
        } catch (error) {
          // the next change writes whatever is still missing
          debugLog('=====persist write error=====', error);
          settleUpTo(sequence, { ok: false, error: asError(error) });
        }
      }
      running = null;
    })();
    return running;
  }

  function schedule(state: AppState): void {
    if (status !== 'ready' || stopped) return;
    pending = { data: pickAppData(state), sequence: sequences.get(state) ?? announced };
    void drain();
  }

  const unsubscribe = store.subscribe((state) => {
    announced += 1;
    sequences.set(state, announced);
    if (status === 'restoring' || status === 'other-tab') changedWhileRestoring = true;
    schedule(state);
  });

  function refuseWrites(why: string, error?: unknown): void {
    setStatus('read-only');
    debugLog(`=====persist ${why}, writes disabled=====`, error);
    settleAll({ ok: false, error: new Error(`storage is not written: ${why}`) });
  }

  async function restore(): Promise<void> {
    if (options.ownership) {
      await options.ownership.claim(() => {
        setStatus('other-tab');
        debugLog('=====persist the store is open in another tab=====');
      });
      if (status !== 'restoring') setStatus('restoring');
    }
    if (stopped) return;
    const outcome = await restoreState(engine, secrets, outbox);
    if (outcome.kind === 'failed') {
      // the stored data may be fine: never overwrite what we could not read
      refuseWrites('restore failed', outcome.error);
      return;
    }
    for (const problem of outcome.problems) debugLog('=====persist restore=====', problem);
    encoder.reserveKeys(outcome.engineKeys);
    for (const [record, key] of outcome.records) encoder.adoptRecord(record, key);
    for (const [draft, key] of outcome.drafts) encoder.adoptDraft(draft, key);
    for (const { slot, pages } of outcome.stationPages) encoder.adoptStationPages(slot, pages);
    for (const { slot, pages, drafts } of outcome.groupPages) {
      encoder.adoptGroupPages(slot, drafts, pages);
    }
    writer = createWriter(engine, secrets, encoder, outbox, {
      stored: outcome.stored,
      engineKeys: outcome.engineKeys,
      keep: outcome.keep,
      secretClientId: outcome.secretClientId,
    });
    await sweepOrphans(outcome);
    setStatus('ready');
    const data = outcome.data;
    if (Object.keys(data).length === 0) {
      // nothing stored: what the volunteer did meanwhile is the state to keep
      if (changedWhileRestoring) schedule(store.getState());
      return;
    }
    store.setState((state) => {
      const log = data.logWawancara ?? state.logWawancara;
      return {
        ...state,
        ...deepFreeze(data),
        // derived from the log, never taken on trust
        countPendingLogWawancara: deepFreeze(calculatePendingLogWawancara(log)),
      };
    });
  }

  /** Entries left by a write that was cut short before its main text. */
  async function sweepOrphans(
    outcome: Extract<Awaited<ReturnType<typeof restoreState>>, { kind: 'restored' }>,
  ): Promise<void> {
    try {
      for (const key of outcome.engineKeys) {
        if (!key.startsWith(ENTRY_PREFIX) || outcome.stored.has(key) || outcome.keep.has(key)) {
          continue;
        }
        await engine.removeItem(key);
      }
    } catch (error) {
      debugLog('=====persist clean-up skipped=====', error);
    }
  }

  const restored = restore()
    .catch((error: unknown) => refuseWrites('restore failed', error))
    .finally(() => {
      // states announced during the restore that no write will carry: the stored data is theirs
      if (status === 'ready' && !running && !pending) settleAll(lastOutcome);
    });

  return {
    restored,
    status: () => status,
    subscribeStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    async whenIdle() {
      await restored;
      while (running) await running;
    },
    whenWritten(state) {
      if (stopped || status === 'read-only') {
        return Promise.resolve({ ok: false, error: new Error('storage is not written') });
      }
      // once ready and idle, every announced state has been carried by a completed write
      if (status === 'ready' && !running && !pending) return Promise.resolve(lastOutcome);
      const sequence = sequences.get(state) ?? announced;
      return new Promise((settle) => waiters.push({ sequence, settle }));
    },
    stop() {
      stopped = true;
      unsubscribe();
      settleAll({ ok: false, error: new Error('persistence stopped') });
    },
  };
}
