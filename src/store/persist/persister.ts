// Keeps the stored data equal to the store's state: restores once at start, then writes after
// every change. Writes are single-flight: while one runs only the newest state waits, so the
// last write always carries the latest state. Nothing is written before the restore has
// finished, nor at all while another tab owns the store or the engine could not be read.
// The ordering rules of one write are stated once, in writer.ts.

import type { StoreOwnershipFacility } from '@/platform/contracts';
import { debugLog } from '@/utils/debugLog';

import type { AppStoreApi } from '../createAppStore';
import { deepFreeze, freezeAboveRecords, freezeRecords } from '../freeze';
import { calculatePendingLogWawancara, isPending } from '../logWawancara';
import {
  isStub,
  pickAppData,
  type AppData,
  type AppState,
  type LogItem,
  type LogWawancara,
} from '../types';
import type { KeyValueEngine, SecretStore } from './engine';
import { LayoutEncoder } from './encoder';
import { ENTRY_PREFIX } from './layout';
import { restoreState, type RestoreOutcome } from './restore';
import { inSlices, nextTask } from './slices';
import { createWriter, type Writer } from './writer';

/** restored records whose answers are frozen per task after the first screen: a few ms each */
const FREEZE_SLICE = 250;

/** Who may write the store: on the web, only one tab at a time. */
export type StoreOwnership = StoreOwnershipFacility;

export interface PersisterOptions {
  engine: KeyValueEngine;
  /** where client_id is kept apart from the JSON text; null keeps it in the text */
  secrets: SecretStore | null;
  ownership?: StoreOwnership;
  /**
   * Settles once the first screen is drawn: the engine's keys are listed (and the first write
   * made) only then, so that the start does no more than the state needs. Absent, right after
   * the restore; at most FIRST_SCREEN_LIMIT_MS after it either way.
   */
  firstScreen?: Promise<unknown>;
}

/** Writes never wait longer than this after the restore for the first screen. */
export const FIRST_SCREEN_LIMIT_MS = 5000;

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

/** The pending records of `before` that `after` no longer holds (station lists compared by identity). */
function droppedPending(before: LogWawancara, after: LogWawancara): LogItem[] {
  const lost: LogItem[] = [];
  for (const [station, list] of Object.entries(before)) {
    const next = after[station];
    if (next === list || !Array.isArray(list)) continue;
    const kept = new Set(Array.isArray(next) ? next.map((record) => record.transaksi_id) : []);
    for (const record of list) {
      if (!isStub(record) && isPending(record) && !kept.has(record.transaksi_id)) lost.push(record);
    }
  }
  return lost;
}

export function attachPersister(store: AppStoreApi, options: PersisterOptions): Persister {
  const { engine, secrets } = options;
  const encoder = new LayoutEncoder(secrets !== null);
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
    // the loop below must await before it clears `running`: with nothing to do, no loop
    if (!pending || stopped || !writer) return running ?? Promise.resolve();
    running ??= (async () => {
      while (pending && !stopped && writer) {
        const { data, sequence } = pending;
        pending = null;
        try {
          await writer.write(data);
          releaseStored(writer);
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

  /**
   * What the write has stored is held light from now on: photos, and the bodies of acknowledged
   * records and filled drafts, leave memory as after a restart.
   */
  function releaseStored(made: Writer): void {
    const forms = encoder.takeStored((key) => made.isStored(key));
    if ((forms.records.size || forms.drafts.size) && !stopped) store.getState().swapStored(forms);
  }

  function schedule(state: AppState): void {
    if (status !== 'ready' || stopped) return;
    pending = { data: pickAppData(state), sequence: sequences.get(state) ?? announced };
    void drain();
  }

  // pending records a change dropped from the log (a logout with some still pending): kept
  // aside by the next write rather than lost
  const dropped: LogItem[] = [];
  const unsubscribe = store.subscribe((state, previous) => {
    if (state.logWawancara !== previous.logWawancara) {
      dropped.push(...droppedPending(previous.logWawancara, state.logWawancara));
    }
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

  /** Resolves the start: the keys listed, the writer made, the clean-up done, queued writes run. */
  let started: Promise<void> = Promise.resolve();

  async function settleStart(
    outcome: Extract<RestoreOutcome, { kind: 'restored' }>,
  ): Promise<void> {
    if (options.firstScreen) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        options.firstScreen,
        new Promise((resolve) => (timer = setTimeout(resolve, FIRST_SCREEN_LIMIT_MS))),
      ]);
      clearTimeout(timer);
    }
    if (stopped) return;
    let settled: Awaited<ReturnType<typeof outcome.settle>>;
    try {
      settled = await outcome.settle();
    } catch (error) {
      refuseWrites('the stored keys cannot be listed', error);
      return;
    }
    for (const problem of settled.problems) debugLog('=====persist restore=====', problem);
    const made = createWriter(
      engine,
      secrets,
      encoder,
      {
        stored: settled.stored,
        keep: settled.keep,
        secretClientId: outcome.secretClientId,
        // nothing else to clean up after a clean start: the first write need not name them all
        ...(settled.clean && outcome.allPagesAdopted
          ? { adopted: encoder.adoptedMaps(), storedMain: outcome.mainText }
          : {}),
      },
      dropped,
    );
    // after a start that met damage, what nothing names is what the damage cut off
    if (settled.clean) await sweepOrphans(settled);
    writer = made;
    if (status === 'ready') await drain();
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
    const outcome = await restoreState(engine, secrets);
    if (outcome.kind === 'failed') {
      // the stored data may be fine: never overwrite what we could not read
      refuseWrites('restore failed', outcome.error);
      return;
    }
    for (const problem of outcome.problems) debugLog('=====persist restore=====', problem);
    for (const [record, key] of outcome.records) encoder.adoptRecord(record, key);
    for (const [value, key] of outcome.members) encoder.adoptMember(value, key);
    for (const { owner, pages } of outcome.stationPages) encoder.adoptStationPages(owner, pages);
    for (const { owner, pages, drafts } of outcome.groupPages) {
      encoder.adoptGroupPages(owner, drafts, pages);
    }
    // a locked keychain: what was read is shown, nothing is written over the stored session
    if (outcome.secretUnreadable) refuseWrites('the secure store cannot be read now');
    else {
      started = settleStart(outcome);
      setStatus('ready');
    }
    const data = outcome.data;
    if (Object.keys(data).length === 0) {
      // nothing stored: what the volunteer did meanwhile is the state to keep
      if (changedWhileRestoring) schedule(store.getState());
      return;
    }
    // the records' answers are frozen after the first screen, in slices
    const records = freezeAboveRecords(data);
    store.setState((state) => {
      const log = data.logWawancara ?? state.logWawancara;
      return {
        ...state,
        ...data,
        // derived from the log, never taken on trust
        countPendingLogWawancara: deepFreeze(calculatePendingLogWawancara(log)),
      };
    });
    const settling = started;
    started = settling.then(() => freezeInSlices(records));
  }

  async function freezeInSlices(records: readonly object[]): Promise<void> {
    for (let at = 0; at < records.length; at += FREEZE_SLICE) {
      freezeRecords(records.slice(at, at + FREEZE_SLICE));
      await nextTask();
    }
  }

  /** Entries left by a write that was cut short before its main text. */
  async function sweepOrphans(outcome: {
    engineKeys: readonly string[];
    stored: ReadonlySet<string>;
    keep: ReadonlySet<string>;
  }): Promise<void> {
    try {
      const orphans: string[] = [];
      await inSlices(outcome.engineKeys, (key) => {
        if (key.startsWith(ENTRY_PREFIX) && !outcome.stored.has(key) && !outcome.keep.has(key)) {
          orphans.push(key);
        }
      });
      for (const key of orphans) await engine.removeItem(key);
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
      await started;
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
