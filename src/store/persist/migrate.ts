// Stored versions. Each step turns the state of one version into the next, so a text written by
// any earlier build reaches the current reader; a text from a newer build is kept aside unread.

import type { Json } from './schema';

export const LAYOUT_VERSION = 2;

/**
 * 0: the plain layout of a whole-state writer (records and drafts inline, photos in records).
 * 1: records and filled drafts in entries, named by stubs in the main text; photos inside the
 *    record entries.
 * 2: stubs listed by index pages, photos in entries of their own (see layout.ts).
 * The reader takes every one of these shapes element by element (a version-1 record brings its
 * photos, which the next write moves into photo entries), so the steps change nothing in the
 * text; a future change of shape gets its step here.
 */
const STEPS: Record<number, (state: Json) => Json> = {
  0: (state) => state,
  1: (state) => state,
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
