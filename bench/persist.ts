// The cost of recording one answer keystroke (a setWawancara of the unfinished draft until its
// write has completed) as the log grows, for our layout and for the plain whole-state layout,
// against a real SQLite file set up like the app's engine (WAL figures beside); the floor a
// keystroke cannot go below (one put of 1 KB); the restore of the 1000-interview store against
// a raw read of exactly what it reads; the first keystroke after a restore; and the resident
// memory of a process holding the restored state.

import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { produce } from 'immer';

import { createAppStore, type AppStoreApi } from '@/store/createAppStore';
import type { KeyValueEngine } from '@/store/persist';
import { createMemorySecretStore } from '@/testing/memoryEngine';
import { MAIN_KEY } from '@/store/persist/layout';
import { attachPersister } from '@/store/persist';
import type { WawancaraDraft, WawancaraGroup } from '@/store/types';

import { buildFixture, type Fixture } from './fixture';
import { measure, quantile, type Plan, type Timing } from './measure';
import { attachPlainPersister } from './plainPersist';
import {
  type EngineSettings,
  openSqliteEngine,
  scratchDir,
  type SqliteEngine,
} from './sqliteEngine';

type Layout = 'ours' | 'plain';

interface Settings {
  ours: number[];
  plain: number[];
  wal: number[];
  plans: Record<Layout, Plan>;
  restoreRuns: number;
}

const FULL: Settings = {
  ours: [0, 100, 1000, 5000],
  plain: [0, 100, 1000],
  wal: [0, 1000],
  plans: {
    ours: { warmup: 30, min: 400, max: 400, budgetMs: 0 },
    plain: { warmup: 2, min: 20, max: 200, budgetMs: 4000 },
  },
  restoreRuns: 5,
};

const QUICK: Settings = {
  ours: [0, 1000],
  plain: [0, 1000],
  wal: [],
  plans: {
    ours: { warmup: 10, min: 60, max: 60, budgetMs: 0 },
    plain: { warmup: 1, min: 5, max: 40, budgetMs: 500 },
  },
  restoreRuns: 1,
};

/** The 5000-interview store is seeded with small photos: a keystroke never touches them. */
const SMALL_PHOTO_BYTES = 3_000;

const TARGETS: [string, (value: number) => boolean, string][] = [
  ['ratio_plain_over_ours_at_1000', (v) => v >= 100, '>= 100'],
  ['ours_1000_over_ours_0', (v) => v <= 1.5, '<= 1.5'],
  ['ours_5000_over_ours_0', (v) => v <= 2, '<= 2'],
  ['keystroke_over_bare_put_1000', (v) => v <= 2, '<= 2'],
  ['restore_1000_over_raw', (v) => v <= 1.5, '<= 1.5'],
  ['rss_mb_1000_over_0', (v) => v <= 1.5, '<= 1.5'],
];

interface Wiring {
  whenIdle(): Promise<void>;
  stop(): void;
}

/** The next keystroke: the unfinished draft's fourth answer gets one more character. */
function typed(groups: WawancaraGroup[], run: number): WawancaraGroup[] {
  return produce(groups, (draft) => {
    const drafts = draft[0].data_wawancara;
    (drafts[drafts.length - 1] as WawancaraDraft).data[3].pilihan_jawaban_lain =
      'jawaban lain '.repeat(3) + run;
  });
}

async function wire(layout: Layout, store: AppStoreApi, engine: KeyValueEngine): Promise<Wiring> {
  if (layout === 'plain') return attachPlainPersister(store, engine);
  const persister = attachPersister(store, { engine, secrets: createMemorySecretStore() });
  await persister.restored;
  return persister;
}

/** Writes the fixture's state into the file (fast settings: seeding is not measured). */
async function seed(layout: Layout, fixture: Fixture, file: string): Promise<void> {
  const engine = openSqliteEngine(file, { wal: true });
  const store = createAppStore();
  const wiring = await wire(layout, store, engine);
  const api = store.getState();
  api.setUser(fixture.user);
  api.setSelected(fixture.selected);
  api.setLogWawancara(fixture.log);
  api.setWawancara(fixture.groups);
  await wiring.whenIdle();
  wiring.stop();
  engine.close();
}

interface Keystrokes {
  timing: Timing;
  first: number;
  mainBytes: number;
  barePut: number;
}

/** A store over the seeded file: its first keystroke, then the measured ones. */
async function keystrokes(
  layout: Layout,
  file: string,
  plan: Plan,
  settings: EngineSettings,
): Promise<Keystrokes> {
  const engine = openSqliteEngine(file, settings);
  const store = createAppStore();
  try {
    if (layout === 'plain') {
      // the plain layout's restore is one read of the whole text
      const text = (await engine.getItem(MAIN_KEY)) ?? '{}';
      const { state } = JSON.parse(text) as { state: Parameters<typeof store.setState>[0] };
      store.setState(state);
    }
    const wiring = await wire(layout, store, engine);
    await wiring.whenIdle();
    const once = async (run: number) => {
      const next = typed(store.getState().wawancara, run);
      const start = performance.now();
      store.getState().setWawancara(next);
      await wiring.whenIdle();
      return performance.now() - start;
    };
    const first = await once(-1);
    const timing = await measure(
      plan,
      (run) => typed(store.getState().wawancara, run),
      async (next) => {
        store.getState().setWawancara(next);
        await wiring.whenIdle();
      },
    );
    wiring.stop();
    const value = 'x'.repeat(1024);
    const barePut = await measure(
      { warmup: 10, min: 100, max: 100, budgetMs: 0 },
      (run) => `${value}${run}`,
      (text) => engine.setItem('bench:bare-put', text),
    );
    await engine.removeItem('bench:bare-put');
    return { timing, first, mainBytes: engine.sizeOf(MAIN_KEY), barePut: barePut.median };
  } finally {
    engine.close();
  }
}

type Read = { kind: 'item'; key: string } | { kind: 'many'; keys: string[] } | { kind: 'keys' };

/** An engine that notes every read, so that the same reads can be replayed raw. */
function recording(engine: SqliteEngine): { recorded: KeyValueEngine; reads: Read[] } {
  const reads: Read[] = [];
  const recorded: KeyValueEngine = {
    ...engine,
    getItem(key) {
      reads.push({ kind: 'item', key });
      return engine.getItem(key);
    },
    getMany(keys) {
      reads.push({ kind: 'many', keys: [...keys] });
      return engine.getMany(keys);
    },
    getAllKeys() {
      reads.push({ kind: 'keys' });
      return engine.getAllKeys();
    },
  };
  return { recorded, reads };
}

async function replay(engine: KeyValueEngine, reads: readonly Read[]): Promise<void> {
  for (const read of reads) {
    if (read.kind === 'item') await engine.getItem(read.key);
    else if (read.kind === 'many') await engine.getMany(read.keys);
    else await engine.getAllKeys();
  }
}

/** A new store over the file until its restore has settled, and the same reads done raw. */
async function restoreOnce(file: string, fixture: Fixture): Promise<{ ours: number; raw: number }> {
  const engine = openSqliteEngine(file);
  const { recorded, reads } = recording(engine);
  const store = createAppStore();
  const start = performance.now();
  const persister = attachPersister(store, {
    engine: recorded,
    secrets: createMemorySecretStore(),
  });
  await persister.restored;
  const ours = performance.now() - start;
  persister.stop();
  engine.close();
  const { logWawancara, wawancara } = store.getState();
  const records = Object.values(logWawancara).reduce((sum, list) => sum + list.length, 0);
  const drafts = wawancara[0]?.data_wawancara.length ?? 0;
  if (records !== fixture.interviews || drafts !== fixture.interviews + 1) {
    throw new Error(`restore lost data: ${records} records, ${drafts} drafts`);
  }

  const again = openSqliteEngine(file);
  const rawStart = performance.now();
  await replay(again, reads);
  const raw = performance.now() - rawStart;
  again.close();
  return { ours, raw };
}

/** Resident memory of a fresh process that restores the file and holds the state. */
function residentMb(file: string): number {
  const out = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(__dirname, 'rssProbe.ts'), file],
    { cwd: join(__dirname, '..'), encoding: 'utf8' },
  );
  return (JSON.parse(out.trim().split('\n').pop() ?? '{}') as { rssMb: number }).rssMb;
}

const ms = (value: number) => Math.round(value * 1000) / 1000;
const ratio = (value: number) => Math.round(value * 100) / 100;
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
const median = (list: number[]) =>
  quantile(
    [...list].sort((a, b) => a - b),
    0.5,
  );

export async function run(
  quick: boolean,
): Promise<{ table: string; figures: Record<string, number> }> {
  const settings = quick ? QUICK : FULL;
  const scratch = scratchDir();
  const figures: Record<string, number> = {};
  const lines = [
    'persist: one answer keystroke, setWawancara until its write has completed (SQLite as the app sets it up: rollback journal, full sync)',
    `${'engine'.padEnd(8)}${'interviews'.padStart(10)}${'layout'.padStart(8)}${'med / p90 ms'.padStart(18)}${'first ms'.padStart(10)}${'main KB'.padStart(10)}${'runs'.padStart(6)}`,
  ];
  const timing = ({ median: med, p90 }: Timing) => `${med.toFixed(3)} / ${p90.toFixed(3)}`;
  try {
    const cases: [Layout, number, boolean][] = [
      ...settings.ours.map((n): [Layout, number, boolean] => ['ours', n, false]),
      ...settings.plain.map((n): [Layout, number, boolean] => ['plain', n, false]),
      ...settings.wal.map((n): [Layout, number, boolean] => ['ours', n, true]),
      ...settings.wal
        .filter((n) => n > 0)
        .map((n): [Layout, number, boolean] => ['plain', n, true]),
    ];
    const fixtures = new Map<number, Fixture>();
    const fixtureOf = (n: number) => {
      let fixture = fixtures.get(n);
      if (!fixture) {
        fixture = buildFixture(n, n > 1000 ? SMALL_PHOTO_BYTES : undefined);
        fixtures.set(n, fixture);
      }
      return fixture;
    };
    for (const [layout, n, wal] of cases) {
      const file = join(scratch.dir, `${layout}-${n}-${wal ? 'wal' : 'app'}.db`);
      await seed(layout, fixtureOf(n), file);
      const result = await keystrokes(layout, file, settings.plans[layout], { wal });
      const suffix = wal ? '_wal' : '';
      figures[`${layout}_${n}${suffix}_ms`] = ms(result.timing.median);
      if (layout === 'ours' && !wal) {
        figures[`first_keystroke_after_restore_${n}_ms`] = ms(result.first);
        figures[`ours_main_kb_at_${n}`] = kb(result.mainBytes);
        if (n === 1000) {
          figures.bare_put_1kb_ms = ms(result.barePut);
          figures.keystroke_over_bare_put_1000 = ratio(result.timing.median / result.barePut);
        }
      }
      lines.push(
        `${(wal ? 'WAL' : 'app').padEnd(8)}${String(n).padStart(10)}${layout.padStart(8)}` +
          `${timing(result.timing).padStart(18)}${result.first.toFixed(3).padStart(10)}` +
          `${String(kb(result.mainBytes)).padStart(10)}${String(result.timing.runs).padStart(6)}`,
      );
      if (layout === 'ours' && !wal && n === 1000) {
        const runs = [];
        for (let i = 0; i < settings.restoreRuns; i += 1) {
          runs.push(await restoreOnce(file, fixtureOf(n)));
        }
        const ours = median(runs.map((r) => r.ours));
        const raw = median(runs.map((r) => r.raw));
        figures.restore_1000_ms = ms(ours);
        figures.restore_1000_raw_ms = ms(raw);
        figures.restore_1000_over_raw = ratio(ours / raw);
        const empty = join(scratch.dir, 'ours-0-app.db');
        const rssEmpty = residentMb(empty);
        const rssFull = residentMb(file);
        figures.rss_mb_0 = Math.round(rssEmpty);
        figures.rss_mb_1000 = Math.round(rssFull);
        figures.rss_mb_1000_over_0 = ratio(rssFull / rssEmpty);
        lines.push(
          `restore of the 1000-interview store: ${ours.toFixed(1)} ms, raw read of the same entries ${raw.toFixed(1)} ms (median of ${settings.restoreRuns})`,
          `resident memory after restore: ${rssFull.toFixed(0)} MB at 1000 interviews, ${rssEmpty.toFixed(0)} MB empty`,
        );
      }
    }
  } finally {
    scratch.remove();
  }
  for (const suffix of ['', '_wal']) {
    const base = figures[`ours_0${suffix}_ms`];
    for (const n of [100, 1000, 5000]) {
      const value = figures[`ours_${n}${suffix}_ms`];
      if (base && value) figures[`ours_${n}_over_ours_0${suffix}`] = ratio(value / base);
    }
    const plain = figures[`plain_1000${suffix}_ms`];
    const ours = figures[`ours_1000${suffix}_ms`];
    if (plain && ours) figures[`ratio_plain_over_ours_at_1000${suffix}`] = Math.round(plain / ours);
  }
  lines.push(
    `(the 5000-interview store is seeded with ${SMALL_PHOTO_BYTES / 1000} KB photos; a keystroke reads and writes none)`,
  );
  for (const [name, ok, target] of TARGETS) {
    const value = figures[name];
    lines.push(
      value === undefined
        ? `${name}: not measured in this mode`
        : `${name} = ${value} (target ${target}): ${ok(value) ? 'met' : 'target missed'}`,
    );
  }
  return { table: lines.join('\n'), figures };
}
