// Delivering a backlog of finished interviews: the background uploader (the app's store with its
// persister on the phone's SQL in a SQLite file, photos loaded per batch, TanStack mutation, fetchApi) against posting the
// same bodies directly with fetch in one loop, each on a fresh reference server in a process of
// its own. The ratio shows what the uploader's own machinery costs; a second case has one batch
// refused once, so that a retry wait is in its figure.

import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { QueryClient } from '@tanstack/react-query';

import type { UploadBody, WawancaraRecord } from '@/model/records';
import { signInDemo } from '@/testing/server/demoSession';
import { startFront } from '@/testing/server/front';
import { createAppCore } from '@/core/createAppCore';
import { totalPending } from '@/store/logWawancara';
import { createMemorySecretStore } from '@/testing/memoryEngine';
import type { UserSession } from '@/store/types';
import { BATCH_SIZE } from '@/sync/uploadBatch';
import { aRecord, anAnswer } from '@/testing/factories';
import { stationKey } from '@/utils/stationKeys';

import { countReceived, DEMO_EVENT_ID, DEMO_STATIONS } from '../server/index';
import { jpegAround } from '../server/testing/fakeJpeg';
import { freePort } from '../server/testing/freePort';
import { quantile } from './measure';
import { type ScratchServer, startScratchServer } from './scratchServer';
import { fileRepository, scratchDir } from './phoneStore';

/**
 * Only the uploader / direct ratio is held to this limit, and a miss changes just the word printed
 * in the table: nothing is thrown and no figure records it.
 */
const TARGET_RATIO = 1.5;
const PHOTO_CHARS = 40_000; // of Base64 text
/**
 * Base64 writes 3 bytes as 4 characters, so 40,000 characters stand for 30,000 bytes.
 */
const PHOTO_BYTES = (PHOTO_CHARS / 4) * 3;
/**
 * Records share these photos by index, so a backlog of 1000 holds 16 long strings in memory
 * instead of 2000.
 */
const PHOTO_POOL = 16;
const STATION = DEMO_STATIONS[0];

interface Settings {
  records: number;
  rounds: number;
  warmupRecords: number;
}

/**
 * The warm-up count sizes the two untimed deliveries that run makes before its rounds.
 */
const FULL: Settings = { records: 1000, rounds: 3, warmupRecords: 90 };
const QUICK: Settings = { records: 200, rounds: 1, warmupRecords: 30 };

type RunningServer = ScratchServer;

/** The mutation's retry delay, as in the app. */
const RETRY_DELAY_MS = 3000;
/**
 * The front gives this answer once in place of the server's. The uploader then has to send that
 * batch again after the retry delay, which is the one extra body that run expects.
 */
const REFUSAL = {
  kind: 'answer',
  status: 500,
  body: '{"response_message":"Server sibuk"}',
} as const;

/** A JPEG's start and end markers around random bytes: Base64 that begins with "/9j/". */
export function photo(): string {
  const jfif = Buffer.from([0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
  // The subtraction keeps the whole picture at the intended size: 30,000 - 7 - 6 leaves 29,987
  // random bytes. Random content also keeps compression from making the photos cheaper to send or
  // store.
  return jpegAround(Buffer.concat([jfif, randomBytes(PHOTO_BYTES - jfif.length - 6)]));
}

/**
 * Built when the module loads, so a bench that imports only photo() pays for this pool too, before
 * any clock of its own starts.
 */
const photos = Array.from({ length: PHOTO_POOL }, photo);

/**
 * Each record gets a new id, so no two deliveries share one. Its two photos are neighbours in the
 * pool and differ: record 0 takes photos 0 and 1, record 15 takes 15 and 0. All records belong to
 * one station, because throughUploader files them under that single key.
 */
function backlog(count: number): WawancaraRecord[] {
  return Array.from({ length: count }, (_, index) =>
    aRecord({
      tps_id: STATION.tps_id,
      kelurahan_id: STATION.kelurahan_id,
      transaksi_id: randomUUID().replace(/-/g, ''),
      foto_1: photos[index % PHOTO_POOL],
      foto_2: photos[(index + 1) % PHOTO_POOL],
      kuesioner: [anAnswer({ kuesioner_id: 7201, pilihan_jawaban_id: 72011 })],
    }),
  );
}

/**
 * Cuts by the uploader's own BATCH_SIZE, which is what lets run compare the two body counts. The
 * last body may be shorter, and an empty list gives no bodies.
 */
function bodiesOf(session: UserSession, records: readonly WawancaraRecord[]): UploadBody[] {
  const bodies: UploadBody[] = [];
  for (let at = 0; at < records.length; at += BATCH_SIZE) {
    bodies.push({
      sesi_id: session.sesi_id ?? '',
      relawan_id: session.relawan_id ?? '',
      data: records.slice(at, at + BATCH_SIZE),
    });
  }
  return bodies;
}

/**
 * The baseline: one body at a time, the next sent only after the previous answer has been read.
 */
async function direct(server: RunningServer, session: UserSession, records: WawancaraRecord[]) {
  const bodies = bodiesOf(session, records);
  const headers = {
    'Content-Type': 'application/json',
    EventID: String(DEMO_EVENT_ID),
    ClientID: session.client_id ?? '',
  };
  // The slicing into bodies is done before the clock starts, but turning each one into JSON is
  // timed, since that is part of sending it.
  const started = performance.now();
  for (const body of bodies) {
    const response = await fetch(`${server.apiURL}/suara-masuk`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`direct upload refused: ${response.status}`);
    // The answer is read to its end so that its arrival is in the time and the connection is free
    // for the next request.
    await response.json();
  }
  return { ms: performance.now() - started, bodies: bodies.length };
}

/**
 * Fills a fresh store with the backlog, lets it be written, then times from the uploader's start
 * until the store counts nothing pending. The returned body count comes from the upload callback.
 */
async function throughUploader(
  server: RunningServer,
  session: UserSession,
  records: WawancaraRecord[],
  refuseOnce = false,
) {
  const scratch = scratchDir('bench-upload-');
  const repository = fileRepository(join(scratch.dir, 'app.db'));
  // The front stands between uploader and server only in the refused case; the ordinary run goes
  // straight to the server, so its figure carries no extra hop.
  const front = refuseOnce ? await startFront(await freePort(), server.url) : null;
  front?.setFault(REFUSAL, '/api/suara-masuk', 1);
  const client = new QueryClient();
  // Mounting connects the client to TanStack's focus and online managers; the unmount in the
  // teardown undoes it.
  client.mount();
  const uploads: UploadBody[] = [];
  // the app's own core: the same store, persister, photo loader, request and uploader
  const core = createAppCore({
    repository,
    secrets: createMemorySecretStore(),
    apiURL: front?.apiURL ?? server.apiURL,
    queryClient: client,
    // like the platform's monitor: the current state soon after subscribing
    subscribeConnectivity: (listener) => {
      // Deferred to a microtask so that the caller already holds the unsubscribe function when the
      // listener is first called.
      queueMicrotask(() => listener(true));
      return () => undefined;
    },
    retryDelayMs: RETRY_DELAY_MS,
    onUpload: (body) => uploads.push(body),
  });
  const { store, persister, uploader } = core;
  // The store is filled only once the restore has finished, so the two cannot overlap.
  await persister.restored;
  store.getState().setUser(session);
  store.getState().setLogWawancara({ [stationKey(STATION.tps_id)]: records });
  // the backlog is stored, photos included, before the clock starts: as after a restart
  await persister.whenIdle();

  const started = performance.now();
  // Subscribed before uploader.start(), so the change that brings the pending count to 0 cannot be
  // missed. The listener uses `stop`, which has no value until subscribe has returned.
  const delivered = new Promise<void>((resolve) => {
    const stop = store.subscribe((state) => {
      if (totalPending(state.countPendingLogWawancara) > 0) return;
      stop();
      resolve();
    });
  });
  uploader.start();
  await delivered;
  const ms = performance.now() - started;

  // The last writes are outside the measured time but must finish while the database is open.
  // Hence the order: wait for idle, stop uploader and persister, close the repository, and only
  // then delete its directory.
  await persister.whenIdle();
  uploader.stop();
  persister.stop();
  client.unmount();
  client.clear();
  await front?.close();
  await repository.close();
  scratch.remove();
  return { ms, bodies: uploads.length };
}

/**
 * throughUploader fits this shape because its fourth parameter is optional.
 */
type Path = (
  server: RunningServer,
  session: UserSession,
  records: WawancaraRecord[],
) => Promise<{ ms: number; bodies: number }>;

/**
 * Building the backlog and signing in happen here, before the path starts its own clock.
 */
async function onFreshServer(path: Path, count: number) {
  const server = await startScratchServer();
  try {
    const records = backlog(count);
    const session = await signInDemo(server.apiURL);
    const result = await path(server, session, records);
    // Counted in the server's data directory, so it must come before close(), which deletes it.
    // Both a lost and a surplus record fail the bench.
    const held = await countReceived(server.dataDir);
    if (held !== count) throw new Error(`the server holds ${held} of ${count} records`);
    return result;
  } finally {
    await server.close();
  }
}

const refusedOnce: Path = (server, session, records) =>
  throughUploader(server, session, records, true);

export async function run(
  quick: boolean,
): Promise<{ table: string; figures: Record<string, number> }> {
  const settings = quick ? QUICK : FULL;
  // Results of these two deliveries are dropped; they let code be compiled before the rounds. The
  // refused case needs none of its own, as it runs throughUploader too.
  await onFreshServer(direct, settings.warmupRecords);
  await onFreshServer(throughUploader, settings.warmupRecords);

  const times: Record<'direct' | 'uploader' | 'refused', number[]> = {
    direct: [],
    uploader: [],
    refused: [],
  };
  let bodies = 0;
  for (let round = 0; round < settings.rounds; round += 1) {
    const plain = await onFreshServer(direct, settings.records);
    const engine = await onFreshServer(throughUploader, settings.records);
    const refused = await onFreshServer(refusedOnce, settings.records);
    // Times are comparable only if the same bodies went out: when the loop sends 34, the uploader
    // must send 34 and the refused case 35.
    if (engine.bodies !== plain.bodies || refused.bodies !== plain.bodies + 1) {
      throw new Error(
        `the uploader sent ${engine.bodies} and ${refused.bodies} bodies, the loop ${plain.bodies}`,
      );
    }
    bodies = plain.bodies;
    times.direct.push(plain.ms);
    times.uploader.push(engine.ms);
    times.refused.push(refused.ms);
  }

  // Sorts a copy, by number: the default sort compares as text and would put 1000 before 900.
  const median = (list: number[]) =>
    quantile(
      [...list].sort((a, b) => a - b),
      0.5,
    );
  const directMs = median(times.direct);
  const uploaderMs = median(times.uploader);
  const refusedMs = median(times.refused);
  const ratio = uploaderMs / directMs;
  const row = (name: string, ms: number) => `${name.padEnd(12)}${ms.toFixed(0).padStart(8)} ms`;
  const table = [
    `upload: ${settings.records} pending records (two photos of ${PHOTO_CHARS / 1000} KB Base64 each), ` +
      `${bodies} bodies, median of ${settings.rounds} round(s), fresh server each`,
    row('direct loop', directMs),
    row('uploader', uploaderMs),
    row('refused once', refusedMs),
    `uploader / direct = ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}${ratio <= TARGET_RATIO ? ', met' : ', MISSED'})`,
    `refused once / direct = ${(refusedMs / directMs).toFixed(2)} (one batch refused once: one retry wait of ${RETRY_DELAY_MS} ms)`,
  ].join('\n');

  return {
    table,
    figures: {
      upload_direct_ms: Math.round(directMs),
      upload_uploader_ms: Math.round(uploaderMs),
      upload_uploader_over_direct: Number(ratio.toFixed(3)),
      upload_refused_once_ms: Math.round(refusedMs),
      upload_refused_once_over_direct: Number((refusedMs / directMs).toFixed(3)),
    },
  };
}
