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
import type { KeyValueEngine, SecretStore } from '@/store/persist/engine';
import { attachPersister, type Persister, type StoreOwnership } from '@/store/persist/persister';
import { createPhotoLoader, type PhotoLoader } from '@/store/photoLoader';
import type { SessionFlag } from '@/store/SessionStore';
import type { LogItem } from '@/store/types';
import { type BatchOutcome, batchOf, sendBatch } from '@/sync/sendBatch';
import { mutationSend, UPLOAD_RETRY_DELAY_MS } from '@/sync/uploadMutation';
import {
  createUploader,
  type DrainOutcome,
  type Uploader,
  type UploaderStatus,
} from '@/sync/uploader';

export interface AppCoreDeps {
  engine: KeyValueEngine;
  /** where client_id is kept apart from the JSON text; null keeps it in the text */
  secrets: SecretStore | null;
  /** who may write the store (on the web: one tab) */
  ownership?: StoreOwnership;
  /** settles once the app's first screen is drawn (see PersisterOptions) */
  firstScreen?: Promise<unknown>;
  apiURL: string;
  /** the uploader's sends run as mutations on it (retries, offline pauses) */
  queryClient: QueryClient;
  subscribeConnectivity(listener: (connected: Connectivity) => void): () => void;
  /** a request's time limit (the app's is 60000 ms) */
  timeLimitMs?: number;
  retryDelayMs?: number;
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
  runInBackground(options: BackgroundRunOptions): Promise<DrainOutcome>;
  stop(): void;
}

/** Kept free at the end of a background run for writing the markings. */
export const BACKGROUND_WRITE_RESERVE_MS = 2000;
/** A batch is not started with less time than this left: it would only be cut off. */
export const BACKGROUND_MIN_SEND_MS = 5000;

export function createAppCore(deps: AppCoreDeps): AppCore {
  const store = createAppStore();
  const persister = attachPersister(store, {
    engine: deps.engine,
    secrets: deps.secrets,
    ownership: deps.ownership,
    firstScreen: deps.firstScreen,
  });
  const loadPhotos = createPhotoLoader(deps.engine);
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
  const uploader = createUploader({
    store,
    subscribeConnectivity: deps.subscribeConnectivity,
    send: mutationSend(
      deps.queryClient,
      (body) => postUpload(body),
      deps.retryDelayMs ?? UPLOAD_RETRY_DELAY_MS,
    ),
    loadPhotos,
    onAcknowledged,
    onSendFailed: deps.onUploadFailed,
    noProgressPauseMs: deps.noProgressPauseMs,
    session: deps.session,
    onStatus: deps.onUploadStatus,
  });

  async function runInBackground(options: BackgroundRunOptions): Promise<DrainOutcome> {
    const now = options.now ?? (() => Date.now());
    const sendUntil = now() + options.timeAllowedMs - BACKGROUND_WRITE_RESERVE_MS;
    const left = () => sendUntil - now();
    await persister.restored;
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
    sendBatchOnce(records, onSending) {
      return sendBatch(
        {
          getState: store.getState,
          loadPhotos,
          send: (body) => postUpload(body),
          onSending,
          onAcknowledged,
        },
        batchOf(records),
      );
    },
    runInBackground,
    stop() {
      uploader.stop();
      persister.stop();
    },
  };
}
