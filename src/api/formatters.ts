import { randomUUID } from '@/platform/random';
import { formatLocalDateTime } from '@/utils/localDateTime';

/** A version-4 UUID as its 32 lowercase hex digits, no hyphens. */
export function formatId(): string {
  return randomUUID().toLowerCase().replace(/-/g, '');
}

/** Local date and time of day, "2024-02-04 18:36:16"; no time zone on purpose. */
export function formatDate(moment: Date = new Date()): string {
  return formatLocalDateTime(moment);
}
