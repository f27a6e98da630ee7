// The app in Chromium at phone size against the reference server, with saved logs of 0, 1000
// and 5000 interviews (N - 30 acknowledged and 30 pending over 4 stations and 10 days, photos of
// 6-40 KB of random bytes, a 100-question questionnaire): page load until the store's restore has
// finished, the longest main-thread task until Home is drawn, the JS heap with Home drawn, the
// restore with the CPU slowed 4x, the route to Home until drawn; then, at 1000, a keystroke in a
// typed answer until its write has completed in IndexedDB and "NEXT" until the next question is
// drawn. The store is written by the app's own persister (in Node, on a memory engine), so the
// browser starts from exactly the entries the app itself would have left. Loads run offline, so
// the pending records stay pending from one load to the next.

import { randomBytes } from 'node:crypto';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { WawancaraRecord } from '@/model/records';
import { signInDemo } from '@/testing/server/demoSession';
import { RESTORED_MARK, ROUTED_MARK } from '@/store/marks';
import { createAppStore } from '@/store/createAppStore';
import { createMemoryEngine } from '@/testing/memoryEngine';
import { attachPersister } from '@/store/persist/persister';
import type { LogWawancara, UserSession } from '@/store/types';
import { aRecord, anAnswer } from '@/testing/factories';

import { launchBrowser, newAppContext, seedStorage, startOffline } from '../e2e/browser';
import { E2E_API_URL, E2E_PORT } from '../e2e/settings';
import { buildWeb, ROOT, staleReason } from '../scripts/build-web';
import { DEMO_EVENT_ID, DEMO_RELAWAN_IDS, startServer, storageOf } from '../server/index';
import { demoRows } from '../server/seed';
import type { SeedRows } from '../server/storage/types';
import { jpegAround } from '../server/testing/fakeJpeg';
import { quantile } from './measure';

const SIZES = [0, 1000, 5000] as const;
const QUICK_SIZES = [0, 1000] as const;
const TYPING_SIZE = 1000;
const PENDING = 30;
const DAYS = 10;
const QUESTIONS = 100;
const EXTRA_STATION = 7104;
/** characters per seeding call: a few MB, so no single message to the page grows too large */
const SEED_CHARS = 4_000_000;
/** a load that has not drawn Home by then is stuck, not slow */
const LOAD_LIMIT_MS = 120_000;
const TARGETS = {
  restore5000: 1.5,
  restore1000: 1.2,
  longestTask: 1.5,
  heap: 2,
  homeRender: 1.2,
  keystroke: 2,
  next: 1.5,
};

interface Settings {
  /** warm loads per size, alternating the order of sizes from one round to the next */
  loads: number;
  /** loads under a trace, for the longest task */
  traced: number;
  throttled: number;
  keystrokes: number;
  nexts: number;
}
const FULL: Settings = { loads: 7, traced: 3, throttled: 3, keystrokes: 40, nexts: 30 };
const QUICK: Settings = { loads: 3, traced: 1, throttled: 1, keystrokes: 10, nexts: 8 };

type RunningServer = Awaited<ReturnType<typeof startServer>>;

/** A JPEG's first and last bytes around 6-40 KB of random ones, as Base64. */
const photo = () => jpegAround(randomBytes(6_000 + Math.floor(Math.random() * 34_000)));

/** The demo event with a questionnaire of 100 (a typed question first, then plain choices), and a fourth station for the volunteer. */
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
  const volunteer = DEMO_RELAWAN_IDS.complete;
  const stations = [
    ...rows.stations,
    { ...rows.stations[0], tps_id: EXTRA_STATION, tps_name: 'TPS 021 Cigadung', tps: '021' },
  ];
  const assigned = rows.volunteer_stations.filter((s) => s.volunteer_id === volunteer).length;
  const volunteerStations = [
    ...rows.volunteer_stations,
    { volunteer_id: volunteer, tps_id: EXTRA_STATION, position: assigned },
  ];
  return { ...rows, stations, volunteer_stations: volunteerStations, questions, options };
}

function answersOf(user: UserSession) {
  return (user.data_kuesioner ?? []).map((q) =>
    anAnswer({ kuesioner_id: q.kuesioner_id, pilihan_jawaban_id: q.pilihan_jawaban[0].option_id }),
  );
}

/** `interviews` saved ones over the volunteer's stations and ten past days, the last 30 pending. */
function logOf(user: UserSession, interviews: number): LogWawancara {
  const stations = user.data_wilayah ?? [];
  const log: Record<string, WawancaraRecord[]> = {};
  for (let at = 0; at < interviews; at += 1) {
    const station = stations[at % stations.length];
    const day = String(1 + (at % DAYS)).padStart(2, '0');
    const record = aRecord({
      tps_id: station.tps_id,
      kelurahan_id: station.kelurahan_id,
      created_date: `2024-02-${day} 10:00:00`,
      foto_1: photo(),
      foto_2: at % 3 === 0 ? '' : photo(),
      kuesioner: answersOf(user),
      ...(at < interviews - PENDING ? { is_send: true } : {}),
    });
    (log[String(station.tps_id)] ??= []).push(record);
  }
  return log;
}

/** What the app's persister leaves in storage for a volunteer with `interviews` saved ones. */
async function storedEntries(user: UserSession, interviews: number): Promise<Map<string, string>> {
  const engine = createMemoryEngine();
  const store = createAppStore();
  // as on the web, where client_id stays in the stored text
  const persister = attachPersister(store, { engine, secrets: null });
  await persister.restored;
  const s = store.getState();
  const stations = user.data_wilayah ?? [];
  s.setUser(user);
  s.setSelected(stations[0] ?? {});
  s.setUpdatedata({ akun_suspended: false, trigger_send_data: false, count_log: interviews });
  s.setLogWawancara(logOf(user, interviews));
  // every saved interview leaves its filled draft in its station's group, as the preview does
  const log = store.getState().logWawancara;
  s.setWawancara(
    stations.map((w) => ({
      tps_id: w.tps_id,
      tps: w.tps,
      data_wawancara: (log[String(w.tps_id)] ?? []).map(() => ({
        kelurahan_id: w.kelurahan_id,
        tps_id: w.tps_id,
        data: answersOf(user),
        skiptask: [],
        kuesioner_terisi: true,
      })),
    })),
  );
  await persister.whenIdle();
  persister.stop();
  return engine.data;
}

/** A context of the app's origin with the given storage, offline, the app not yet started. */
async function contextWith(
  browser: Browser,
  server: RunningServer,
  entries: Map<string, string>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newAppContext(browser, server.url);
  await startOffline(context);
  await context.addInitScript(PROBES);
  const page = await context.newPage();
  // a static file of the origin: IndexedDB is the app's, but no app code runs yet
  await page.goto('/manifest.webmanifest');
  let chunk: Record<string, string> = {};
  let size = 0;
  for (const [key, value] of entries) {
    chunk[key] = value;
    size += key.length + value.length;
    if (size >= SEED_CHARS) {
      await seedStorage(page, chunk);
      chunk = {};
      size = 0;
    }
  }
  if (size > 0) await seedStorage(page, chunk);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

// Plain browser code (see e2e/browser.ts): when each write of the main entry completed, when the
// last key went down, when the last press began, when Home was first drawn.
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
  const watch = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home"]')) return;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__homeDrawnAt = performance.now(); }, 0));
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true }));
})()`;

const WRITE_AFTER_KEY = `new Promise((resolve) => {
  const look = () => {
    const done = window.__mainWritten.find((t) => t > window.__keyAt);
    if (done !== undefined) resolve(done - window.__keyAt); else setTimeout(look, 1);
  };
  look();
})`;

/**
 * When the restore ended, the splash routed on and Home was drawn (ms from navigation start);
 * a load that never gets there fails, naming what is missing.
 */
const LOAD_MARKS = `new Promise((resolve, reject) => {
  const mark = (name) => performance.getEntriesByName(name)[0]?.startTime;
  const giveUpAt = performance.now() + ${LOAD_LIMIT_MS};
  const look = () => {
    const restored = mark(${JSON.stringify(RESTORED_MARK)});
    const routed = mark(${JSON.stringify(ROUTED_MARK)});
    const drawn = window.__homeDrawnAt;
    if (restored !== undefined && routed !== undefined && drawn !== undefined)
      resolve({ restored, routed, drawn });
    else if (performance.now() > giveUpAt)
      reject(new Error('load not finished: ' + JSON.stringify({ restored, routed, drawn, path: location.pathname, text: document.body.innerText.slice(0, 200) })));
    else setTimeout(look, 5);
  };
  look();
})`;

interface LoadMarks {
  restored: number;
  routed: number;
  drawn: number;
}

interface Sample {
  restore: number[];
  homeRender: number[];
  heap: number[];
  longestTask: number[];
  throttled: number[];
  cold: number;
}

const emptySample = (): Sample => ({
  restore: [],
  homeRender: [],
  heap: [],
  longestTask: [],
  throttled: [],
  cold: Number.NaN,
});

async function load(page: Page): Promise<LoadMarks> {
  await page.goto('/');
  return (await page.evaluate(LOAD_MARKS)) as LoadMarks;
}

/** The JS heap in use after a full collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

// the main thread's unit of work, by the names Chromium's versions give it
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The longest task of the page's main thread in a trace, in ms. */
function longestTask(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = parsed.traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (!TASK_EVENTS.has(e.name) || e.ph !== 'X' || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** A load under a trace, from navigation until Home is drawn. */
async function tracedLoad(browser: Browser, page: Page): Promise<number> {
  // RunTask, the main thread's unit of work, is in the toplevel category
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  try {
    await load(page);
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  return longestTask(await browser.stopTracing());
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

interface Typing {
  keystroke: number[];
  next: number[];
}

async function typingIn(page: Page, settings: Settings): Promise<Typing> {
  await load(page);
  await startInterview(page);
  const keystroke = await keystrokeTimes(page, settings.keystrokes);
  const next = await nextTimes(page, settings.nexts);
  return { keystroke, next };
}

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** Every size's loads, the order of sizes turned round from one round to the next. */
async function measureLoads(
  browser: Browser,
  opened: Map<number, Opened>,
  sizes: readonly number[],
  settings: Settings,
): Promise<Map<number, Sample>> {
  const samples = new Map(sizes.map((n) => [n, emptySample()]));
  const inTurn = (round: number) => (round % 2 === 0 ? sizes : [...sizes].reverse());
  // the first load of a context installs the worker and fills the caches: the cold one
  for (const n of sizes) {
    const { page } = opened.get(n)!;
    samples.get(n)!.cold = (await load(page)).restored;
    await page.goto('about:blank');
  }
  for (let round = 0; round < settings.loads; round += 1) {
    for (const n of inTurn(round)) {
      const { page, cdp } = opened.get(n)!;
      const sample = samples.get(n)!;
      const marks = await load(page);
      sample.restore.push(marks.restored);
      sample.homeRender.push(marks.drawn - marks.routed);
      if (round < 3) sample.heap.push(await heapAfterCollection(cdp));
      // the page of another size stays idle while this one is measured
      await page.goto('about:blank');
    }
  }
  for (let round = 0; round < settings.traced; round += 1) {
    for (const n of inTurn(round)) {
      const { page } = opened.get(n)!;
      samples.get(n)!.longestTask.push(await tracedLoad(browser, page));
      await page.goto('about:blank');
    }
  }
  const largest = sizes[sizes.length - 1];
  for (const n of [0, largest]) {
    const { page, cdp } = opened.get(n)!;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let round = 0; round < settings.throttled; round += 1) {
      samples.get(n)!.throttled.push((await load(page)).restored);
      await page.goto('about:blank');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return samples;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const verdict = (ratio: number, target: number) =>
  `ratio ${ratio.toFixed(2)} (target at most ${target})${ratio > target ? '  MISSED' : ''}`;
const median = (list: readonly number[]) =>
  quantile(
    [...list].sort((a, b) => a - b),
    0.5,
  );
const round3 = (value: number) => Number(value.toFixed(3));

export async function run(
  quick: boolean,
): Promise<{ table: string; figures: Record<string, number> }> {
  const settings = quick ? QUICK : FULL;
  const sizes: readonly number[] = quick ? QUICK_SIZES : SIZES;
  const dist = path.resolve(ROOT, 'dist-bench');
  const reason = staleReason(E2E_API_URL, ROOT, dist);
  if (reason) {
    console.log(`Building the web app for the browser figures (${reason})...`);
    await buildWeb(E2E_API_URL, ROOT, dist);
  }
  const server = await startServer({ port: E2E_PORT, webRoot: dist, seed: false });
  const browser = await launchBrowser();
  const opened = new Map<number, Opened>();
  try {
    await storageOf(server.app).replaceAll(eventRows());
    const user = await signInDemo(server.apiURL);
    for (const n of sizes)
      opened.set(n, await contextWith(browser, server, await storedEntries(user, n)));
    const samples = await measureLoads(browser, opened, sizes, settings);
    const typingEmpty = await typingIn(opened.get(0)!.page, settings);
    const typingFull = await typingIn(opened.get(TYPING_SIZE)!.page, settings);

    const largest = sizes[sizes.length - 1];
    const at = (n: number, key: Exclude<keyof Sample, 'cold'>) => median(samples.get(n)![key]);
    const over0 = (n: number, key: Exclude<keyof Sample, 'cold'>) => at(n, key) / at(0, key);
    const typingRatio = (key: keyof Typing) => median(typingFull[key]) / median(typingEmpty[key]);
    const keyP95 = quantile(typingFull.keystroke, 0.95);
    const lines = [
      `Browser (Chromium at phone size, web build, offline loads), saved interviews ${sizes.join(' / ')}`,
      `  restore (load until restored)   ${sizes.map((n) => ms(at(n, 'restore'))).join(' / ')}  ${sizes
        .slice(1)
        .map(
          (n) =>
            `${n}: ${verdict(over0(n, 'restore'), n === 1000 ? TARGETS.restore1000 : TARGETS.restore5000)}`,
        )
        .join('; ')}`,
      `  cold load until restored        ${sizes.map((n) => ms(samples.get(n)!.cold)).join(' / ')}`,
      `  longest task until Home drawn   ${sizes.map((n) => ms(at(n, 'longestTask'))).join(' / ')}  ${verdict(over0(largest, 'longestTask'), TARGETS.longestTask)}`,
      `  JS heap with Home drawn         ${sizes.map((n) => mb(at(n, 'heap'))).join(' / ')}  ${verdict(over0(largest, 'heap'), TARGETS.heap)}`,
      `  route to Home drawn             ${sizes.map((n) => ms(at(n, 'homeRender'))).join(' / ')}  ${verdict(over0(largest, 'homeRender'), TARGETS.homeRender)}`,
      `  restore with the CPU 4x slower  ${ms(at(0, 'throttled'))} / ${ms(at(largest, 'throttled'))} at 0 / ${largest}`,
      `  keystroke to stored             median ${ms(median(typingEmpty.keystroke))} / ${ms(median(typingFull.keystroke))}, p95 with ${TYPING_SIZE} ${ms(keyP95)}  ${verdict(typingRatio('keystroke'), TARGETS.keystroke)}`,
      `  "NEXT" to drawn                 median ${ms(median(typingEmpty.next))} / ${ms(median(typingFull.next))}  ${verdict(typingRatio('next'), TARGETS.next)}`,
    ];
    const figures: Record<string, number> = {
      [`browser_longest_task_${largest}_over_0`]: round3(over0(largest, 'longestTask')),
      [`browser_heap_${largest}_over_0`]: round3(over0(largest, 'heap')),
      [`browser_restore_${largest}_throttled_ms`]: round3(at(largest, 'throttled')),
      browser_restore_0_throttled_ms: round3(at(0, 'throttled')),
      [`home_render_${largest}_over_0`]: round3(over0(largest, 'homeRender')),
      browser_keystroke_1000_over_0: round3(typingRatio('keystroke')),
      browser_keystroke_median_ms_0: round3(median(typingEmpty.keystroke)),
      browser_keystroke_median_ms_1000: round3(median(typingFull.keystroke)),
      browser_keystroke_p95_ms_1000: round3(keyP95),
      browser_next_1000_over_0: round3(typingRatio('next')),
      browser_next_median_ms: round3(median(typingFull.next)),
      browser_next_median_ms_0: round3(median(typingEmpty.next)),
    };
    for (const n of sizes) {
      if (n > 0) figures[`browser_restore_${n}_over_0`] = round3(over0(n, 'restore'));
      figures[`browser_restore_median_ms_${n}`] = round3(at(n, 'restore'));
      figures[`browser_restore_cold_ms_${n}`] = round3(samples.get(n)!.cold);
      figures[`browser_longest_task_ms_${n}`] = round3(at(n, 'longestTask'));
      figures[`browser_heap_mb_${n}`] = round3(at(n, 'heap') / 1024 / 1024);
      figures[`home_render_ms_${n}`] = round3(at(n, 'homeRender'));
    }
    return { table: lines.join('\n'), figures };
  } finally {
    for (const { context } of opened.values()) await context.close();
    await browser.close();
    await server.close();
  }
}
