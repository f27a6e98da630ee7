// The background uploader as a small engine without React: it watches the store and the
// network, sends one batch at a time through an injected send (retries included), and marks
// what the server acknowledges. The React hook and the benchmark both drive it.
import type { ServerId, UploadAck, UploadBody } from '@/api/records';
import type { Connectivity } from '@/platform/network';
import { totalPending } from '@/store/logWawancara';
import type { PhotoLoader } from '@/store/photos';
import type { AppState } from '@/store/types';
import { debugLog } from '@/utils/debugLog';

import { acknowledgedIds, buildUploadBody, pickBatch, type UploadBatch } from './uploadBatch';

export interface UploaderStore {
  getState(): AppState;
  subscribe(listener: (state: AppState, previous: AppState) => void): () => void;
}

/** One send of one body, retries included; rejects with the last failure. */
export type SendUpload = (body: UploadBody) => Promise<UploadAck>;

export interface UploaderDeps {
  store: UploaderStore;
  subscribeConnectivity(listener: (connected: Connectivity) => void): () => void;
  send: SendUpload;
  /** the photos of a batch, loaded just before it goes out (loadPhotos of '@/store/photos') */
  loadPhotos: PhotoLoader;
  /** after records were marked, e.g. to make the refresh queries stale */
  onAcknowledged?(transaksiIds: readonly string[], station: ServerId): void;
  /** the wait after an answer that took none of the batch */
  noProgressPauseMs?: number;
}

/** Same as the retry delay: a server that takes nothing is not asked again in a tight loop. */
export const NO_PROGRESS_PAUSE_MS = 3000;

export interface Uploader {
  start(): void;
  stop(): void;
  isInFlight(): boolean;
}

export function createUploader(deps: UploaderDeps): Uploader {
  const { store } = deps;
  let running = false;
  let connected: Connectivity = null;
  let inFlight = false;
  let resumeAfter: string | null = null;
  let unsubscribe: (() => void)[] = [];
  let pause: ReturnType<typeof setTimeout> | null = null;

  function endSend(): void {
    inFlight = false;
    evaluate();
  }

  function evaluate(): void {
    if (!running) return;
    const state = store.getState();
    const total = totalPending(state.countPendingLogWawancara);
    debugLog('======countPendingData', total);
    if (connected !== true || total <= 0 || inFlight) return;
    const batch = pickBatch(state.logWawancara, resumeAfter);
    if (batch === null) return;
    inFlight = true;
    void deliver(batch, state.user);
  }

  async function deliver(batch: UploadBatch, user: AppState['user']): Promise<void> {
    let tookNone = false;
    try {
      let body: UploadBody;
      try {
        body = buildUploadBody(user, await deps.loadPhotos(batch.records));
      } catch (failure) {
        // photos that cannot be read now are not sent without them; try again after a pause
        debugLog('=====sendDataWawancara photos not loaded=====', failure);
        tookNone = true;
        resumeAfter = batch.key;
        return;
      }
      const ack = await deps.send(body);
      debugLog('====sendDataWawancara succussfully====', ack);
      const ids = acknowledgedIds(ack);
      const before = totalPending(store.getState().countPendingLogWawancara);
      if (ids.length > 0) {
        // marked even when stopped meanwhile: the server has these records
        store.getState().setLogWawancaraHasBeenSent(ids, batch.station);
        deps.onAcknowledged?.(ids, batch.station);
      }
      // progress is what the marking did, not what the answer names: ids that mark nothing
      // (another station's key, unknown ids) must not send the same batch again at once
      tookNone = totalPending(store.getState().countPendingLogWawancara) >= before;
      resumeAfter = tookNone ? batch.key : null;
    } catch (failure) {
      debugLog('=====sendDataWawancara error=====', failure);
      resumeAfter = batch.key;
    } finally {
      // an answer that took nothing comes back at once; without a pause the same photos
      // would go out again and again as fast as the server answers
      if (tookNone && running)
        pause = setTimeout(() => {
          pause = null;
          endSend();
        }, deps.noProgressPauseMs ?? NO_PROGRESS_PAUSE_MS);
      else endSend();
    }
  }

  return {
    start() {
      if (running) return;
      running = true;
      unsubscribe = [
        store.subscribe((state, previous) => {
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
          connected = next;
          evaluate();
        }),
      ];
      evaluate();
    },
    stop() {
      running = false;
      if (pause) {
        clearTimeout(pause);
        pause = null;
        inFlight = false;
      }
      for (const end of unsubscribe) end();
      unsubscribe = [];
    },
    isInFlight: () => inFlight,
  };
}
