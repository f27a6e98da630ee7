import { execSync } from 'node:child_process';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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
 * Waits until some stored entry (its key or its text) matches `pattern`: a reload, kill or close
 * that depends on a write follows it, never a fixed wait.
 */
export async function storedMatches(page: Page, pattern: RegExp, timeout = 20_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const entries = (await page.evaluate(`new Promise((resolve, reject) => {
      const request = indexedDB.open('relawan');
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        const store = db.transaction('keyval', 'readonly').objectStore('keyval');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => {
          db.close();
          resolve(keys.result.map((key, i) => String(key) + '\\n' + String(values.result[i])));
        };
        values.onerror = () => reject(values.error);
      };
    })`)) as string[];
    if (entries.some((entry) => pattern.test(entry))) return;
    if (Date.now() > deadline)
      throw new Error(`nothing stored matches ${pattern} after ${timeout} ms`);
    await page.waitForTimeout(100);
  }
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
 * Waits until the stored state holds a signed-in session. Home appears before the sign-in's
 * write has finished, so a reload right after it may otherwise start signed out.
 */
export async function sessionStored(page: Page, timeout = 20_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const text = await readStorage(page, 'async-storage');
    const stored = text
      ? (JSON.parse(text) as { state?: { user?: { relawan_id?: unknown } } })
      : {};
    if (stored.state?.user?.relawan_id !== undefined) return;
    if (Date.now() > deadline) throw new Error(`no session stored after ${timeout} ms`);
    await page.waitForTimeout(100);
  }
}
