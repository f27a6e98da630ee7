// The timestamp forms the app writes, local time with no zone: "2024-02-04 18:36:16" in the
// records, "20240204183616" in export file names, "18:36" on Home. Written out here, because a pattern formatter
// and parser brought two thirds of a date library into the bundle for these fixed forms.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function parts(moment: Date): [string, string, string, string, string, string] {
  if (Number.isNaN(moment.getTime())) throw new RangeError('Invalid time value');
  return [
    pad(moment.getFullYear(), 4),
    pad(moment.getMonth() + 1),
    pad(moment.getDate()),
    pad(moment.getHours()),
    pad(moment.getMinutes()),
    pad(moment.getSeconds()),
  ];
}

/** "2024-02-04 18:36:16"; throws a RangeError for an invalid date. */
export function formatLocalDateTime(moment: Date): string {
  const [y, mo, d, h, mi, s] = parts(moment);
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

/** "18:36", the local time of day; throws a RangeError for an invalid date. */
export function formatTimeOfDay(moment: Date | number): string {
  const [, , , h, mi] = parts(new Date(moment));
  return `${h}:${mi}`;
}

const startOfDay = (moment: Date) =>
  new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime();

/**
 * A past moment as Home names it: "18:36" today, "kemarin 18:36" the day before, "04/02/2024
 * 18:36" earlier (or later, with a clock set back); throws a RangeError for an invalid date.
 */
export function formatMomentSince(moment: Date | number, now: Date | number): string {
  const at = new Date(moment);
  const [y, mo, d, h, mi] = parts(at);
  const today = startOfDay(new Date(now));
  const day = startOfDay(at);
  if (day === today) return `${h}:${mi}`;
  // the day before by the calendar, so a summer-time change in between moves nothing
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  if (day === yesterday.getTime()) return `kemarin ${h}:${mi}`;
  return `${d}/${mo}/${y} ${h}:${mi}`;
}

/** "20240204183616"; throws a RangeError for an invalid date. */
export function formatCompactDateTime(moment: Date): string {
  return parts(moment).join('');
}

const STORED = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "2024-02-04 18:36:16" read as local time; undefined for any other text or a date that does not exist. */
export function parseLocalDateTime(text: string): Date | undefined {
  const match = STORED.exec(text);
  if (match === null) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  const moment = new Date(year, month - 1, day, hours, minutes, seconds);
  // the Date constructor rolls 30 February over into March: such a text is no date
  const exists =
    moment.getFullYear() === year &&
    moment.getMonth() === month - 1 &&
    moment.getDate() === day &&
    moment.getHours() === hours &&
    moment.getMinutes() === minutes &&
    moment.getSeconds() === seconds;
  return exists ? moment : undefined;
}
