import { format, isValid, parse } from 'date-fns';

import type { ServerId } from '@/api/records';

const STORED_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const NAME_PATTERN = 'yyyyMMddHHmmss';

/** A record's timestamp text, read as local time, in the compact form of the file names. */
function compactTime(createdDate: unknown): string {
  const text = typeof createdDate === 'string' ? createdDate.trim() : '';
  const moment = parse(text, STORED_PATTERN, new Date());
  if (!isValid(moment))
    throw new Error(`Waktu wawancara "${String(createdDate)}" tidak dapat dibaca.`);
  return format(moment, NAME_PATTERN);
}

/** "KVN_ACTIVITY_<relawan_id>_<first time>_<last time>"; throws when a time cannot be read. */
export function generateFileNameWithDateTime(
  relawanId: ServerId | undefined,
  firstCreatedDate: unknown,
  lastCreatedDate: unknown,
): string {
  return `KVN_ACTIVITY_${relawanId ?? ''}_${compactTime(firstCreatedDate)}_${compactTime(lastCreatedDate)}`;
}
