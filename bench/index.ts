// The one entry point for benchmarks: runs every module, prints its table, and ends with one JSON
// line that merges all figures. `--quick` (or BENCH_QUICK=1) runs the short mode for CI;
// `--only=browser,keystroke` runs just those modules.
// Exits non-zero only when a module crashes; a missed target is a note in its table.

import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

interface BenchModule {
  run(quick: boolean): Promise<{ table: string; figures: Record<string, number> }>;
}

const MODULES = [
  'persist',
  'keystroke',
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
    } catch (error) {
      crashed = true;
      console.error(`${name}: crashed`, error);
    }
  }
  console.log(JSON.stringify(figures));
  if (crashed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
