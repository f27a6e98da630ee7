import type { ServerId } from '@/model/records';

import { formatCompactDateTime, parseLocalDateTime } from './localDateTime';

/** A record's timestamp text, read as local time, in the compact form of the file names. */
function compactTime(createdDate: unknown): string {
  const text = typeof createdDate === 'string' ? createdDate.trim() : '';
  const moment = parseLocalDateTime(text);
  if (moment === undefined)
    throw new Error(`Waktu wawancara "${String(createdDate)}" tidak dapat dibaca.`);
  return formatCompactDateTime(moment);
}

/** "KVN_ACTIVITY_<relawan_id>_<first time>_<last time>"; throws when a time cannot be read. */
export function generateFileNameWithDateTime(
  relawanId: ServerId | undefined,
  firstCreatedDate: unknown,
  lastCreatedDate: unknown,
): string {
  return `KVN_ACTIVITY_${relawanId ?? ''}_${compactTime(firstCreatedDate)}_${compactTime(lastCreatedDate)}`;
}
