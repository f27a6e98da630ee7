import { execSync } from 'node:child_process';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { readLogLines, sessionRowsStored, storedRowMatches } from './logStores';

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: run `node scripts/ensure-chromium.js` or set CHROME_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

export async function newAppContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: -6.1862, longitude: 106.8341 },
    // background sync as Chromium allows it by default; an automated context starts without it
    permissions: ['geolocation', 'camera', 'background-sync'],
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  return context;
}

// Plain browser code as text: the test files are compiled for Node, which would turn an inline
// function into one that calls helpers the page does not have.
const PUT_ENTRIES = `async (values) => {
  await new Promise((resolve, reject) => {
    const request = indexedDB.open('relawan');
    request.onupgradeneeded = () => request.result.createObjectStore('keyval');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('keyval', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('keyval').put(value, key);
      tx.oncomplete = () => { db.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  });
}`;

/** Writes entries into the app's IndexedDB store, as an earlier run would have left them. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(`(${PUT_ENTRIES})(${JSON.stringify(entries)})`);
}

/**
 * The same, before any script of the next page load runs: IndexedDB serves transactions in the
 * order they were made, so the app's restore reads what this wrote.
 */
export async function seedStorageBeforeLoad(
  context: BrowserContext,
  entries: Record<string, string>,
): Promise<void> {
  await context.addInitScript(`(${PUT_ENTRIES})(${JSON.stringify(entries)})`);
}

/**
 * Like `seedStorageBeforeLoad`, but only before the tab's first load: a reload then finds what
 * the app itself stored meanwhile.
 */
export async function seedStorageOnce(
  context: BrowserContext,
  entries: Record<string, string>,
): Promise<void> {
  await context.addInitScript(`(() => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    (${PUT_ENTRIES})(${JSON.stringify(entries)});
  })()`);
}

/** Reads one entry of the app's IndexedDB store. */
export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const request = indexedDB.open('relawan');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const get = db.transaction('keyval', 'readonly').objectStore('keyval').get(${JSON.stringify(key)});
      get.onsuccess = () => { db.close(); resolve(get.result ?? null); };
      get.onerror = () => reject(get.error);
    };
  })`);
}

/**
 * Waits until some stored row matches `pattern` (see `readLogLines`: `<store>:<key>`, a line
 * break, the row's text): a reload, kill or close that depends on a write follows it, never a
 * fixed wait.
 */
export async function storedMatches(page: Page, pattern: RegExp, timeout = 20_000): Promise<void> {
  await storedRowMatches(page, pattern, { timeout });
}

/** The stored session's members, as the app's rows hold them. */
export async function storedUser(page: Page): Promise<Record<string, unknown>> {
  const user: Record<string, unknown> = {};
  for (const line of await readLogLines(page, ['session'])) {
    const at = line.indexOf('\n');
    const key = line.slice(0, at);
    if (key.startsWith('session:user.')) {
      user[key.slice('session:user.'.length)] = JSON.parse(line.slice(at + 1));
    }
  }
  return user;
}

/** The stored records' light rows. */
export async function storedRecords(
  page: Page,
): Promise<{ transaksi_id: string; is_send: boolean }[]> {
  return (await readLogLines(page, ['records'])).map((line) =>
    JSON.parse(line.slice(line.indexOf('\n') + 1)),
  );
}

/**
 * Starts the page as a browser that has no network: \`navigator.onLine\` false and no connection
 * object, until \`goOnline\` says otherwise and fires the "online" event as a browser would.
 */
export async function startOffline(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    window.__offline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get() { return !window.__offline && real.get.call(this); },
    });
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => undefined });
  })()`);
}

export async function goOnline(page: Page): Promise<void> {
  await page.evaluate(`window.__offline = false; window.dispatchEvent(new Event('online'))`);
}

/**
 * Waits until the stored rows hold a signed-in session. Home appears before the sign-in's write
 * has finished, so a reload right after it may otherwise start signed out.
 */
export async function sessionStored(page: Page, timeout = 20_000): Promise<void> {
  await sessionRowsStored(page, timeout);
}
