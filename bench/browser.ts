// The app in Chromium with a full log against an empty one: page load until the store's restore
// has finished. The store is written by the app's own persister (in Node, on a memory engine),
// so the browser starts from exactly the entries the app itself would have left.

import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { loginRequest } from '@/api/endpoints';
import type { LoginResponse, WawancaraRecord } from '@/api/records';
import { createFetchApi } from '@/api/request';
import { RESTORED_MARK } from '@/store/marks';
import { createAppStore } from '@/store/createAppStore';
import { createMemoryEngine } from '@/store/persist/engine';
import { attachPersister } from '@/store/persist/persister';
import type { UserSession } from '@/store/types';
import { aRecord, anAnswer } from '@/testing/factories';

import { launchBrowser, newAppContext, seedStorage } from '../e2e/browser';
import { buildWeb, ROOT, staleReason } from '../scripts/build-web';
import { DEMO_EVENT_ID, DEMO_STATIONS, DEMO_USERS, startServer } from '../server/index';
import { quantile } from './measure';

const FULL_LOG = 1000;
const PHOTO_POOL = 8;
const PHOTO_BYTES = 24_000; // about 32 000 characters of Base64, a 325-pixel-wide JPEG
const SEED_CHUNK = 40;
const TARGET_START = 1.5;

interface Settings {
  loads: number;
}
const FULL: Settings = { loads: 7 };
const QUICK: Settings = { loads: 3 };

type RunningServer = Awaited<ReturnType<typeof startServer>>;

/** Bytes that start and end like a JPEG, as Base64. */
function photo(seed: number): string {
  const body = Buffer.alloc(PHOTO_BYTES, seed);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    body,
    Buffer.from([0xff, 0xd9]),
  ]).toString('base64');
}

async function signIn(server: RunningServer): Promise<UserSession> {
  const anonymous = createFetchApi({ baseURL: server.apiURL, readUser: () => ({}) });
  const { user, password } = DEMO_USERS.complete;
  const response = await anonymous<LoginResponse>(loginRequest({ user, password }, DEMO_EVENT_ID));
  return { ...response, kode_event: String(DEMO_EVENT_ID) };
}

/** What the app's persister leaves in storage for a volunteer with `interviews` saved ones. */
async function storedEntries(
  user: UserSession,
  interviews: number,
): Promise<Record<string, string>> {
  const engine = createMemoryEngine();
  const store = createAppStore();
  const persister = attachPersister(store, { engine, secrets: null });
  await persister.restored;
  const station = DEMO_STATIONS[0];
  const photos = Array.from({ length: PHOTO_POOL }, (_, i) => photo(i + 1));
  const s = store.getState();
  s.setUser(user);
  s.setSelected((user.data_wilayah ?? []).find((w) => w.tps_id === station.tps_id) ?? {});
  const records: WawancaraRecord[] = [];
  for (let i = 0; i < interviews; i += 1) {
    const record = aRecord({
      tps_id: station.tps_id,
      kelurahan_id: station.kelurahan_id,
      created_date: '2024-02-04 09:00:00',
      foto_1: photos[i % PHOTO_POOL],
      foto_2: photos[(i + 1) % PHOTO_POOL],
      kuesioner: Array.from({ length: 20 }, (_, q) =>
        anAnswer({ kuesioner_id: 7201 + q, pilihan_jawaban_id: 72011 }),
      ),
    });
    records.push(record);
    s.addLogWawancara(record);
  }
  // a full log of a past day, all of it on the server: nothing to send, no limit reached
  s.setLogWawancaraHasBeenSent(
    records.map((r) => r.transaksi_id),
    station.tps_id,
  );
  await persister.whenIdle();
  persister.stop();
  return Object.fromEntries(engine.data);
}

/** A page of the app's origin with the given storage, the app not yet started. */
async function pageWith(browser: Browser, server: RunningServer, entries: Record<string, string>) {
  const context = await newAppContext(browser, server.url);
  const page = await context.newPage();
  // a static file of the origin: IndexedDB is the app's, but no app code runs yet
  await page.goto('/manifest.webmanifest');
  const pairs = Object.entries(entries);
  for (let at = 0; at < pairs.length; at += SEED_CHUNK) {
    await seedStorage(page, Object.fromEntries(pairs.slice(at, at + SEED_CHUNK)));
  }
  return { context, page };
}

const RESTORED_AT = `new Promise((resolve) => {
  const look = () => {
    const mark = performance.getEntriesByName(${JSON.stringify(RESTORED_MARK)})[0];
    if (mark) resolve(mark.startTime); else setTimeout(look, 5);
  };
  look();
})`;

/** Milliseconds from navigation start until the restore finished, over several loads. */
async function startTimes(page: Page, loads: number): Promise<number[]> {
  const times: number[] = [];
  // the first load installs the worker and fills the caches: not counted
  for (let load = 0; load <= loads; load += 1) {
    await page.goto('/');
    const at = (await page.evaluate(RESTORED_AT)) as number;
    if (load > 0) times.push(at);
  }
  return times.sort((a, b) => a - b);
}

export async function run(
  quick: boolean,
): Promise<{ table: string; figures: Record<string, number> }> {
  const settings = quick ? QUICK : FULL;
  const port = Number(process.env.E2E_PORT ?? 18431) + 1;
  const apiURL = `http://127.0.0.1:${port}/api`;
  const dist = path.resolve(ROOT, 'dist-bench');
  const reason = staleReason(apiURL, ROOT, dist);
  if (reason) {
    console.log(`Building the web app for the browser figures (${reason})...`);
    await buildWeb(apiURL, ROOT, dist);
  }
  const server = await startServer({ port, webRoot: dist });
  const browser = await launchBrowser();
  try {
    const user = await signIn(server);
    const start: Record<number, number[]> = {};
    for (const interviews of [0, FULL_LOG]) {
      const { context, page } = await pageWith(
        browser,
        server,
        await storedEntries(user, interviews),
      );
      start[interviews] = await startTimes(page, settings.loads);
      await context.close();
    }
    const median = (n: number) => quantile(start[n], 0.5);
    const startRatio = median(FULL_LOG) / median(0);
    const table = [
      'Browser (Chromium, web build): page load until the restore has finished',
      `  empty store         median ${median(0).toFixed(0)} ms`,
      `  ${FULL_LOG} interviews    median ${median(FULL_LOG).toFixed(0)} ms`,
      `  ratio ${startRatio.toFixed(2)} (target at most ${TARGET_START})${startRatio > TARGET_START ? '  MISSED' : ''}`,
    ].join('\n');
    return {
      table,
      figures: {
        browser_start_1000_over_0: Number(startRatio.toFixed(3)),
        browser_start_median_ms_0: Number(median(0).toFixed(1)),
        browser_start_median_ms_1000: Number(median(FULL_LOG).toFixed(1)),
      },
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
