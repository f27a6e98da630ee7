/** Small pure helpers of the console's pages: escaping, times in the event's zone, the marks of a volunteer. */
import type { CoordinatorSettings } from './settings';
import type { VolunteerSummary } from './store';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A tagged template whose values are escaped, unless they are already markup made by it. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    out += markupOf(value) + strings[i + 1];
  });
  return new Html(out);
}

function markupOf(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(markupOf).join('');
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(value);
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The first hour (since the epoch, UTC) of today in the event's zone. */
export function todayStartHour(now: number, offsetMinutes: number): number {
  const offset = offsetMinutes * 60_000;
  const startOfDay = Math.floor((now + offset) / DAY_MS) * DAY_MS - offset;
  return Math.floor(startOfDay / HOUR_MS);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "03-01-2027 11:05" in the event's zone; "-" for none or an unreadable time. */
export function shownTime(iso: string | null | undefined, offsetMinutes: number): string {
  if (!iso) return '-';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '-';
  const d = new Date(ms + offsetMinutes * 60_000);
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export type VolunteerMark = 'silent' | 'waiting' | 'ok';

/** The latest of the last interview received and the last report of a phone. */
export function lastContact(v: Pick<VolunteerSummary, 'last_at' | 'reported_at'>): string | null {
  if (!v.last_at) return v.reported_at;
  if (!v.reported_at) return v.last_at;
  return v.last_at > v.reported_at ? v.last_at : v.reported_at;
}

/** What a coordinator should look at first: a volunteer not heard from, then one whose phone holds old interviews. */
export function marksOf(
  v: Pick<VolunteerSummary, 'last_at' | 'reported_at' | 'pending' | 'oldest_pending'>,
  now: number,
  settings: Pick<CoordinatorSettings, 'silentMinutes' | 'waitingMinutes'>,
): VolunteerMark[] {
  const marks: VolunteerMark[] = [];
  const contact = lastContact(v);
  if (contact === null || now - Date.parse(contact) > settings.silentMinutes * 60_000)
    marks.push('silent');
  const oldest = v.oldest_pending === null ? NaN : Date.parse(v.oldest_pending);
  if (
    (v.pending ?? 0) > 0 &&
    !Number.isNaN(oldest) &&
    now - oldest > settings.waitingMinutes * 60_000
  )
    marks.push('waiting');
  return marks.length === 0 ? ['ok'] : marks;
}
