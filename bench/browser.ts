// The app in Chromium at phone size against the reference server, with saved logs of 0, 1000
// and 5000 interviews of a phone's day (bench/phoneDay.ts: two real 325 px JPEGs each, a typed
// answer, today and nine earlier days, over 4 stations, a 100-question questionnaire), in the mix
// of a phone that is mostly online (all but 30 acknowledged) and, at 5000, of one offline all day
// (all pending). Per load: from navigation until Home could draw (the store restored, plus the
// route to Home until drawn, so the splash's fixed wait hides no cost), the longest main-thread
// task until Home is drawn and over the 6 s after it, the JS heap with Home drawn; the same loads
// with the CPU slowed 4x; then, at 1000, a keystroke in a typed answer until its write has
// completed in IndexedDB and "NEXT" until the next question is drawn. The log is what the app's
// own persister writes (run in node), replayed in the page through the app's own browser
// repository (bench/browserSeed.ts), so the browser starts from exactly the rows the app itself
// would have left. Loads run offline, so the pending records stay pending from one load to the
// next.

import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { WawancaraRecord } from '@/model/records';
import { signInDemo } from '@/testing/server/demoSession';
import { RESTORED_MARK, ROUTED_MARK } from '@/store/marks';
import type { Change } from '@/store/persist';
import type { UserSession } from '@/store/types';

import { launchBrowser, newAppContext, startOffline } from '../e2e/browser';
import { E2E_API_URL, E2E_PORT } from '../e2e/settings';
import { buildWeb, ROOT, staleReason } from '../scripts/build-web';
import { DEMO_EVENT_ID, DEMO_RELAWAN_IDS, startServer, storageOf } from '../server/index';
import { demoRows } from '../server/seed';
import type { SeedRows } from '../server/storage/types';
import { type BenchResult, median, quantile, round3 } from './measure';
import { seedLog, storedChanges } from './browserSeed';
import { type Mix, type Question, savedInterviews } from './phoneDay';

/** a saved log: how many interviews, in which mix */
interface Log {
  n: number;
  mix: Mix;
}
const LOGS: readonly Log[] = [
  { n: 0, mix: 'acknowledged' },
  { n: 1000, mix: 'acknowledged' },
  { n: 5000, mix: 'acknowledged' },
  { n: 5000, mix: 'pending' },
];
const QUICK_LOGS: readonly Log[] = [
  { n: 0, mix: 'acknowledged' },
  { n: 1000, mix: 'acknowledged' },
  { n: 1000, mix: 'pending' },
];
const TYPING_SIZE = 1000;
const QUESTIONS = 100;
/** the window after Home is drawn whose tasks count as well */
const AFTER_HOME_MS = 6_000;
const HOME_DRAWN_MARK = 'bench-home-drawn';
/** high enough that no count of saved interviews blocks a new one */
const NO_LIMIT = 1_000_000;
const EXTRA_STATION = 7104;
/** a load that has not drawn Home by then is stuck, not slow */
const LOAD_LIMIT_MS = 120_000;
const TARGETS = {
  restore5000: 1.2,
  restore1000: 1.1,
  longestTask: 1.5,
  heap: 1.5,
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
  // a day's interviews at today's date never reach a limit
  const stations = [
    ...rows.stations,
    { ...rows.stations[0], tps_id: EXTRA_STATION, tps_name: 'TPS 021 Cigadung', tps: '021' },
  ].map((station) => ({ ...station, target: NO_LIMIT }));
  const volunteers = rows.volunteers.map((row) =>
    row.id === volunteer ? { ...row, daily_limit: NO_LIMIT } : row,
  );
  const assigned = rows.volunteer_stations.filter((s) => s.volunteer_id === volunteer).length;
  const volunteerStations = [
    ...rows.volunteer_stations,
    { volunteer_id: volunteer, tps_id: EXTRA_STATION, position: assigned },
  ];
  return {
    ...rows,
    stations,
    volunteers,
    volunteer_stations: volunteerStations,
    questions,
    options,
  };
}

function questionsOf(user: UserSession): Question[] {
  return (user.data_kuesioner ?? []).map((q) => ({
    kuesioner_id: q.kuesioner_id,
    option_id: q.pilihan_jawaban[0].option_id,
    typed: q.pilihan_jawaban[0].pilihan_tipe === '2',
  }));
}

function logOf(user: UserSession, { n, mix }: Log): Record<string, WawancaraRecord[]> {
  const log: Record<string, WawancaraRecord[]> = {};
  const records = savedInterviews({
    count: n,
    mix,
    stations: user.data_wilayah ?? [],
    questions: questionsOf(user),
  });
  for (const record of records) (log[String(record.tps_id)] ??= []).push(record);
  return log;
}

/** What the app's persister writes for a volunteer with this log. */
function changesFor(user: UserSession, saved: Log): Promise<Change[]> {
  const stations = user.data_wilayah ?? [];
  const log = logOf(user, saved);
  // every saved interview leaves its filled draft in its station's group, as the preview does
  const groups = stations.map((w) => ({
    tps_id: w.tps_id,
    tps: w.tps,
    data_wawancara: (log[String(w.tps_id)] ?? []).map((record) => ({
      kelurahan_id: w.kelurahan_id,
      tps_id: w.tps_id,
      data: record.kuesioner,
      skiptask: [],
      kuesioner_terisi: true,
    })),
  }));
  return storedChanges(user, log, groups);
}

/** A context of the app's origin with the given storage, offline, the app not yet started. */
async function contextWith(
  browser: Browser,
  server: RunningServer,
  changes: readonly Change[],
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newAppContext(browser, server.url);
  await startOffline(context);
  await context.addInitScript(PROBES);
  const page = await context.newPage();
  // a static file of the origin: IndexedDB is the app's, but no app code runs yet
  await page.goto('/manifest.webmanifest');
  await seedLog(page, changes);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

// Plain browser code (see e2e/browser.ts): when each write of a draft completed (a readwrite
// transaction over the drafts' store), when the last key went down, when the last press began,
// when Home was first drawn.
const PROBES = `(() => {
  window.__draftsWritten = [];
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, options) {
    const tx = transaction.call(this, names, mode, options);
    const stores = typeof names === 'string' ? [names] : Array.from(names);
    if (mode === 'readwrite' && stores.includes('drafts'))
      tx.addEventListener('complete', () => window.__draftsWritten.push(performance.now()));
    return tx;
  };
  document.addEventListener('keydown', () => { window.__keyAt = performance.now(); }, true);
  document.addEventListener('pointerdown', () => { window.__pressAt = performance.now(); }, true);
  const watch = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home"]')) return;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      window.__homeDrawnAt = performance.now();
      performance.mark(${JSON.stringify(HOME_DRAWN_MARK)});
    }, 0));
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true }));
})()`;

const WRITE_AFTER_KEY = `new Promise((resolve) => {
  const look = () => {
    const done = window.__draftsWritten.find((t) => t > window.__keyAt);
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

/** Resolves once the window after Home has passed. */
const AFTER_HOME = `new Promise((resolve) => {
  const look = () => {
    if (performance.now() >= window.__homeDrawnAt + ${AFTER_HOME_MS}) resolve(true);
    else setTimeout(look, 50);
  };
  look();
})`;

interface LoadMarks {
  restored: number;
  routed: number;
  drawn: number;
}

interface Sample {
  /** from navigation until Home could draw: restored, plus the route to Home until drawn */
  ready: number[];
  restored: number[];
  homeRender: number[];
  heap: number[];
  longestTask: number[];
  longestAfterHome: number[];
  throttledReady: number[];
  throttledTask: number[];
  throttledAfterHome: number[];
  cold: number;
}

type Figure = Exclude<keyof Sample, 'cold'>;

const emptySample = (): Sample => ({
  ready: [],
  restored: [],
  homeRender: [],
  heap: [],
  longestTask: [],
  longestAfterHome: [],
  throttledReady: [],
  throttledTask: [],
  throttledAfterHome: [],
  cold: Number.NaN,
});

const readyOf = (marks: LoadMarks) => marks.restored + (marks.drawn - marks.routed);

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

interface Tasks {
  /** the longest main-thread task that began before Home was drawn, in ms */
  before: number;
  /** the longest one that began in the window after it, in ms */
  after: number;
}

/** The longest tasks of the page's main thread in a trace, before and after Home was drawn. */
function longestTasks(trace: Buffer): Tasks {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = parsed.traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const drawnAt = events.find((e) => e.name === HOME_DRAWN_MARK)?.ts;
  if (drawnAt === undefined) throw new Error('the trace holds no mark of Home drawn');
  const tasks = { before: 0, after: 0 };
  for (const e of events) {
    if (!TASK_EVENTS.has(e.name) || e.ph !== 'X' || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    const ms = (e.dur ?? 0) / 1000;
    if (e.ts < drawnAt) tasks.before = Math.max(tasks.before, ms);
    else if (e.ts < drawnAt + AFTER_HOME_MS * 1000) tasks.after = Math.max(tasks.after, ms);
  }
  return tasks;
}

/** A load under a trace, from navigation until the window after Home has passed. */
async function tracedLoad(
  browser: Browser,
  page: Page,
): Promise<{ marks: LoadMarks; tasks: Tasks }> {
  // RunTask, the main thread's unit of work, is in the toplevel category; marks in user_timing
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  let marks: LoadMarks;
  try {
    marks = await load(page);
    await page.evaluate(AFTER_HOME);
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  return { marks, tasks: longestTasks(await browser.stopTracing()) };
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

const labelOf = ({ n, mix }: Log) => (mix === 'pending' ? `${n}_pending` : `${n}`);

/** Every log's loads, the order of logs turned round from one round to the next. */
async function measureLoads(
  browser: Browser,
  opened: Map<string, Opened>,
  labels: readonly string[],
  settings: Settings,
): Promise<Map<string, Sample>> {
  const samples = new Map(labels.map((label) => [label, emptySample()]));
  const inTurn = (round: number) => (round % 2 === 0 ? labels : [...labels].reverse());
  // the first load of a context installs the worker and fills the caches: the cold one
  for (const label of labels) {
    const { page } = opened.get(label)!;
    samples.get(label)!.cold = readyOf(await load(page));
    await page.goto('about:blank');
  }
  for (let round = 0; round < settings.loads; round += 1) {
    for (const label of inTurn(round)) {
      const { page, cdp } = opened.get(label)!;
      const sample = samples.get(label)!;
      const marks = await load(page);
      sample.ready.push(readyOf(marks));
      sample.restored.push(marks.restored);
      sample.homeRender.push(marks.drawn - marks.routed);
      if (round < 3) sample.heap.push(await heapAfterCollection(cdp));
      // the page of another log stays idle while this one is measured
      await page.goto('about:blank');
    }
  }
  for (let round = 0; round < settings.traced; round += 1) {
    for (const label of inTurn(round)) {
      const { page } = opened.get(label)!;
      const { tasks } = await tracedLoad(browser, page);
      samples.get(label)!.longestTask.push(tasks.before);
      samples.get(label)!.longestAfterHome.push(tasks.after);
      await page.goto('about:blank');
    }
  }
  const throttledLabels = labels.filter((label) => label === '0' || label.startsWith('5000'));
  for (const label of throttledLabels.length > 1 ? throttledLabels : labels) {
    const { page, cdp } = opened.get(label)!;
    const sample = samples.get(label)!;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let round = 0; round < settings.throttled; round += 1) {
      const { marks, tasks } = await tracedLoad(browser, page);
      sample.throttledReady.push(readyOf(marks));
      sample.throttledTask.push(tasks.before);
      sample.throttledAfterHome.push(tasks.after);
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
export async function run(quick: boolean): Promise<BenchResult> {
  const settings = quick ? QUICK : FULL;
  const logs = quick ? QUICK_LOGS : LOGS;
  const labels = logs.map(labelOf);
  const dist = path.resolve(ROOT, 'dist-bench');
  const reason = staleReason(E2E_API_URL, ROOT, dist);
  if (reason) {
    console.log(`Building the web app for the browser figures (${reason})...`);
    await buildWeb(E2E_API_URL, ROOT, dist);
  }
  const server = await startServer({ port: E2E_PORT, webRoot: dist, seed: false });
  const browser = await launchBrowser();
  const opened = new Map<string, Opened>();
  try {
    await storageOf(server.app).replaceAll(eventRows());
    const user = await signInDemo(server.apiURL);
    for (const log of logs)
      opened.set(labelOf(log), await contextWith(browser, server, await changesFor(user, log)));
    const samples = await measureLoads(browser, opened, labels, settings);
    const typingEmpty = await typingIn(opened.get('0')!.page, settings);
    const typingFull = await typingIn(opened.get(String(TYPING_SIZE))!.page, settings);

    const at = (label: string, key: Figure) => median(samples.get(label)![key]);
    const over0 = (label: string, key: Figure) => at(label, key) / at('0', key);
    const typingRatio = (key: keyof Typing) => median(typingFull[key]) / median(typingEmpty[key]);
    const keyP95 = quantile(typingFull.keystroke, 0.95);
    const measured = labels.filter((label) => label !== '0');
    const throttled = labels.filter((label) => samples.get(label)!.throttledReady.length);

    // the ratios with a target, by figure key
    const targeted: [key: string, ratio: number, target: number][] = [];
    for (const label of measured) {
      const n = Number.parseInt(label, 10);
      const restoreTarget = n <= 1000 ? TARGETS.restore1000 : TARGETS.restore5000;
      targeted.push(
        [`browser_restore_${label}_over_0`, over0(label, 'ready'), restoreTarget],
        [`browser_heap_${label}_over_0`, over0(label, 'heap'), TARGETS.heap],
        [`browser_longest_task_${label}_over_0`, over0(label, 'longestTask'), TARGETS.longestTask],
        [
          `browser_longest_task_after_home_${label}_over_0`,
          over0(label, 'longestAfterHome'),
          TARGETS.longestTask,
        ],
        [`home_render_${label}_over_0`, over0(label, 'homeRender'), TARGETS.homeRender],
      );
    }
    targeted.push(
      [`browser_keystroke_${TYPING_SIZE}_over_0`, typingRatio('keystroke'), TARGETS.keystroke],
      [`browser_next_${TYPING_SIZE}_over_0`, typingRatio('next'), TARGETS.next],
    );
    const row = (title: string, key: Figure, show: (value: number) => string) =>
      `  ${title.padEnd(34)}${labels.map((label) => show(at(label, key))).join(' / ')}`;
    const lines = [
      `Browser (Chromium at phone size, web build, offline loads), saved interviews ${labels.join(' / ')} (_pending: all pending; else all but 30 acknowledged)`,
      row('until Home could draw', 'ready', ms),
      row('  of which the store restored', 'restored', ms),
      row('  and the route to Home drawn', 'homeRender', ms),
      `  ${'cold load until Home could draw'.padEnd(34)}${labels.map((label) => ms(samples.get(label)!.cold)).join(' / ')}`,
      row('longest task until Home drawn', 'longestTask', ms),
      row(`longest task ${AFTER_HOME_MS / 1000} s after Home`, 'longestAfterHome', ms),
      row('JS heap with Home drawn', 'heap', mb),
      `  CPU 4x slower (${throttled.join(' / ')}): until Home could draw ${throttled.map((l) => ms(at(l, 'throttledReady'))).join(' / ')}; longest task before Home ${throttled.map((l) => ms(at(l, 'throttledTask'))).join(' / ')}, after ${throttled.map((l) => ms(at(l, 'throttledAfterHome'))).join(' / ')}`,
      `  keystroke to stored               median ${ms(median(typingEmpty.keystroke))} / ${ms(median(typingFull.keystroke))}, p95 with ${TYPING_SIZE} ${ms(keyP95)}`,
      `  "NEXT" to drawn                   median ${ms(median(typingEmpty.next))} / ${ms(median(typingFull.next))}`,
      ...targeted.map(([key, ratio, target]) => `  ${key.padEnd(48)} ${verdict(ratio, target)}`),
    ];
    const figures: Record<string, number> = {
      browser_keystroke_median_ms_0: round3(median(typingEmpty.keystroke)),
      browser_keystroke_median_ms_1000: round3(median(typingFull.keystroke)),
      browser_keystroke_p95_ms_1000: round3(keyP95),
      browser_next_median_ms: round3(median(typingFull.next)),
      browser_next_median_ms_0: round3(median(typingEmpty.next)),
    };
    for (const [key, ratio] of targeted) figures[key] = round3(ratio);
    for (const label of labels) {
      figures[`browser_restore_median_ms_${label}`] = round3(at(label, 'ready'));
      figures[`browser_store_restored_ms_${label}`] = round3(at(label, 'restored'));
      figures[`browser_restore_cold_ms_${label}`] = round3(samples.get(label)!.cold);
      figures[`browser_longest_task_ms_${label}`] = round3(at(label, 'longestTask'));
      figures[`browser_longest_task_after_home_ms_${label}`] = round3(
        at(label, 'longestAfterHome'),
      );
      figures[`browser_heap_mb_${label}`] = round3(at(label, 'heap') / 1024 / 1024);
      figures[`home_render_ms_${label}`] = round3(at(label, 'homeRender'));
    }
    for (const label of throttled) {
      figures[`browser_restore_${label}_throttled_ms`] = round3(at(label, 'throttledReady'));
      figures[`browser_longest_task_${label}_throttled_ms`] = round3(at(label, 'throttledTask'));
      figures[`browser_longest_task_after_home_${label}_throttled_ms`] = round3(
        at(label, 'throttledAfterHome'),
      );
    }
    const missed = targeted.filter(([, ratio, target]) => !(ratio <= target)).map(([key]) => key);
    return { table: lines.join('\n'), figures, missed };
  } finally {
    for (const { context } of opened.values()) await context.close();
    await browser.close();
    await server.close();
  }
}
