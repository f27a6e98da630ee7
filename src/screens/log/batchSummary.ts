import type { LogItem } from '@/store/types';
import { formatTimeOfDay, parseLocalDateTime } from '@/utils/localDateTime';

const UNREADABLE = '--:--';

function clock(createdDate: unknown): string {
  const text = typeof createdDate === 'string' ? createdDate.trim() : '';
  const moment = parseLocalDateTime(text);
  return moment ? formatTimeOfDay(moment) : UNREADABLE;
}

/** The line beside a batch button: "<n> data · <first> - <last>", so batches can be told apart. */
export function batchSummary(batch: readonly Pick<LogItem, 'created_date'>[]): string {
  const first = batch[0]?.created_date;
  const last = batch[batch.length - 1]?.created_date;
  return `${batch.length} data · ${clock(first)} - ${clock(last)}`;
}
