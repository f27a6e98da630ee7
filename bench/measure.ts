// Repeated timing for noisy machines: warm-up first, then the median of many runs.

import { performance } from 'node:perf_hooks';

/** What a benchmark module hands the runner: its table, its figures, and the keys beyond their targets. */
export interface BenchResult {
  table: string;
  figures: Record<string, number>;
  missed?: string[];
}

export const round3 = (value: number): number => Number(value.toFixed(3));

export interface Plan {
  warmup: number;
  min: number;
  max: number;
  /** stop after this much measured time once `min` runs are done */
  budgetMs: number;
}

export interface Timing {
  median: number;
  p90: number;
  runs: number;
}

export function quantile(sorted: readonly number[], q: number): number {
  if (!sorted.length) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** The middle of an unsorted list. */
export function median(list: readonly number[]): number {
  return quantile(
    [...list].sort((a, b) => a - b),
    0.5,
  );
}

/** `prepare` runs untimed before each run and hands over what `timed` needs. */
export async function measure<T>(
  plan: Plan,
  prepare: (run: number) => T,
  timed: (input: T) => Promise<void>,
): Promise<Timing> {
  const times: number[] = [];
  let spent = 0;
  for (let run = 0; run < plan.warmup + plan.max; run += 1) {
    const input = prepare(run);
    const start = performance.now();
    await timed(input);
    const elapsed = performance.now() - start;
    if (run < plan.warmup) continue;
    times.push(elapsed);
    spent += elapsed;
    if (times.length >= plan.min && spent >= plan.budgetMs) break;
  }
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p90: quantile(times, 0.9), runs: times.length };
}
