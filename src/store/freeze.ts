// The one way state is frozen. Every operation hands what it makes new to `deepFreeze`, so that
// "frozen" always means "frozen all the way down": the persistence skips frozen objects it has
// already encoded, and a frozen parent over a mutable child would let a change slip past it.

const deeplyFrozen = new WeakSet<object>();

/** Freezes the value and everything reachable from it; returns the value. */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  const root = value as object;
  if (deeplyFrozen.has(root)) return value;
  const stack: object[] = [root];
  while (stack.length) {
    const current = stack.pop() as object;
    if (deeplyFrozen.has(current)) continue;
    Object.freeze(current);
    deeplyFrozen.add(current);
    for (const member of Object.values(current)) {
      if (typeof member === 'object' && member !== null && !deeplyFrozen.has(member)) {
        stack.push(member);
      }
    }
  }
  return value;
}
