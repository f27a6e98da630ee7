// The one way state is frozen. Every operation hands what it makes new to `deepFreeze`, so that
// "frozen" always means "frozen all the way down": the persistence finds a change by identity,
// and a frozen parent over a mutable child would let a change slip past it.
// A frozen object is taken as frozen all the way down (true of all the store makes, and of what
// immer makes), which keeps a change's cost to its new objects; only the value handed in is
// always looked into, in case a caller froze just its top.

function freezeTree(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  freezeMembers(value);
}

function freezeMembers(value: object): void {
  if (Array.isArray(value)) {
    for (let at = 0; at < value.length; at += 1) freezeTree(value[at]);
    return;
  }
  // for-in, not Object.keys: no key list allocated per object, which made the freeze of a
  // restored log cost as much as a third of its parse. State objects are plain (no inherited
  // enumerable members), so both visit the same members.
  const record = value as Record<string, unknown>;
  for (const key in record) freezeTree(record[key]);
}

/** Freezes the value and everything reachable from it; returns the value. */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (!Object.isFrozen(value)) Object.freeze(value);
  freezeMembers(value);
  return value;
}
