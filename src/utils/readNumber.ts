/**
 * Reads a count, a limit or a code number the way the server's values are meant: a number as it
 * is, a text as the decimal integer its leading digits spell ("07" gives 7, "12 orang" gives 12).
 * Anything else, or a text that does not start with digits, gives no number.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(value);
  if (!match) return undefined;
  const parsed = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}
