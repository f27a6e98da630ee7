// Keeps the stored rows equal to the store's state: reads them once at start, then writes each
// change as one transaction. Writes are single-flight: while one runs, changes only gather, and
// the next write carries everything from the last stored state to the newest. Nothing is
// written before the start has finished, nor at all while another tab owns the store or the
// storage could not be read.

import type { LegacyStoreFacility, StoreOwnershipFacility } from '@/platform/contracts';
import { debugLog } from '@/utils/debugLog';

import type { AppStoreApi } from '../createAppStore';
import { deepFreeze } from '../freeze';
import { calculatePendingLogWawancara, swapDrafts, swapRecords } from '../logWawancara';
import type { AppData, AppState, DraftStub, GroupDraft, LogItem, RecordStub } from '../types';
import { diffState, isEmptyChange, type SecretChange } from './diff';
import { CLIENT_ID_SECRET, pickAppData } from './fields';
import type { KeyValueEngine, SecretStore } from './engine';
import { type Change, type LogRepository, StorageUnreadable, type StoredStart } from './repository';
import { migrateLegacy } from './migrateLegacy';
import { lightRecordOf, readRows } from './rows';

/** Who may write the store: on the web, only one tab at a time. */
export type StoreOwnership = StoreOwnershipFacility;

export interface PersisterOptions {
  repository: LogRepository;
  /** where client_id is kept apart from the rows; null keeps it in its row (the web) */
  secrets: SecretStore | null;
  ownership?: StoreOwnership;
  /** what earlier builds stored, moved into the repository at the first start */
  legacy?: { engine: KeyValueEngine; store?: LegacyStoreFacility };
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
   * Settles once a write carrying this state (or a newer one) has completed, with its outcome;
   * never rejects. A failed write, a read-only run or a stopped persister settle with ok:false.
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

const FILLED: DraftStub = Object.freeze({ kuesioner_terisi: true, stub: true });

export function attachPersister(store: AppStoreApi, options: PersisterOptions): Persister {
  const { repository, secrets } = options;
  let status: PersistStatus = 'restoring';
  let stopped = false;
  const statusListeners = new Set<(status: PersistStatus) => void>();
  function setStatus(next: PersistStatus): void {
    status = next;
    for (const listener of statusListeners) listener(next);
  }

  // Every state the store announces gets a sequence number; a write carries the number of the
  // newest state it stored, and settles every waiter up to that number.
  const sequences = new WeakMap<AppState, number>();
  let announced = 0;
  /** the state the rows hold; the next write carries what differs from it */
  let written: AppData | null = null;
  /** transaksi_ids the rows hold */
  const storedIds = new Set<string>();
  /** damage met at the start, kept aside by the first write */
  let startDamage: Change | null = null;
  let dirty = false;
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

  async function applySecret(secret: SecretChange, when: 'before' | 'after'): Promise<void> {
    if (!secrets || !secret) return;
    // a new client_id is in the keychain before a row names it; a gone one leaves it after
    if (secret.kind === 'set' && when === 'before')
      await secrets.set(CLIENT_ID_SECRET, secret.value);
    if (secret.kind === 'remove' && when === 'after') await secrets.remove(CLIENT_ID_SECRET);
  }

  async function writeOnce(): Promise<void> {
    const state = store.getState();
    const sequence = sequences.get(state) ?? announced;
    const next = pickAppData(state);
    const base = written ?? next;
    const made = diffState(base, next, storedIds, secrets !== null);
    const change: Change = startDamage
      ? { ...made.change, ...mergeDamage(made.change) }
      : made.change;
    if (!isEmptyChange(change) || made.secret) {
      await applySecret(made.secret, 'before');
      await repository.write(change);
      startDamage = null;
      await applySecret(made.secret, 'after');
    }
    written = next;
    for (const id of made.removed) storedIds.delete(id);
    for (const id of made.added) storedIds.add(id);
    settleUpTo(sequence, { ok: true });
    holdLight(made.stored);
  }

  function mergeDamage(change: Change): Change {
    const damage = startDamage ?? {};
    return {
      session: [...(damage.session ?? []), ...(change.session ?? [])],
      keepAside: [...(damage.keepAside ?? []), ...(change.keepAside ?? [])],
    };
  }

  /** What a write stored leaves memory: photos and bodies stay in storage only. */
  function holdLight(stored: ReturnType<typeof diffState>['stored']): void {
    if (stopped || (!stored.records.size && !stored.drafts.size)) return;
    const records = new Map<LogItem, RecordStub>();
    for (const [record, made] of stored.records) records.set(record, lightRecordOf(made.row));
    const drafts = new Map<GroupDraft, DraftStub>();
    for (const draft of stored.drafts) drafts.set(draft, FILLED);
    store.getState().swapStored({ records, drafts });
    // the light forms are what the rows hold already: the stored state takes them too
    if (written) {
      written = {
        ...written,
        logWawancara: swapRecords(written.logWawancara, records),
        wawancara: swapDrafts(written.wawancara, drafts),
      };
    }
  }

  function drain(): Promise<void> {
    if (!dirty || stopped || status !== 'ready') return running ?? Promise.resolve();
    running ??= (async () => {
      // the loop awaits before it clears `running`: with nothing to do, no loop
      while (dirty && !stopped && status === 'ready') {
        dirty = false;
        const sequence = announced;
        try {
          await writeOnce();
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

  const unsubscribe = store.subscribe((state) => {
    announced += 1;
    sequences.set(state, announced);
    // what changes during the start is compared with the rows once they are read
    if (status === 'restoring' || status === 'other-tab') return;
    dirty = true;
    void drain();
  });

  function refuseWrites(why: string, error?: unknown): void {
    setStatus('read-only');
    debugLog(`=====persist ${why}, writes disabled=====`, error);
    settleAll({ ok: false, error: new Error(`storage is not written: ${why}`) });
  }

  /** The rows, with what an earlier build left in the key-value engine moved into them first. */
  async function startRows(): Promise<StoredStart> {
    const start = await repository.start();
    if (!options.legacy) return start;
    const moved = await migrateLegacy(options.legacy.engine, secrets, repository, {
      legacyStore: options.legacy.store,
    });
    if (moved.kind === 'unreadable') {
      throw new StorageUnreadable('the earlier store cannot be read now', moved.error);
    }
    // half moved: the rows are not yet the state, and a later start goes on from here
    if (moved.kind === 'failed') throw moved.error;
    for (const problem of moved.problems) debugLog('=====persist earlier store=====', problem);
    return moved.moved ? repository.start() : start;
  }

  /** client_id from the secure store, when a row marks it there; undefined when unreadable. */
  async function secretClientId(marked: boolean): Promise<string | null | undefined> {
    if (!marked || !secrets) return null;
    try {
      return await secrets.get(CLIENT_ID_SECRET);
    } catch (error) {
      debugLog('=====persist the secure store cannot be read=====', error);
      return undefined;
    }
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
    let start: StoredStart;
    try {
      start = await startRows();
    } catch (error) {
      // the stored data may be fine: never write over what we could not read
      refuseWrites(error instanceof StorageUnreadable ? error.message : 'restore failed', error);
      return;
    }
    const read = readRows(start);
    for (const row of start.records) storedIds.add(row.transaksi_id);
    const clientId = await secretClientId(read.secretMarked);
    const data: Partial<AppData> = read.data;
    if (data.user && typeof clientId === 'string')
      data.user = { ...data.user, client_id: clientId };
    if (read.damage.length) {
      debugLog(
        '=====persist restore: kept aside=====',
        read.damage.map((item) => item.source),
      );
      startDamage = {
        keepAside: read.damage,
        session: read.unreadableRows.map((name) => ({ name, json: null })),
      };
    }
    if (Object.keys(data).length) {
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
    // what the rows hold: a field they lack holds its initial value there, so what the volunteer
    // changed meanwhile in such a field is written by the first write
    written = { ...emptyData(), ...pickStored(store.getState(), data) };
    // a locked keychain: what was read is shown, nothing is written over the stored session
    if (clientId === undefined) {
      refuseWrites('the secure store cannot be read now');
      return;
    }
    setStatus('ready');
    dirty = true;
    await drain();
  }

  function pickStored(state: AppState, data: Partial<AppData>): Partial<AppData> {
    const stored: Partial<Record<keyof AppData, unknown>> = {};
    for (const name of Object.keys(data) as (keyof AppData)[]) stored[name] = state[name];
    return stored as Partial<AppData>;
  }

  function emptyData(): AppData {
    return pickAppData(store.getInitialState());
  }

  const restored = restore()
    .catch((error: unknown) => refuseWrites('restore failed', error))
    .finally(() => {
      // states announced during the restore that no write will carry: the stored data is theirs
      if (status === 'ready' && !running && !dirty) settleAll(lastOutcome);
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
      if (status === 'ready' && !running && !dirty) return Promise.resolve(lastOutcome);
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
