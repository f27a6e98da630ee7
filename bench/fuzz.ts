// Server answers of arbitrary shape through each of the app's readers (fast-check): how many
// were tried, and whether any broke a reader or left the store unrestorable.

import { performance } from 'node:perf_hooks';

import { FUZZ_READERS } from '@/testing/fuzz/readers';

const RUNS = 10_000;
const QUICK_RUNS = 1_000;

export async function run(
  quick: boolean,
): Promise<{ table: string; figures: Record<string, number> }> {
  const runs = quick ? QUICK_RUNS : RUNS;
  const figures: Record<string, number> = {};
  const rows: string[] = [];
  for (const reader of FUZZ_READERS) {
    const started = performance.now();
    let verdict = 'held';
    try {
      await reader.check(runs);
    } catch (error) {
      verdict = `FAILED: ${error instanceof Error ? error.message.split('\n').slice(0, 3).join(' ') : String(error)}`;
    }
    const seconds = (performance.now() - started) / 1000;
    figures[`fuzz_${reader.name}_answers`] = runs;
    figures[`fuzz_${reader.name}_failed`] = verdict === 'held' ? 0 : 1;
    rows.push(
      `  ${reader.name.padEnd(18)} ${String(runs).padStart(6)} answers  ${seconds.toFixed(1).padStart(5)} s  ${verdict}`,
    );
  }
  return {
    table: ['Fuzzing: answers of any shape through each reader', ...rows].join('\n'),
    figures,
  };
}
