// The app in Chromium with a full log against an empty one: page load until the store's restore
// has finished, a keystroke in a typed answer until its write has completed in IndexedDB, and
// "NEXT" until the next question is drawn, on a 100-question questionnaire. The store is written
// by the app's own persister (in Node, on a memory engine), so the browser starts from exactly
// the entries the app itself would have left.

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
import { DEMO_EVENT_ID, DEMO_STATIONS, DEMO_USERS, startServer, storageOf } from '../server/index';
import { demoRows } from '../server/seed';
import type { SeedRows } from '../server/storage/types';
import { quantile } from './measure';

const FULL_LOG = 1000;
const PHOTO_POOL = 8;
const PHOTO_BYTES = 24_000; // about 32 000 characters of Base64, a 325-pixel-wide JPEG
const SEED_CHUNK = 40;
const QUESTIONS = 100;
const TARGET_START = 1.5;
const TARGET_KEYSTROKE = 2;
const TARGET_NEXT = 1.5;

interface Settings {
  loads: number;
  keystrokes: number;
  nexts: number;
}
const FULL: Settings = { loads: 7, keystrokes: 40, nexts: 30 };
const QUICK: Settings = { loads: 3, keystrokes: 10, nexts: 8 };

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

/** The demo event with a questionnaire of 100: a typed question first, then plain choices. */
function eventRows(): SeedRows {
  const rows = demoRows();
  const questions = Array.from({ length: QUESTIONS }, (_, i) => ({
    kuesioner_id: 8001 + i,
    event_id: DEMO_EVENT_ID,
    sort: i + 1,
    deskripsi:
      i === 0 ? 'Apa harapan Bapak/Ibu untuk daerah ini?' : `Pertanyaan survei ke-${i + 1}`,
  }));
  const options = questions.flatMap((q, i) =>
    (i === 0 ? ['Jawaban'] : ['Setuju', 'Tidak setuju']).map((deskripsi, position) => ({
      option_id: q.kuesioner_id * 10 + position,
      kuesioner_id: q.kuesioner_id,
      position,
      deskripsi,
      pilihan_tipe: i === 0 ? '2' : '1',
      tipe_input: '0',
      pola_loncat: 'N',
      jump_to: null,
    })),
  );
  return { ...rows, questions, options };
}

async function signIn(server: RunningServer): Promise<UserSession> {
  const anonymous = createFetchApi({ baseURL: server.apiURL, readUser: () => ({}) });
  const { user, password } = DEMO_USERS.complete;
  const response = await anonymous<LoginResponse>(loginRequest({ user, password }, DEMO_EVENT_ID));
  return { ...response, kode_event: String(DEMO_EVENT_ID) };
}

function answersOf(user: UserSession) {
  return (user.data_kuesioner ?? []).map((q) =>
    anAnswer({ kuesioner_id: q.kuesioner_id, pilihan_jawaban_id: q.pilihan_jawaban[0].option_id }),
  );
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
  const stations = user.data_wilayah ?? [];
  s.setUser(user);
  s.setSelected(stations.find((w) => w.tps_id === station.tps_id) ?? {});
  s.setUpdatedata({ akun_suspended: false, trigger_send_data: false, count_log: interviews });
  // every saved interview leaves its filled draft in the station's group, as the preview does
  const filled = Array.from({ length: interviews }, () => ({
    kelurahan_id: station.kelurahan_id,
    tps_id: station.tps_id,
    data: answersOf(user),
    skiptask: [],
    kuesioner_terisi: true,
  }));
  s.setWawancara(
    stations.map((w) => ({
      tps_id: w.tps_id,
      tps: w.tps,
      data_wawancara: w.tps_id === station.tps_id ? filled : [],
    })),
  );
  const records: WawancaraRecord[] = [];
  for (let i = 0; i < interviews; i += 1) {
    const record = aRecord({
      tps_id: station.tps_id,
      kelurahan_id: station.kelurahan_id,
      created_date: '2024-02-04 09:00:00',
      foto_1: photos[i % PHOTO_POOL],
      foto_2: photos[(i + 1) % PHOTO_POOL],
      kuesioner: answersOf(user),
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

// Plain browser code (see e2e/browser.ts): when each write of the main entry completed, when the
// last key went down, when the last press began.
const PROBES = `(() => {
  window.__mainWritten = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    if (key === 'async-storage')
      this.transaction.addEventListener('complete', () => window.__mainWritten.push(performance.now()));
    return request;
  };
  document.addEventListener('keydown', () => { window.__keyAt = performance.now(); }, true);
  document.addEventListener('pointerdown', () => { window.__pressAt = performance.now(); }, true);
})()`;

const WRITE_AFTER_KEY = `new Promise((resolve) => {
  const look = () => {
    const done = window.__mainWritten.find((t) => t > window.__keyAt);
    if (done !== undefined) resolve(done - window.__keyAt); else setTimeout(look, 1);
  };
  look();
})`;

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

const quiet = (page: Page, ms: number) => page.waitForTimeout(ms);

/** From Home into the first question, as a volunteer does. */
async function startInterview(page: Page): Promise<void> {
  const start = page.getByRole('button', { name: 'MULAI WAWANCARA', exact: true });
  await start.waitFor({ timeout: 30_000 });
  const deadline = Date.now() + 30_000;
  while (!(await start.isEnabled())) {
    if (Date.now() > deadline) throw new Error('"MULAI WAWANCARA" stayed disabled');
    await quiet(page, 100);
  }
  await start.click();
  await page.getByTestId('answer-text').waitFor({ timeout: 30_000 });
}

/** Milliseconds from a key going down in the typed answer until its write is in IndexedDB. */
async function keystrokeTimes(page: Page, count: number): Promise<number[]> {
  const box = page.getByTestId('answer-text');
  await box.click();
  const times: number[] = [];
  for (let key = 0; key < count; key += 1) {
    await page.keyboard.press(key % 7 === 6 ? 'Space' : 'a');
    times.push((await page.evaluate(WRITE_AFTER_KEY)) as number);
    // every keystroke starts from an idle writer
    await quiet(page, 60);
  }
  return times.sort((a, b) => a - b);
}

/** Milliseconds from the press of "NEXT" until the next question's text is on screen. */
async function nextTimes(page: Page, count: number): Promise<number[]> {
  const times: number[] = [];
  const next = page.getByRole('button', { name: 'NEXT', exact: true });
  await next.click();
  for (let question = 2; question < 2 + count; question += 1) {
    const title = `${question}. Pertanyaan survei ke-${question}`;
    await page.getByText(title).waitFor({ timeout: 30_000 });
    await page.getByRole('radio', { name: 'Setuju', exact: true }).click();
    await quiet(page, 60);
    const following = `${question + 1}. Pertanyaan survei ke-${question + 1}`;
    await next.click();
    const drawn = await page.waitForFunction(
      `document.body.innerText.includes(${JSON.stringify(following)}) && performance.now() - window.__pressAt`,
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    times.push((await drawn.jsonValue()) as number);
  }
  return times.sort((a, b) => a - b);
}

interface Figures {
  start: number[];
  keystroke: number[];
  next: number[];
}

async function measureWith(
  browser: Browser,
  server: RunningServer,
  entries: Record<string, string>,
  settings: Settings,
): Promise<Figures> {
  const { context, page } = await pageWith(browser, server, entries);
  try {
    await context.addInitScript(PROBES);
    const start = await startTimes(page, settings.loads);
    await startInterview(page);
    const keystroke = await keystrokeTimes(page, settings.keystrokes);
    const next = await nextTimes(page, settings.nexts);
    return { start, keystroke, next };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (ratio: number, target: number) =>
  `ratio ${ratio.toFixed(2)} (target at most ${target})${ratio > target ? '  MISSED' : ''}`;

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
  const server = await startServer({ port, webRoot: dist, seed: false });
  const browser = await launchBrowser();
  try {
    await storageOf(server.app).replaceAll(eventRows());
    const user = await signIn(server);
    const empty = await measureWith(browser, server, await storedEntries(user, 0), settings);
    const full = await measureWith(browser, server, await storedEntries(user, FULL_LOG), settings);
    const median = (list: number[]) => quantile(list, 0.5);
    const ratio = (key: keyof Figures) => median(full[key]) / median(empty[key]);
    const keyP95 = quantile(full.keystroke, 0.95);
    const table = [
      `Browser (Chromium, web build), ${FULL_LOG} saved interviews against none`,
      `  start until restored  median ${ms(median(empty.start))} / ${ms(median(full.start))}  ${verdict(ratio('start'), TARGET_START)}`,
      `  keystroke to stored   median ${ms(median(empty.keystroke))} / ${ms(median(full.keystroke))}, p95 with ${FULL_LOG} ${ms(keyP95)}  ${verdict(ratio('keystroke'), TARGET_KEYSTROKE)}`,
      `  "NEXT" to drawn       median ${ms(median(empty.next))} / ${ms(median(full.next))}  ${verdict(ratio('next'), TARGET_NEXT)}`,
    ].join('\n');
    const round = (value: number) => Number(value.toFixed(3));
    return {
      table,
      figures: {
        browser_start_1000_over_0: round(ratio('start')),
        browser_start_median_ms_0: round(median(empty.start)),
        browser_start_median_ms_1000: round(median(full.start)),
        browser_keystroke_1000_over_0: round(ratio('keystroke')),
        browser_keystroke_median_ms_0: round(median(empty.keystroke)),
        browser_keystroke_median_ms_1000: round(median(full.keystroke)),
        browser_keystroke_p95_ms_1000: round(keyP95),
        browser_next_1000_over_0: round(ratio('next')),
        browser_next_median_ms: round(median(full.next)),
        browser_next_median_ms_0: round(median(empty.next)),
      },
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
