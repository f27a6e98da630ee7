// Fills a browser's log before the app loads, exactly as the app's own repository would: the
// app's store and persister run in node over a repository that only records the Changes it is
// given, and the page replays them through the browser's repository itself (the app's public
// face bundled for the page, web modules first), in parts small enough for one message each.

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import type { WawancaraRecord, WilayahItem } from '@/model/records';
import { createAppStore } from '@/store/createAppStore';
import { attachPersister, type Change, type LogRepository } from '@/store/persist';
import type { UserSession, WawancaraGroup } from '@/store/types';

import { ROOT } from '../scripts/build-web';
import { changeChars, fillStore } from './phoneStore';

/** characters per part: a few MB, so no single message to the page grows too large */
const PART_CHARS = 4_000_000;

/** A repository with nothing stored that keeps the Changes it is asked to write. */
function recordingRepository(): LogRepository & { changes: Change[] } {
  const changes: Change[] = [];
  return {
    changes,
    start: async () => ({ session: [], groups: [], drafts: [], records: [] }),
    write: async (change) => {
      changes.push(change);
    },
    readRecords: async () => new Map(),
    readMeta: async () => null,
    keptAside: async () => [],
    close: async () => undefined,
  };
}

/** The Changes the app's persister writes for a volunteer with this log and these groups (the web: client_id in its row). */
export async function storedChanges(
  user: UserSession,
  log: Record<string, WawancaraRecord[]>,
  groups: WawancaraGroup[],
  selected?: WilayahItem,
): Promise<Change[]> {
  const repository = recordingRepository();
  const store = createAppStore();
  const persister = attachPersister(store, { repository, secrets: null });
  await persister.restored;
  fillStore(store, user, log, groups, selected);
  const outcome = await persister.whenWritten(store.getState());
  persister.stop();
  if (!outcome.ok) throw outcome.error;
  return repository.changes;
}

/**
 * The same Changes in parts of at most about PART_CHARS each, applied in order to the same
 * end: what comes before the new records in a Change's order, the new records in runs, then
 * what comes after them.
 */
export function inParts(changes: readonly Change[]): Change[] {
  const parts: Change[] = [];
  for (const change of changes) {
    const { newRecords = [], markSent, removeRecords, keepAside, meta, ...before } = change;
    if (Object.keys(before).length) parts.push(before);
    let run: NonNullable<Change['newRecords']>[number][] = [];
    let size = 0;
    for (const record of newRecords) {
      run.push(record);
      size += changeChars({ newRecords: [record] });
      if (size >= PART_CHARS) {
        parts.push({ newRecords: run });
        run = [];
        size = 0;
      }
    }
    if (run.length) parts.push({ newRecords: run });
    const after: Change = { markSent, removeRecords, keepAside, meta };
    for (const key of Object.keys(after) as (keyof Change)[]) {
      if (after[key] === undefined) delete after[key];
    }
    if (Object.keys(after).length) parts.push(after);
  }
  return parts;
}

let bundled: Promise<string> | null = null;

/** The browser's repository as the app opens it, for the page: `window.__benchLog`. */
function repositoryScript(): Promise<string> {
  bundled ??= build({
    stdin: {
      contents:
        "import { openDeviceRepository } from '@/store/persist';\n" +
        'window.__benchLog = openDeviceRepository(null);\n',
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    tsconfig: `${ROOT}/tsconfig.json`,
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_DEBUG_LOG': '"0"',
    },
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundled;
}

/**
 * Writes the Changes into the page origin's log through the app's browser repository, then
 * reads the start back: the records it holds must be the ones written.
 */
export async function seedLog(page: Page, changes: readonly Change[]): Promise<void> {
  await page.evaluate(await repositoryScript());
  await page.evaluate('window.__benchLog.start().then(() => true)');
  let expected = 0;
  for (const part of inParts(changes)) {
    expected += part.newRecords?.length ?? 0;
    await page.evaluate(`window.__benchLog.write(${JSON.stringify(part)}).then(() => true)`);
  }
  const held = (await page.evaluate(
    `window.__benchLog.start().then((start) => window.__benchLog.close().then(() => start.records.length))`,
  )) as number;
  if (held !== expected) throw new Error(`the browser's log holds ${held} of ${expected} records`);
}
