// The one entry point for benchmarks: runs every module, prints its table, and ends with one JSON
// line that merges all figures. `--quick` (or BENCH_QUICK=1) runs the short mode for CI;
// `--only=browser,keystroke` runs just those modules.
// Exits non-zero when a module crashes or misses a target it declares (`missed`, the figure keys
// beyond their targets); the other targets are notes in their tables.
// Run with bench/tsconfig.json (as `npm run bench` does): the storage's public face names the
// phone's database and random source, which node cannot load; there they resolve to their node
// twins (the same SQL on better-sqlite3, Web Crypto). The benchmarks open their own databases.

import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { BenchResult } from './measure';

interface BenchModule {
  run(quick: boolean): Promise<BenchResult>;
}

const MODULES = [
  'persist',
  'keystroke',
  'storeOps',
  'upload',
  'loginFlood',
  'uploadEngines',
  'console',
  'interview',
  'activity',
  'fuzz',
  'browser',
  'bundleSize',
];

function isBenchModule(value: unknown): value is BenchModule {
  return typeof (value as Partial<BenchModule> | null)?.run === 'function';
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
  const only = process.argv.find((arg) => arg.startsWith('--only='));
  const chosen = only ? only.slice('--only='.length).split(',') : MODULES;
  const unknown = chosen.filter((name) => !MODULES.includes(name));
  if (unknown.length) throw new Error(`no such benchmark: ${unknown.join(', ')}`);
  const figures: Record<string, number> = {};
  let crashed = false;
  const missed: string[] = [];
  for (const name of chosen) {
    const file = join(__dirname, `${name}.ts`);
    const started = performance.now();
    try {
      const loaded: unknown = await import(file);
      if (!isBenchModule(loaded)) throw new Error(`bench/${name}.ts exports no run()`);
      const result = await loaded.run(quick);
      console.log(
        `${result.table}\n(${name}: ${((performance.now() - started) / 1000).toFixed(1)} s)\n`,
      );
      Object.assign(figures, result.figures);
      missed.push(...(result.missed ?? []));
    } catch (error) {
      crashed = true;
      console.error(`${name}: crashed`, error);
    }
  }
  console.log(JSON.stringify(figures));
  if (missed.length) console.error(`targets missed: ${missed.join(', ')}`);
  if (crashed || missed.length) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
