// Stored versions. Each step turns the state of one version into the next, so a text written by
// any earlier build reaches the current reader; a text from a newer build is kept aside unread.

import type { Json } from './schema';

export const LAYOUT_VERSION = 1;

/**
 * 0: the plain layout of a whole-state writer (records and drafts inline, no version member).
 * 1: records and filled drafts named by stubs; the reader still takes inline ones, so 0 → 1
 *    changes nothing in the text.
 */
const STEPS: Record<number, (state: Json) => Json> = {
  0: (state) => state,
};

export type Migrated = { ok: true; state: Json } | { ok: false; reason: string };

export function migrate(version: number, state: Json): Migrated {
  if (!Number.isInteger(version) || version < 0 || version > LAYOUT_VERSION) {
    return { ok: false, reason: `stored version ${version} is not one this build reads` };
  }
  let current = state;
  for (let at = version; at < LAYOUT_VERSION; at += 1) current = STEPS[at](current);
  return { ok: true, state: current };
}
