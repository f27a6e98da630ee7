// Where an operation changed a list, noted by the list it made: the persistence reads the changed
// positions from here instead of comparing two lists of thousands (a save or a keystroke then
// costs the same at 5,000 interviews as at none). Only changes that keep every other position in
// place are noted (an element replaced, elements appended); a list without a note, or a chain of
// steps with one unnoted, is compared whole.

interface ListStep {
  base: readonly unknown[];
  at: readonly number[];
}

const steps = new WeakMap<readonly unknown[], ListStep>();

/** `list` was made from `base` by changing the positions `at` (and appending past its end). */
export function noteChanged(
  list: readonly unknown[],
  base: readonly unknown[],
  at: readonly number[],
): void {
  if (list !== base) steps.set(list, { base, at });
}

/** `list` was made from `base` by appending to it. */
export function noteAppended(list: readonly unknown[], base: readonly unknown[]): void {
  const at: number[] = [];
  for (let index = base.length; index < list.length; index += 1) at.push(index);
  noteChanged(list, base, at);
}

/** Past this many steps a whole comparison is as cheap. */
const MOST_STEPS = 256;

/** The positions where `to` may differ from `from`, when every step between is noted; else null. */
export function changedSince(
  from: readonly unknown[],
  to: readonly unknown[],
): ReadonlySet<number> | null {
  const at = new Set<number>();
  let list = to;
  for (let count = 0; list !== from; count += 1) {
    const step = steps.get(list);
    if (!step || count > MOST_STEPS) return null;
    for (const index of step.at) at.add(index);
    list = step.base;
  }
  return at;
}
