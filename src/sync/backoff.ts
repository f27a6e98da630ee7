// The wait before asking a server that did not answer again: doubling from the first wait up
// to a ceiling, each wait drawn at random from its upper quarter, so that phones cut off
// together do not all come back in the same second.

export const BACKOFF_FIRST_MS = 3000;
export const BACKOFF_CEILING_MS = 60_000;
/** the share of a wait that is drawn at random */
export const BACKOFF_JITTER = 0.25;

export interface Backoff {
  /** the wait before the next attempt; each call doubles the one after it */
  next(): number;
  /** back to the first wait (a success, a network change, the app in front, a manual send) */
  reset(): void;
}

export function createBackoff(
  firstMs = BACKOFF_FIRST_MS,
  ceilingMs = BACKOFF_CEILING_MS,
  random: () => number = () => Math.random(),
): Backoff {
  let failures = 0;
  return {
    next() {
      const full = Math.min(ceilingMs, firstMs * 2 ** failures);
      failures = Math.min(failures + 1, 30);
      return Math.round(full * (1 - BACKOFF_JITTER * random()));
    },
    reset() {
      failures = 0;
    },
  };
}
