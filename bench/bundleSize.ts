// What a phone or a browser must carry: the gzip-9 size of every script the web app loads before
// Home is drawn (read in Chromium, with a stored session), the sum of what sw.js precaches, and the
// Hermes bytecode of the Android export. Both builds are production builds of this checkout.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { DEVELOPMENT_API_URL } from '@/api/developmentApiURL';
import { aSession } from '@/testing/factories';

import { launchBrowser, newAppContext, seedStorageBeforeLoad } from '../e2e/browser';
import { E2E_API_URL, E2E_PORT } from '../e2e/settings';
import { buildWeb, ROOT, staleReason } from '../scripts/build-web';
import { bundleFiles, exportBundles } from '../scripts/export';
import { startServer } from '../server/index';

const TARGETS = { web_main_js_gzip_kb: 300, web_precache_kb: 2000, android_bytecode_kb: 3000 };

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
    await seedStorageBeforeLoad(context, {
      'async-storage': JSON.stringify({ version: 1, state: { user: aSession() } }),
    });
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

  const android = path.resolve(ROOT, 'dist-size-android');
  fs.rmSync(android, { recursive: true, force: true });
  await exportBundles({ platforms: ['android'], outputDir: android, apiURL: DEVELOPMENT_API_URL });
  const bytecode = bundleFiles(android, 'android').filter((file) => file.endsWith('.hbc'));
  if (bytecode.length === 0) throw new Error('the Android export holds no Hermes bytecode');
  const bytecodeBytes = bytecode.reduce((sum, file) => sum + fs.statSync(file).size, 0);

  const figures = {
    web_main_js_gzip_kb: kb(mainBytes),
    web_precache_kb: kb(precacheBytes),
    android_bytecode_kb: kb(bytecodeBytes),
  };
  const rows = Object.entries(figures).map(([key, value]) => {
    const target = TARGETS[key as keyof typeof TARGETS];
    return `${key.padEnd(22)} ${String(value).padStart(6)} KB  (target at most ${target})${value > target ? '  MISSED' : ''}`;
  });
  const table = [
    'bundle sizes',
    ...rows,
    `scripts before Home: ${loaded.length}; files precached: ${precached.length}`,
  ].join('\n');
  return { table, figures };
}
