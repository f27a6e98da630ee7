// The background uploader as a small engine without React: it watches the store and the
// network, sends one batch at a time through an injected send (retries included), and marks
// what the server acknowledges. The app, the phone's background task, the service worker and
// the benchmark all drive this one engine, built by createAppCore.
import { isSessionEndedFailure } from '@/api/failure';
import type { ServerId } from '@/model/records';
import type { Connectivity } from '@/platform/network';
import { totalPending } from '@/store/logWawancara';
import type { PhotoLoader } from '@/store/persist';
import type { SessionFlag } from '@/store/SessionStore';
import type { AppState } from '@/store/types';
import { debugLog } from '@/utils/debugLog';

import { type Backoff, createBackoff } from './backoff';
import { type BatchOutcome, sendBatch, type SendUpload } from './sendBatch';
import { pickBatch, type UploadBatch } from './uploadBatch';

export type { SendUpload };

export interface UploaderStore {
  getState(): AppState;
  subscribe(listener: (state: AppState, previous: AppState) => void): () => void;
}

export interface UploaderDeps {
  store: UploaderStore;
  subscribeConnectivity(listener: (connected: Connectivity) => void): () => void;
  /** the send of a running uploader, retries included */
  send: SendUpload;
  /** the photos of a batch, loaded just before it goes out */
  loadPhotos: PhotoLoader;
  /** after records were marked, e.g. to make the refresh queries stale */
  onAcknowledged?(transaksiIds: readonly string[], station: ServerId): void;
  /** a send failed after its retries (e.g. to ask the system to try again later) */
  onSendFailed?(failure: unknown): void;
  /** the wait after an answer that took none of the batch */
  noProgressPauseMs?: number;
  /** the waits after sends that failed, one after another */
  backoff?: Backoff;
  /** sessions the server has ended: nothing goes out for one until a new session is stored */
  session?: SessionFlag;
  /** every change of status() */
  onStatus?(status: UploaderStatus): void;
}

/**
 * What the uploader is doing. `sending`: a batch is on its way and the one before went through;
 * `retrying`: on its way again after `lastFailure`, the failure of the last batch (kept until a
 * batch is acknowledged).
 */
export interface UploaderStatus {
  phase: 'idle' | 'sending' | 'retrying';
  sessionEnded: boolean;
  lastFailure: unknown;
}

/** Same as the retry delay: a server that takes nothing is not asked again in a tight loop. */
export const NO_PROGRESS_PAUSE_MS = 3000;

export interface DrainOptions {
  /** the send of this run (e.g. with the time limit of what is left of the run) */
  send: SendUpload;
  /** asked before each batch: false ends the run before it */
  goOn(): boolean;
}

export type DrainOutcome =
  /** the app's uploader (or another run) works on this store: this run did nothing */
  | { kind: 'busy' }
  | {
      kind: 'done' | 'no-progress' | 'stopped' | 'handed-over';
      batches: number;
      marked: number;
    };

export interface Uploader {
  start(): void;
  /** the uploader yields: its batch under way finishes, no further one starts */
  stop(): void;
  /** stops the uploader, and a drain after its batch under way (the process ends) */
  end(): void;
  /** looks at once, as when the app comes back to the front (a pause ends, the waits start over) */
  nudge(): void;
  /**
   * Runs `work` as the only send in flight: after the batch under way, before the next one (the
   * manual send). A pause ends and the waits start over.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  isRunning(): boolean;
  isInFlight(): boolean;
  status(): UploaderStatus;
  /**
   * Sends batch after batch until nothing is pending, every station left has made no progress
   * in this run, or `goOn` says stop; for a run that ends by itself (a background task). A
   * station whose batch makes no progress is not tried again in the run, so it cannot hold the
   * others back. Refused while the uploader runs.
   */
  drain(options: DrainOptions): Promise<DrainOutcome>;
}

export function createUploader(deps: UploaderDeps): Uploader {
  const { store } = deps;
  let running = false;
  let draining = false;
  let drainHalted = false;
  let connected: Connectivity = null;
  let inFlight = false;
  let resumeAfter: string | null = null;
  let unsubscribe: (() => void)[] = [];
  let pause: ReturnType<typeof setTimeout> | null = null;
  let lastFailure: unknown = null;
  const backoff = deps.backoff ?? createBackoff();
  /** the wait after the last failed send, while it is the last outcome */
  let failedPauseMs: number | null = null;
  /** sends waiting for the one in flight, first come first served */
  const waiting: (() => void)[] = [];
  let current: UploaderStatus = { phase: 'idle', sessionEnded: false, lastFailure: null };

  function publish(): void {
    const next: UploaderStatus = {
      phase: !inFlight ? 'idle' : lastFailure === null ? 'sending' : 'retrying',
      sessionEnded: sessionEnded(),
      lastFailure,
    };
    if (
      next.phase === current.phase &&
      next.sessionEnded === current.sessionEnded &&
      next.lastFailure === current.lastFailure
    )
      return;
    current = next;
    deps.onStatus?.(current);
  }

  function sessionEnded(): boolean {
    return deps.session?.isEnded(store.getState().user) ?? false;
  }

  const batchDeps = (send: SendUpload) => ({
    getState: store.getState,
    loadPhotos: deps.loadPhotos,
    send,
    onAcknowledged: deps.onAcknowledged,
  });

  /** The debug lines of an outcome, and whether the station's batch made progress. */
  function report(outcome: BatchOutcome): boolean {
    switch (outcome.kind) {
      case 'photos-unreadable':
        debugLog('=====sendDataWawancara photos not loaded=====', outcome.failure);
        return false;
      case 'failed': {
        debugLog('=====sendDataWawancara error=====', outcome.failure);
        // an ended session is a state of its own (sessionEnded), not a failure being retried
        const ended = isSessionEndedFailure(outcome.failure);
        lastFailure = ended ? null : outcome.failure;
        failedPauseMs = ended ? null : backoff.next();
        const clientId = store.getState().user.client_id;
        if (ended && typeof clientId === 'string') deps.session?.markEnded(clientId);
        else deps.onSendFailed?.(outcome.failure);
        return false;
      }
      case 'acknowledged':
        debugLog('====sendDataWawancara succussfully====', outcome.ack);
        lastFailure = null;
        backoff.reset();
        return outcome.progress;
    }
  }

  /** The one send in flight ends: the next waiting send goes, or the uploader looks again. */
  function free(): void {
    inFlight = false;
    const next = waiting.shift();
    if (next) {
      inFlight = true;
      next();
    } else evaluate();
    publish();
  }

  function acquire(): Promise<void> {
    if (!inFlight) {
      inFlight = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => waiting.push(resolve));
  }

  function evaluate(): void {
    if (!running) return;
    const state = store.getState();
    const total = totalPending(state.countPendingLogWawancara);
    debugLog('======countPendingData', total);
    // an ended session is refused every time: wait for the new one instead of asking again
    if (sessionEnded()) return;
    if (connected !== true || total <= 0 || inFlight || pause) return;
    const batch = pickBatch(state.logWawancara, resumeAfter);
    if (batch === null) return;
    inFlight = true;
    publish();
    void deliver(batch);
  }

  async function deliver(batch: UploadBatch): Promise<void> {
    let pauseMs: number | null = null;
    try {
      failedPauseMs = null;
      const outcome = await sendBatch(batchDeps(deps.send), batch);
      // an answer that took nothing comes back at once; without a pause the same photos
      // would go out again and again as fast as the server answers
      if (!report(outcome)) pauseMs = deps.noProgressPauseMs ?? NO_PROGRESS_PAUSE_MS;
      // a server that does not answer is asked less and less often
      if (outcome.kind === 'failed') pauseMs = failedPauseMs;
      resumeAfter = outcome.kind === 'acknowledged' && outcome.progress ? null : batch.key;
    } finally {
      if (pauseMs !== null && running)
        pause = setTimeout(() => {
          pause = null;
          free();
        }, pauseMs);
      else free();
    }
  }

  /** Ends a pause; the lane it held is free again. */
  function endPause(): void {
    if (!pause) return;
    clearTimeout(pause);
    pause = null;
    free();
  }

  async function drain(options: DrainOptions): Promise<DrainOutcome> {
    if (running || draining) return { kind: 'busy' };
    draining = true;
    drainHalted = false;
    // the batch under way (of the uploader that yielded, or a manual send) finishes first
    await acquire();
    let batches = 0;
    let marked = 0;
    const stuck = new Set<string>();
    try {
      for (;;) {
        // the app came to the front and started its own uploader: it goes on from here
        if (running) return { kind: 'handed-over', batches, marked };
        if (drainHalted || sessionEnded() || !options.goOn())
          return { kind: 'stopped', batches, marked };
        // a run of its own walks the stations from the first, as a fresh start does
        const batch = pickBatch(store.getState().logWawancara, null, undefined, stuck);
        if (batch === null) return { kind: stuck.size ? 'no-progress' : 'done', batches, marked };
        const outcome = await sendBatch(batchDeps(options.send), batch);
        batches += 1;
        if (outcome.kind === 'acknowledged') marked += outcome.marked.length;
        // what a refused station holds goes out in a later run
        if (!report(outcome)) stuck.add(batch.key);
      }
    } finally {
      draining = false;
      free();
    }
  }

  function stop(): void {
    running = false;
    endPause();
    for (const end of unsubscribe) end();
    unsubscribe = [];
  }

  return {
    start() {
      if (running) return;
      running = true;
      // the network may have changed while the uploader was away: its state comes with the watch
      connected = null;
      unsubscribe = [
        store.subscribe((state, previous) => {
          // a new session after an ended one: what waited goes out at once
          if (state.user.client_id !== previous.user.client_id) {
            evaluate();
            publish();
            return;
          }
          if (state.countPendingLogWawancara === previous.countPendingLogWawancara) return;
          if (
            totalPending(state.countPendingLogWawancara) ===
            totalPending(previous.countPendingLogWawancara)
          )
            return;
          evaluate();
        }),
        deps.subscribeConnectivity((next) => {
          if (next === connected) return;
          const first = connected === null;
          connected = next;
          // a new network may reach the server: the waits start over
          if (!first) {
            backoff.reset();
            if (failedPauseMs !== null) endPause();
          }
          evaluate();
        }),
      ];
      evaluate();
    },
    stop,
    end() {
      stop();
      // a run of its own ends too, after the batch under way
      drainHalted = draining;
    },
    nudge() {
      if (!running) return;
      backoff.reset();
      resumeAfter = null;
      endPause();
      evaluate();
    },
    async exclusive(work) {
      backoff.reset();
      resumeAfter = null;
      // a pause holds the lane with nothing in flight: it passes to this send at once
      if (pause) {
        clearTimeout(pause);
        pause = null;
      } else await acquire();
      try {
        return await work();
      } finally {
        free();
      }
    },
    isRunning: () => running,
    isInFlight: () => inFlight,
    status: () => current,
    drain,
  };
}
