// Time to first draw of "WawancaraActivity" in Chromium, with a log of 1000 interviews against
// one of 30: from the press on the hub's button to the frame that shows the first batch. The
// ratio shows whether the list's cost grows with the log. The log is seeded as the app's own
// repository writes it (bench/browserSeed.ts).

import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildWeb, ROOT, staleReason } from '../scripts/build-web';
import { type RunningServer, startServer } from '../server/index';
import { DEMO_STATIONS } from '../server/seed';
import { signIn } from '../server/testing/fixtures';
import { launchBrowser, newAppContext, startOffline } from '../e2e/browser';
import { interviewsFrom } from '../e2e/seedLog';
import { E2E_API_URL, E2E_PORT, E2E_WEB_ROOT } from '../e2e/settings';
import { seedLog, storedChanges } from './browserSeed';
import { quantile } from './measure';

const TARGET_RATIO = 2;
/**
 * Both sizes go through the same steps, and their medians are later looked up by the literal keys
 * 30 and 1000, so changing a size here means changing the ratio, the table text and the figure
 * names too.
 */
const SIZES = [30, 1000] as const;

interface Settings {
  warmup: number;
  runs: number;
}

const FULL: Settings = { warmup: 2, runs: 9 };
const QUICK: Settings = { warmup: 1, runs: 3 };

// Plain browser code as text (see e2e/browser.ts): resolves with the milliseconds from the
// next press to the frame after the first batch button appears.
const WATCH_FIRST_DRAW = `(() => { window.__firstDraw = new Promise((resolve) => {
  let pressed = null;
  addEventListener('pointerdown', () => { pressed = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (pressed === null || !document.querySelector('[data-testid="activity-batch"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - pressed));
  });
  observer.observe(document.body, { childList: true, subtree: true });
}); })()`;

async function openHub(browser: Browser, server: RunningServer, count: number) {
  const context = await newAppContext(browser, server.url);
  // offline, so that the uploader leaves the log as it is
  await startOffline(context);
  const { login } = await signIn(server.app);
  const station = login.data_wilayah.find((s) => s.tps_id === DEMO_STATIONS[0].tps_id);
  const records = interviewsFrom(new Date(2024, 1, 14, 8, 0, 0), count);
  const changes = await storedChanges(
    { ...login, kode_event: '7' },
    { [String(DEMO_STATIONS[0].tps_id)]: records },
    [],
    station,
  );
  const page = await context.newPage();
  // a static file of the origin: the log is written before any app code runs
  await page.goto('/manifest.webmanifest');
  await seedLog(page, changes);
  await page.goto('/');
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('home-log').filter({ visible: true }).click();
  await page.getByText('Wawancara Activity').filter({ visible: true }).waitFor();
  return { context, page };
}

/**
 * One round trip from hub to list and back, so it can be repeated on the same page. Only the way
 * there is timed; the way back just restores the starting state.
 */
async function firstDraw(page: Page, batches: number): Promise<number> {
  // The watcher has to be in place before the click. It takes the first press after its
  // installation, and each call puts a fresh promise in `window.__firstDraw`.
  await page.evaluate(WATCH_FIRST_DRAW);
  await page.getByText('Wawancara Activity').filter({ visible: true }).click();
  const ms = (await page.evaluate('window.__firstDraw')) as number;
  const drawn = await page.getByTestId('activity-batch').count();
  // A list with the wrong number of buttons stops the benchmark, so no time is ever reported for a
  // partly drawn or wrongly seeded log.
  if (drawn !== batches) throw new Error(`${drawn} batch buttons drawn, ${batches} expected`);
  await page.getByText('Kembali').filter({ visible: true }).click();
  // The old buttons must be gone before the next round: a leftover one would satisfy the next
  // watcher at its first DOM change after the press, and the time would come out too short.
  await page.getByTestId('activity-batch').first().waitFor({ state: 'detached' });
  return ms;
}

export async function run(
  quick: boolean,
): Promise<{ table: string; figures: Record<string, number> }> {
  const settings = quick ? QUICK : FULL;
  const dist = path.resolve(ROOT, E2E_WEB_ROOT);
  const reason = staleReason(E2E_API_URL, ROOT, dist);
  if (reason) await buildWeb(E2E_API_URL, ROOT, dist);

  const server = await startServer({ port: E2E_PORT, webRoot: dist });
  const browser = await launchBrowser();
  const medians: Record<number, number> = {};
  try {
    for (const count of SIZES) {
      const { context, page } = await openHub(browser, server, count);
      const times: number[] = [];
      for (let at = 0; at < settings.warmup + settings.runs; at += 1) {
        const ms = await firstDraw(page, Math.ceil(count / 30));
        if (at >= settings.warmup) times.push(ms);
      }
      await context.close();
      medians[count] = quantile(
        times.sort((a, b) => a - b),
        0.5,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const ratio = medians[1000] / medians[30];
  const table = [
    `activity: time to first draw of "WawancaraActivity" in Chromium, median of ${settings.runs} runs`,
    ...SIZES.map(
      (count) => `${`${count} records`.padEnd(14)}${medians[count].toFixed(1).padStart(8)} ms`,
    ),
    `1000 / 30 = ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}${ratio <= TARGET_RATIO ? ', met' : ', MISSED'})`,
  ].join('\n');
  return {
    table,
    figures: {
      browser_activity_30_ms: Number(medians[30].toFixed(1)),
      browser_activity_1000_ms: Number(medians[1000].toFixed(1)),
      browser_activity_1000_over_30: Number(ratio.toFixed(3)),
    },
  };
}
