// The cost of recording one answer keystroke (a setWawancara of the unfinished draft until its
// write has completed) as the log grows, for our layout and for the plain whole-state layout,
// against a real SQLite file; and the restore time of the largest store.

import { produce } from 'immer';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createAppStore, type AppStoreApi } from '@/store/createAppStore';
import { createMemorySecretStore } from '@/store/persist/engine';
import { MAIN_KEY } from '@/store/persist/layout';
import { attachPersister } from '@/store/persist/persister';
import type { WawancaraGroup } from '@/store/types';

import { buildFixture, type Fixture } from './fixture';
import { measure, quantile, type Plan, type Timing } from './measure';
import { attachPlainPersister } from './plainPersist';
import { openSqliteEngine, scratchDir } from './sqliteEngine';

type Layout = 'ours' | 'plain';

interface Settings {
  sizes: number[];
  plans: Record<Layout, Plan>;
  restoreRuns: number;
}

const FULL: Settings = {
  sizes: [0, 100, 1000],
  plans: {
    ours: { warmup: 20, min: 200, max: 200, budgetMs: 0 },
    plain: { warmup: 3, min: 30, max: 200, budgetMs: 4000 },
  },
  restoreRuns: 5,
};

const QUICK: Settings = {
  sizes: [0, 100, 1000],
  plans: {
    ours: { warmup: 10, min: 40, max: 40, budgetMs: 0 },
    plain: { warmup: 1, min: 5, max: 40, budgetMs: 500 },
  },
  restoreRuns: 1,
};

const TARGET_RATIO = 100;
const TARGET_GROWTH = 10;

interface Wiring {
  whenIdle(): Promise<void>;
  stop(): void;
}

interface Result {
  timing: Timing;
  mainBytes: number;
}

async function wire(layout: Layout, store: AppStoreApi, file: string) {
  const engine = openSqliteEngine(file);
  let wiring: Wiring;
  if (layout === 'ours') {
    const persister = attachPersister(store, { engine, secrets: createMemorySecretStore() });
    await persister.restored;
    wiring = persister;
  } else {
    wiring = attachPlainPersister(store, engine);
  }
  return { engine, wiring };
}

/** The next keystroke: the unfinished draft's fourth answer gets one more character. */
function typed(groups: WawancaraGroup[], run: number): WawancaraGroup[] {
  return produce(groups, (draft) => {
    const drafts = draft[0].data_wawancara;
    drafts[drafts.length - 1].data[3].pilihan_jawaban_lain = 'jawaban lain '.repeat(3) + run;
  });
}

async function keystrokes(
  layout: Layout,
  fixture: Fixture,
  file: string,
  plan: Plan,
): Promise<Result> {
  const store = createAppStore();
  const { engine, wiring } = await wire(layout, store, file);
  try {
    const api = store.getState();
    api.setUser(fixture.user);
    api.setSelected(fixture.selected);
    api.setLogWawancara(fixture.log);
    api.setWawancara(fixture.groups);
    await wiring.whenIdle();
    const timing = await measure(
      plan,
      (run) => typed(store.getState().wawancara, run),
      async (next) => {
        store.getState().setWawancara(next);
        await wiring.whenIdle();
      },
    );
    return { timing, mainBytes: engine.sizeOf(MAIN_KEY) };
  } finally {
    wiring.stop();
    engine.close();
  }
}

/** A new store over the file that `keystrokes` left, until its restore has settled. */
async function restoreOnce(file: string, fixture: Fixture): Promise<number> {
  const engine = openSqliteEngine(file);
  const store = createAppStore();
  const start = performance.now();
  const persister = attachPersister(store, { engine, secrets: createMemorySecretStore() });
  await persister.restored;
  const elapsed = performance.now() - start;
  persister.stop();
  engine.close();
  const { logWawancara, wawancara } = store.getState();
  const records = Object.values(logWawancara).reduce((sum, list) => sum + list.length, 0);
  const drafts = wawancara[0]?.data_wawancara.length ?? 0;
  if (records !== fixture.interviews || drafts !== fixture.interviews + 1) {
    throw new Error(`restore lost data: ${records} records, ${drafts} drafts`);
  }
  return elapsed;
}

const ms = (value: number) => Math.round(value * 1000) / 1000;
const ratio = (value: number) => Math.round(value * 10) / 10;
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

const COLUMNS: [string, number][] = [
  ['interviews', 10],
  ['ours ms (med / p90)', 20],
  ['plain ms (med / p90)', 22],
  ['plain/ours', 11],
  ['main KB ours / plain', 20],
  ['runs', 10],
];

function row(cells: string[]): string {
  return cells.map((cell, index) => cell.padStart(COLUMNS[index][1])).join(' ');
}

/** Both layouts over the same saved state; adds the figures and returns the table row. */
async function measureSize(
  size: number,
  fixture: Fixture,
  dir: string,
  settings: Settings,
  figures: Record<string, number>,
): Promise<string> {
  const ours = await keystrokes('ours', fixture, join(dir, `ours-${size}.db`), settings.plans.ours);
  const plain = await keystrokes(
    'plain',
    fixture,
    join(dir, `plain-${size}.db`),
    settings.plans.plain,
  );
  figures[`ours_${size}_ms`] = ms(ours.timing.median);
  figures[`plain_${size}_ms`] = ms(plain.timing.median);
  figures[`ratio_plain_over_ours_at_${size}`] = ratio(plain.timing.median / ours.timing.median);
  if (size > 0 && figures.ours_0_ms) {
    figures[`ours_${size}_over_ours_0`] = ratio(ours.timing.median / figures.ours_0_ms);
  }
  figures[`ours_main_kb_at_${size}`] = kb(ours.mainBytes);
  figures[`plain_main_kb_at_${size}`] = kb(plain.mainBytes);
  const timing = ({ median, p90 }: Timing) => `${median.toFixed(3)} / ${p90.toFixed(3)}`;
  return row([
    String(size),
    timing(ours.timing),
    timing(plain.timing),
    (plain.timing.median / ours.timing.median).toFixed(1),
    `${kb(ours.mainBytes)} / ${kb(plain.mainBytes)}`,
    `${ours.timing.runs} / ${plain.timing.runs}`,
  ]);
}

async function measureRestore(
  size: number,
  fixture: Fixture,
  dir: string,
  runs: number,
  figures: Record<string, number>,
): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1)
    times.push(await restoreOnce(join(dir, `ours-${size}.db`), fixture));
  times.sort((a, b) => a - b);
  const median = quantile(times, 0.5);
  figures[`restore_${size}_ms`] = ms(median);
  return `restore of the ${size}-interview store (ours): ${median.toFixed(1)} ms (median of ${runs})`;
}

function targetNotes(figures: Record<string, number>): string[] {
  const targets: [string, (value: number) => boolean, string][] = [
    ['ratio_plain_over_ours_at_1000', (v) => v >= TARGET_RATIO, `>= ${TARGET_RATIO}`],
    ['ours_1000_over_ours_0', (v) => v <= TARGET_GROWTH, `<= ${TARGET_GROWTH}`],
  ];
  return targets.map(([name, ok, target]) => {
    const value = figures[name];
    if (value === undefined) return `${name}: not measured in this mode`;
    return `${name} = ${value} (target ${target}): ${ok(value) ? 'met' : 'target missed'}`;
  });
}

export async function run(
  quick: boolean,
): Promise<{ table: string; figures: Record<string, number> }> {
  const settings = quick ? QUICK : FULL;
  const scratch = scratchDir();
  const figures: Record<string, number> = {};
  const lines = [
    'persist: one answer keystroke, setWawancara until its write has completed (SQLite, WAL)',
    row(COLUMNS.map(([title]) => title)),
  ];
  try {
    const largest = Math.max(...settings.sizes);
    for (const size of settings.sizes) {
      const fixture = buildFixture(size);
      lines.push(await measureSize(size, fixture, scratch.dir, settings, figures));
      if (size === largest) {
        lines.push(await measureRestore(size, fixture, scratch.dir, settings.restoreRuns, figures));
      }
    }
  } finally {
    scratch.remove();
  }
  lines.push(...targetNotes(figures));
  return { table: lines.join('\n'), figures };
}
