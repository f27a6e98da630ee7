// The start of the app over the phone's SQL (the app's repository on a real SQLite file through
// better-sqlite3), with a phone's day saved (bench/phoneDay.ts) at 0, 1000 and 5000 interviews
// and 5000 all pending: the store restored from the rows, against the repository's own read of
// the same rows (what the persister adds); the first keystroke after the restore until its write
// has completed; and the resident memory of a fresh process holding the restored state.

import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createAppStore } from '@/store/createAppStore';
import { attachPersister } from '@/store/persist';
import { createMemorySecretStore } from '@/testing/memoryEngine';

import { type BenchResult, median, round3 } from './measure';
import { dayLabel, fileRepository, type SavedDay, scratchDir, typeInto } from './phoneStore';

const FULL_DAYS: readonly SavedDay[] = [
  { count: 0, mix: 'acknowledged' },
  { count: 1000, mix: 'acknowledged' },
  { count: 5000, mix: 'acknowledged' },
  { count: 5000, mix: 'pending' },
];
const QUICK_DAYS: readonly SavedDay[] = [
  { count: 0, mix: 'acknowledged' },
  { count: 1000, mix: 'acknowledged' },
  { count: 1000, mix: 'pending' },
];
const FULL_RUNS = 7;
const QUICK_RUNS = 3;

/** Notes in the table (the targets for the start are the browser's). */
const NOTES = { overRows: 1.5, rss: 1.5 };

interface RestoreRun {
  /** from attaching the persister until the store is restored */
  restored: number;
  /** the repository's start alone over the same file: open, steps checked, rows read */
  rows: number;
  firstKeystroke: number;
}

async function rowsOnly(file: string): Promise<number> {
  const repository = fileRepository(file);
  const started = performance.now();
  await repository.start();
  const ms = performance.now() - started;
  await repository.close();
  return ms;
}

async function restoreOnce(file: string, day: SavedDay, run: number): Promise<RestoreRun> {
  const rows = await rowsOnly(file);
  const repository = fileRepository(file);
  const store = createAppStore();
  const started = performance.now();
  const persister = attachPersister(store, { repository, secrets: createMemorySecretStore() });
  await persister.restored;
  const restored = performance.now() - started;
  await persister.whenIdle();
  const { logWawancara, wawancara } = store.getState();
  const records = Object.values(logWawancara).reduce((sum, list) => sum + list.length, 0);
  const drafts = wawancara.reduce((sum, group) => sum + group.data_wawancara.length, 0);
  if (persister.status() !== 'ready' || records !== day.count || drafts !== day.count + 1) {
    throw new Error(`restore of ${dayLabel(day)}: ${records} records, ${drafts} drafts`);
  }
  const keyAt = performance.now();
  typeInto(store, run);
  const outcome = await persister.whenWritten(store.getState());
  const firstKeystroke = performance.now() - keyAt;
  if (!outcome.ok) throw outcome.error;
  persister.stop();
  await repository.close();
  return { restored, rows, firstKeystroke };
}

/** Resident memory of a fresh process that restores the file and holds the state. */
function residentMb(file: string): { rssMb: number; heapMb: number; records: number } {
  const out = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(__dirname, 'rssProbe.ts'), file],
    {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
      env: { ...process.env, TSX_TSCONFIG_PATH: join(__dirname, 'tsconfig.json') },
    },
  );
  return JSON.parse(out.trim().split('\n').pop() ?? '{}') as {
    rssMb: number;
    heapMb: number;
    records: number;
  };
}

export async function run(quick: boolean): Promise<BenchResult> {
  const days = quick ? QUICK_DAYS : FULL_DAYS;
  const runs = quick ? QUICK_RUNS : FULL_RUNS;
  const scratch = scratchDir('bench-persist-');
  const figures: Record<string, number> = {};
  const runsOf = new Map<string, RestoreRun[]>();
  const memory = new Map<string, ReturnType<typeof residentMb>>();
  const sizes = new Map<string, number>();
  try {
    const files = new Map<string, string>();
    for (const day of days)
      files.set(dayLabel(day), await scratch.copyOf(day, `persist-${dayLabel(day)}`));
    for (let round = 0; round < runs; round += 1) {
      // the order of days turned round from one round to the next
      for (const day of round % 2 === 0 ? days : [...days].reverse()) {
        const label = dayLabel(day);
        const list = runsOf.get(label) ?? [];
        list.push(await restoreOnce(files.get(label)!, day, round));
        runsOf.set(label, list);
      }
    }
    for (const day of days) {
      const label = dayLabel(day);
      const probe = residentMb(files.get(label)!);
      if (probe.records !== day.count) throw new Error(`the probe holds ${probe.records} records`);
      memory.set(label, probe);
      sizes.set(label, statSync(files.get(label)!).size / 2 ** 20);
    }
  } finally {
    scratch.remove();
  }

  const lines = [
    `persist: the start over the phone's SQL (SQLite file, better-sqlite3), a phone's day saved, median of ${runs}`,
    `  ${'saved'.padEnd(14)}${'restored ms'.padStart(12)}${'rows ms'.padStart(10)}${'over rows'.padStart(11)}${'1st key ms'.padStart(12)}${'RSS MB'.padStart(9)}${'heap MB'.padStart(9)}${'file MB'.padStart(9)}`,
  ];
  const noted: [string, number, number][] = [];
  const base = days.map(dayLabel)[0];
  for (const day of days) {
    const label = dayLabel(day);
    const list = runsOf.get(label)!;
    const restored = median(list.map((r) => r.restored));
    const rows = median(list.map((r) => r.rows));
    const first = median(list.map((r) => r.firstKeystroke));
    const { rssMb, heapMb } = memory.get(label)!;
    figures[`restore_ms_${label}`] = round3(restored);
    figures[`restore_rows_ms_${label}`] = round3(rows);
    figures[`first_keystroke_after_restore_ms_${label}`] = round3(first);
    figures[`rss_mb_${label}`] = round3(rssMb);
    figures[`heap_mb_${label}`] = round3(heapMb);
    lines.push(
      `  ${label.padEnd(14)}${restored.toFixed(1).padStart(12)}${rows.toFixed(1).padStart(10)}` +
        `${(restored / rows).toFixed(2).padStart(11)}${first.toFixed(2).padStart(12)}` +
        `${rssMb.toFixed(1).padStart(9)}${heapMb.toFixed(1).padStart(9)}` +
        `${sizes.get(label)!.toFixed(0).padStart(9)}`,
    );
    if (label === base) continue;
    figures[`restore_${label}_over_rows`] = round3(restored / rows);
    figures[`restore_${label}_over_0`] = round3(restored / figures[`restore_ms_${base}`]);
    figures[`first_keystroke_after_restore_${label}_over_0`] = round3(
      first / figures[`first_keystroke_after_restore_ms_${base}`],
    );
    noted.push(
      [`restore_${label}_over_rows`, restored / rows, NOTES.overRows],
      [`rss_mb_${label}_over_0`, rssMb / figures[`rss_mb_${base}`], NOTES.rss],
    );
  }
  for (const [key, ratio, target] of noted) {
    figures[key] = round3(ratio);
    lines.push(
      `  ${key.padEnd(36)} ${ratio.toFixed(2)} (note: at most ${target})${ratio <= target ? '' : '  over'}`,
    );
  }
  return { table: lines.join('\n'), figures };
}
