// The app's one core: the store, its persister, the photo loader, the request function bound to
// the store's session, and the uploader with its send. The app, the phone's background task,
// the service worker, the fault matrix and the benchmark all build it here, so each of them runs
// exactly the app's send path.
import type { QueryClient } from '@tanstack/react-query';

import { sendDataWawancaraRequest } from '@/api/endpoints';
import type { UploadAck, UploadBody } from '@/model/records';
import { markRefreshStale } from '@/api/queries';
import { createFetchApi, type FetchApi, REQUEST_TIME_LIMIT_MS } from '@/api/request';
import type { Connectivity } from '@/platform/network';
import { type AppStoreApi, createAppStore } from '@/store/createAppStore';
import {
  attachPersister,
  createPhotoLoader,
  type LogRepository,
  type Persister,
  type PersisterOptions,
  type PhotoLoader,
  type SecretStore,
  type StoreOwnership,
} from '@/store/persist';
import type { SessionFlag } from '@/store/SessionStore';
import type { LogItem } from '@/store/types';
import { type BatchOutcome, batchOf, sendBatch } from '@/sync/sendBatch';
import { BACKOFF_CEILING_MS, BACKOFF_FIRST_MS, createBackoff } from '@/sync/backoff';
import { isSessionEndedFailure } from '@/api/failure';
import { mutationSend } from '@/sync/uploadMutation';
import {
  createUploader,
  type DrainOutcome,
  type Uploader,
  type UploaderStatus,
} from '@/sync/uploader';

export interface AppCoreDeps {
  repository: LogRepository;
  /** what earlier builds stored: moved into the repository at the first start */
  legacy?: PersisterOptions['legacy'];
  /** where client_id is kept apart from the rows; null keeps it in its row */
  secrets: SecretStore | null;
  /** who may write the store (on the web: one tab) */
  ownership?: StoreOwnership;
  apiURL: string;
  /** the uploader's sends run as mutations on it (retries, offline pauses) */
  queryClient: QueryClient;
  subscribeConnectivity(listener: (connected: Connectivity) => void): () => void;
  /** a request's time limit (the app's is 60000 ms) */
  timeLimitMs?: number;
  /** the first wait after a failed send; the waits double up to 20 times it */
  retryDelayMs?: number;
  /** draws a wait's jitter (0 to 1) */
  random?(): number;
  noProgressPauseMs?: number;
  /** a send of the uploader failed after its retries */
  onUploadFailed?(failure: unknown): void;
  /** sessions the server has ended: the uploader waits for a new one */
  session?: SessionFlag;
  /** every change of the uploader's status (Home's upload line) */
  onUploadStatus?(status: UploaderStatus): void;
  /** sees every upload body as it goes out (the benchmark counts them) */
  onUpload?(body: UploadBody): void;
}

export interface BackgroundRunOptions {
  /** how long the run may take in all, markings' write included */
  timeAllowedMs: number;
  /** true once the system wants the run to end */
  cutShort?(): boolean;
  now?(): number;
}

export interface AppCore {
  store: AppStoreApi;
  persister: Persister;
  loadPhotos: PhotoLoader;
  fetchApi: FetchApi;
  queryClient: QueryClient;
  uploader: Uploader;
  /** the manual send of one batch: one request, no retry */
  sendBatchOnce(
    records: readonly LogItem[],
    onSending?: (body: UploadBody) => void,
  ): Promise<BatchOutcome>;
  /** a run that ends by itself (the background task, the service worker), markings written */
  runInBackground(options: BackgroundRunOptions): Promise<BackgroundRunOutcome>;
  stop(): void;
}

export type BackgroundRunOutcome =
  | DrainOutcome
  /** the stored state could not be read now (a locked keychain): nothing sent, nothing written */
  | { kind: 'unreadable' };

/** Kept free at the end of a background run for writing the markings. */
export const BACKGROUND_WRITE_RESERVE_MS = 2000;
/** A batch is not started with less time than this left: it would only be cut off. */
export const BACKGROUND_MIN_SEND_MS = 5000;

export function createAppCore(deps: AppCoreDeps): AppCore {
  const store = createAppStore();
  const persister = attachPersister(store, {
    repository: deps.repository,
    legacy: deps.legacy,
    secrets: deps.secrets,
    ownership: deps.ownership,
  });
  // the ended state stored with the session is known at once: nothing asks the server again
  const restored = persister.restored.then(() => {
    const { user, sessionEnded } = store.getState();
    if (sessionEnded && typeof user.client_id === 'string' && user.client_id !== '')
      deps.session?.markEnded(user.client_id);
  });
  const loadPhotos = createPhotoLoader(deps.repository);
  const fetchApi = createFetchApi({
    baseURL: deps.apiURL,
    readUser: () => store.getState().user,
    timeLimitMs: deps.timeLimitMs,
  });
  const timeLimitMs = deps.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;

  function postUpload(body: UploadBody, limitMs = timeLimitMs): Promise<UploadAck> {
    deps.onUpload?.(body);
    return fetchApi<UploadAck>(sendDataWawancaraRequest(body), { timeLimitMs: limitMs });
  }

  const onAcknowledged = () => void markRefreshStale(deps.queryClient);
  const firstWaitMs = deps.retryDelayMs ?? BACKOFF_FIRST_MS;
  const uploader = createUploader({
    store,
    subscribeConnectivity: deps.subscribeConnectivity,
    send: mutationSend(deps.queryClient, (body) => postUpload(body)),
    backoff: createBackoff(
      firstWaitMs,
      (firstWaitMs * BACKOFF_CEILING_MS) / BACKOFF_FIRST_MS,
      deps.random,
    ),
    loadPhotos,
    onAcknowledged,
    onSendFailed: deps.onUploadFailed,
    noProgressPauseMs: deps.noProgressPauseMs,
    session: deps.session,
    onStatus: deps.onUploadStatus,
  });

  async function runInBackground(options: BackgroundRunOptions): Promise<BackgroundRunOutcome> {
    const now = options.now ?? (() => Date.now());
    const sendUntil = now() + options.timeAllowedMs - BACKGROUND_WRITE_RESERVE_MS;
    const left = () => sendUntil - now();
    await restored;
    // what was not read is not sent on, nor written over: a later run or start reads it
    if (persister.status() === 'read-only') return { kind: 'unreadable' };
    const outcome = await uploader.drain({
      // one attempt per batch, never past the end of the run; what fails goes out next time
      send: (body) => postUpload(body, Math.max(1, Math.min(timeLimitMs, left()))),
      goOn: () => !options.cutShort?.() && left() >= BACKGROUND_MIN_SEND_MS,
    });
    await persister.whenIdle();
    return outcome;
  }

  return {
    store,
    persister,
    loadPhotos,
    fetchApi,
    queryClient: deps.queryClient,
    uploader,
    async sendBatchOnce(records, onSending) {
      // never beside another batch: after the one under way, before the uploader's next
      const outcome = await uploader.exclusive(() =>
        sendBatch(
          {
            getState: store.getState,
            loadPhotos,
            send: (body) => postUpload(body),
            onSending,
            onAcknowledged,
          },
          batchOf(records),
        ),
      );
      // what the network kept back is for the system to deliver later, as the uploader's is
      if (outcome.kind === 'failed' && !isSessionEndedFailure(outcome.failure))
        deps.onUploadFailed?.(outcome.failure);
      return outcome;
    },
    runInBackground,
    stop() {
      uploader.end();
      persister.stop();
    },
  };
}
