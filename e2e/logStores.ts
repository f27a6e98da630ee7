// The browser's log stores, for browser tests and benches: written through the app's own
// repository (bundled on its own and run in the page, so the rows are laid out exactly as the app
// lays them out) and read back as text lines, the way `storedMatches` reads the key-value store.
import path from 'node:path';

import { build } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';

import { WEB_LOG_DB_NAME } from '../src/platform/webNames';
import type { Change } from '../src/store/persist/repository';

/** The page's global that holds the bundled repository module. */
const GLOBAL = '__relawanLog';

let bundled: Promise<string> | null = null;

/** The repository module as one browser script that sets `window.__relawanLog`. */
export function repositoryScript(): Promise<string> {
  bundled ??= build({
    entryPoints: [path.resolve(__dirname, '../src/store/persist/idbRepository.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: GLOBAL,
    platform: 'browser',
    target: 'es2020',
    tsconfig: path.resolve(__dirname, '../tsconfig.json'),
    define: { 'process.env.EXPO_PUBLIC_DEBUG_LOG': '"0"', 'process.env.NODE_ENV': '"test"' },
    logLevel: 'silent',
  }).then(
    // published on window as well: inside a function (an init script's guard) `var` stays local
    (result) => `${result.outputFiles[0].text}\nwindow.${GLOBAL} = ${GLOBAL};\n`,
  );
  return bundled;
}

// Plain browser code as text (see e2e/browser.ts): the test files are compiled for Node.
const WRITE_CHANGES = `async (name, changes) => {
  const repository = window.${GLOBAL}.createIdbRepository(name);
  try {
    for (const change of changes) await repository.write(change);
  } finally {
    await repository.close();
  }
}`;

const asList = (changes: Change | readonly Change[]): readonly Change[] =>
  Array.isArray(changes) ? changes : [changes as Change];

/** Text sent to the page in one call at most (a phone's day of photos is hundreds of MB). */
const CALL_CHARS = 8_000_000;

/**
 * Writes changes into the page's log stores through the repository, one transaction each, as an
 * earlier run of the app would have left them. The page must be of the app's origin; a static file
 * of it will do when no app code may run yet. Large logs go over in several calls.
 */
export async function writeLog(
  page: Page,
  changes: Change | readonly Change[],
  name = WEB_LOG_DB_NAME,
): Promise<void> {
  if (!(await page.evaluate(`typeof window.${GLOBAL} !== 'undefined'`)))
    // evaluated, not added as a tag: the app's pages allow no inline script
    await page.evaluate(await repositoryScript());
  let batch: string[] = [];
  let size = 0;
  const send = async () => {
    if (batch.length)
      await page.evaluate(`(${WRITE_CHANGES})(${JSON.stringify(name)}, [${batch.join(',')}])`);
    batch = [];
    size = 0;
  };
  for (const change of asList(changes)) {
    const text = JSON.stringify(change);
    if (size + text.length > CALL_CHARS) await send();
    batch.push(text);
    size += text.length;
  }
  await send();
}

/**
 * The same before any script of the next page load runs: the write's connection opens first, and
 * IndexedDB serves transactions in the order they were made, so the app's start reads what it wrote.
 * Only before the tab's first load: a reload then finds what the app itself stored meanwhile.
 */
export async function writeLogBeforeFirstLoad(
  context: BrowserContext,
  changes: Change | readonly Change[],
  name = WEB_LOG_DB_NAME,
): Promise<void> {
  await context.addInitScript(`(() => {
    if (sessionStorage.getItem('e2e-log-written')) return;
    sessionStorage.setItem('e2e-log-written', '1');
    ${await repositoryScript()}
    (${WRITE_CHANGES})(${JSON.stringify(name)}, ${JSON.stringify(asList(changes))});
  })()`);
}

/**
 * The stores a line can come from. Photos are left out unless asked for (they are large), and so
 * are the start's pages (the same light rows as `records`, a hundred to a value).
 */
export type LogStoreName =
  | 'meta'
  | 'session'
  | 'groups'
  | 'drafts'
  | 'records'
  | 'record_pages'
  | 'bodies'
  | 'photos'
  | 'kept_aside';

export const ROW_STORES: readonly LogStoreName[] = [
  'meta',
  'session',
  'groups',
  'drafts',
  'records',
  'bodies',
  'kept_aside',
];

// Opens the log as it is; with no log yet, makes none (the app's own open must build its stores).
const OPEN_AS_IT_IS = `(name, reject, ready) => {
  let missing = false;
  const request = indexedDB.open(name);
  request.onupgradeneeded = () => { missing = true; request.transaction.abort(); };
  request.onerror = () => (missing ? ready(null) : reject(request.error));
  request.onblocked = () => reject(new Error('the log is being upgraded'));
  request.onsuccess = () => ready(request.result);
}`;

// One line per row: `<store>:<key>`, a line break, and the row's text (its json, its body, or the
// whole light row as JSON). Keys: the session's name, the group's position, `<group>.<position>`,
// the record's transaksi_id, `<transaksi_id>.<slot>`, the kept-aside row's id.
const READ_LINES = `(name, stores) => new Promise((resolve, reject) => (${OPEN_AS_IT_IS})(name, reject, (db) => {
    if (!db) { resolve([]); return; }
    const present = stores.filter((store) => db.objectStoreNames.contains(store));
    if (!present.length) { db.close(); resolve([]); return; }
    const tx = db.transaction(present, 'readonly');
    const lines = [];
    const keyText = (store, key, value) => {
      if (store === 'records') return value.transaksi_id;
      if (Array.isArray(key)) return key.join('.');
      return String(key);
    };
    const text = (store, value) => {
      if (store === 'session' || store === 'groups' || store === 'drafts') return String(value.json);
      if (store === 'meta') return String(value.value);
      if (typeof value === 'string') return value;
      return JSON.stringify(value);
    };
    for (const store of present) {
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      values.onsuccess = () => values.result.forEach((value, i) =>
        lines.push(store + ':' + keyText(store, keys.result[i], value) + '\\n' + text(store, value)));
    }
    tx.oncomplete = () => { db.close(); resolve(lines); };
    tx.onerror = () => { db.close(); reject(tx.error); };
}))`;

const COUNT_ROWS = `(name, stores) => new Promise((resolve, reject) => (${OPEN_AS_IT_IS})(name, reject, (db) => {
    const counts = Object.fromEntries(stores.map((store) => [store, 0]));
    if (!db) { resolve(counts); return; }
    const present = stores.filter((store) => db.objectStoreNames.contains(store));
    if (!present.length) { db.close(); resolve(counts); return; }
    const tx = db.transaction(present, 'readonly');
    for (const store of present) {
      const count = tx.objectStore(store).count();
      count.onsuccess = () => { counts[store] = count.result; };
    }
    tx.oncomplete = () => { db.close(); resolve(counts); };
    tx.onerror = () => { db.close(); reject(tx.error); };
}))`;

/** Every row of the named stores as a line: `<store>:<key>\n<text>`. */
export async function readLogLines(
  page: Page,
  stores: readonly LogStoreName[] = ROW_STORES,
  name = WEB_LOG_DB_NAME,
): Promise<string[]> {
  return (await page.evaluate(
    `(${READ_LINES})(${JSON.stringify(name)}, ${JSON.stringify(stores)})`,
  )) as string[];
}

/**
 * Waits until some row's line (see `readLogLines`) matches `pattern`: a reload, kill or close that
 * depends on a write follows it, never a fixed wait. `/^records:/` is a saved record, a draft's
 * answer shows in `drafts:` lines, a record's answers in `bodies:` lines.
 */
export async function storedRowMatches(
  page: Page,
  pattern: RegExp,
  {
    stores = ROW_STORES,
    timeout = 20_000,
  }: { stores?: readonly LogStoreName[]; timeout?: number } = {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if ((await readLogLines(page, stores)).some((line) => pattern.test(line))) return;
    if (Date.now() > deadline)
      throw new Error(`no row of ${stores.join(', ')} matches ${pattern} after ${timeout} ms`);
    await page.waitForTimeout(100);
  }
}

/** A saved record as stored: its light row and its body (photos left out). */
export async function storedRecordMatches(
  page: Page,
  pattern: RegExp,
  timeout?: number,
): Promise<void> {
  await storedRowMatches(page, pattern, { stores: ['records', 'bodies'], timeout });
}

/**
 * Waits until the stored session holds a signed-in volunteer. Home appears before the sign-in's
 * write has finished, so a reload right after it may otherwise start signed out.
 */
export async function sessionRowsStored(page: Page, timeout?: number): Promise<void> {
  await storedRowMatches(page, /^session:user\.relawan_id\n/, { stores: ['session'], timeout });
}

/** How many rows each store holds (a record's photos one row per slot). */
export async function logRowCounts(
  page: Page,
  name = WEB_LOG_DB_NAME,
): Promise<Record<LogStoreName, number>> {
  const stores: LogStoreName[] = [...ROW_STORES, 'record_pages', 'photos'];
  return (await page.evaluate(
    `(${COUNT_ROWS})(${JSON.stringify(name)}, ${JSON.stringify(stores)})`,
  )) as Record<LogStoreName, number>;
}
