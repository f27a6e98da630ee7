/** The list cut into consecutive slices of `size`; the last holds the rest. The input is kept. */
export function splitArray<T>(list: readonly T[], size: number): T[][] {
  if (!Number.isInteger(size) || size < 1)
    throw new RangeError(`slice size ${size} is not a whole number above 0`);
  const slices: T[][] = [];
  for (let at = 0; at < list.length; at += size) slices.push(list.slice(at, at + size));
  return slices;
}
