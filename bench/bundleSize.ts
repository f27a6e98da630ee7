// What a phone or a browser must carry: the gzip-9 size of every script the web app loads before
// Home is drawn (read in Chromium, with a stored session), the sum of what sw.js precaches, and the
// Hermes bytecode of the Android export, without crash reports and with them (a build with a DSN
// carries the reporter's SDK). All are production builds of this checkout.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { DEVELOPMENT_API_URL } from '@/api/developmentApiURL';
import { aSession } from '@/testing/factories';

import { launchBrowser, newAppContext } from '../e2e/browser';
import { E2E_API_URL, E2E_PORT } from '../e2e/settings';
import { buildWeb, ROOT, staleReason } from '../scripts/build-web';
import { bundleFiles, exportBundles } from '../scripts/export';
import { startServer } from '../server/index';
import { seedLog, storedChanges } from './browserSeed';

const TARGETS = {
  web_main_js_gzip_kb: 300,
  web_precache_kb: 2000,
  android_bytecode_kb: 3000,
  android_bytecode_dsn_kb: 3500,
};

// a well-formed address of no real service: only its presence changes what is bundled
const BENCH_DSN = 'https://0123456789abcdef0123456789abcdef@reports.invalid/42';

const kb = (bytes: number) => Math.round(bytes / 1024);
const gzip9 = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/**
 * The precache list of a Workbox sw.js: the `url` of every entry it names. Workbox writes the
 * entries as JSON (`{"revision":"…","url":"…"}`); a minifier may drop the quotes of the keys.
 */
export function precachedURLs(swSource: string): string[] {
  const entry = /\{\s*(?:"?revision"?\s*:\s*(?:"[^"]*"|null)\s*,\s*)?"?url"?\s*:\s*"([^"]+)"/g;
  return [...swSource.matchAll(entry)].map((match) => match[1]);
}

async function scriptsBeforeHome(dist: string): Promise<string[]> {
  const server = await startServer({ port: E2E_PORT, webRoot: dist, seed: true });
  const browser = await launchBrowser();
  try {
    const context = await newAppContext(browser, server.url);
    // signed in: the session's rows as the app's own repository writes them
    const seeding = await context.newPage();
    await seeding.goto('/manifest.webmanifest');
    await seedLog(seeding, await storedChanges(aSession(), {}, []));
    await seeding.close();
    // the moment Home enters the page, seen by a MutationObserver: what starts after it (the photo
    // screens fetched once the start is over) is not part of the start
    await context.addInitScript(`new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="home"]')) {
        window.__homeAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });`);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: 60_000 });
    const scripts = await page.evaluate(() => {
      const homeAt = (window as unknown as { __homeAt: number }).__homeAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= homeAt)
        .map((entry) => new URL(entry.name).pathname);
    });
    await context.close();
    return scripts;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The bytes of Hermes bytecode in an Android export, with the crash-report address or without. */
async function androidBytecode(outputDir: string, dsn: string | undefined): Promise<number> {
  const android = path.resolve(ROOT, outputDir);
  fs.rmSync(android, { recursive: true, force: true });
  const env = { ...process.env };
  if (dsn === undefined) delete env.EXPO_PUBLIC_SENTRY_DSN;
  else env.EXPO_PUBLIC_SENTRY_DSN = dsn;
  await exportBundles({
    platforms: ['android'],
    outputDir: android,
    apiURL: DEVELOPMENT_API_URL,
    env,
  });
  const bytecode = bundleFiles(android, 'android').filter((file) => file.endsWith('.hbc'));
  if (bytecode.length === 0) throw new Error('the Android export holds no Hermes bytecode');
  return bytecode.reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

export async function run(): Promise<{ table: string; figures: Record<string, number> }> {
  const dist = path.resolve(ROOT, 'dist-size');
  if (staleReason(E2E_API_URL, ROOT, dist)) await buildWeb(E2E_API_URL, ROOT, dist);

  const loaded = await scriptsBeforeHome(dist);
  const mainBytes = loaded.reduce((sum, url) => sum + gzip9(path.join(dist, url)), 0);

  const precached = precachedURLs(fs.readFileSync(path.join(dist, 'sw.js'), 'utf8'));
  // an unread list would pass as a precache of 0 KB
  if (precached.length === 0) throw new Error('sw.js names no file to precache');
  const precacheBytes = precached.reduce(
    (sum, url) => sum + fs.statSync(path.join(dist, url)).size,
    0,
  );

  const bytecodeBytes = await androidBytecode('dist-size-android', undefined);
  const bytecodeDSNBytes = await androidBytecode('dist-size-android-dsn', BENCH_DSN);

  const figures = {
    web_main_js_gzip_kb: kb(mainBytes),
    web_precache_kb: kb(precacheBytes),
    android_bytecode_kb: kb(bytecodeBytes),
    android_bytecode_dsn_kb: kb(bytecodeDSNBytes),
  };
  const rows = Object.entries(figures).map(([key, value]) => {
    const target = TARGETS[key as keyof typeof TARGETS];
    return `${key.padEnd(24)} ${String(value).padStart(6)} KB  (target at most ${target})${value > target ? '  MISSED' : ''}`;
  });
  const table = [
    'bundle sizes',
    ...rows,
    `scripts before Home: ${loaded.length}; files precached: ${precached.length}`,
  ].join('\n');
  return { table, figures };
}
