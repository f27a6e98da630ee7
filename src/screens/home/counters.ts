import { isSameDay, isValid, parseISO } from 'date-fns';

import type { RefreshFlags } from '@/api/records';
import type { AppData } from '@/store/types';
import { isObjectEmpty } from '@/utils/isObjectEmpty';
import { readNumber } from '@/utils/readNumber';
import { stationKey } from '@/utils/stationKeys';

export interface HomeCounters {
  totalPending: number;
  totalWawancara: number;
  totalWawancaraToday: number;
}

/** "2024-02-04 18:36:16" read as a local date and time; a text that is no date is never today. */
export function isCreatedOn(createdDate: unknown, day: Date): boolean {
  if (typeof createdDate !== 'string') return false;
  const moment = parseISO(createdDate.replace(' ', 'T'));
  return isValid(moment) && isSameDay(moment, day);
}

/**
 * The selected station's counters. A `data_masuk` that is no number counts as 0 here, so the
 * limits still hold; the panels show the value as received.
 */
export function homeCounters(
  state: Pick<AppData, 'selected' | 'logWawancara' | 'countPendingLogWawancara'>,
  now: Date = new Date(),
): HomeCounters {
  const key = stationKey(state.selected.tps_id);
  const pending = state.countPendingLogWawancara[key];
  const totalPending = typeof pending === 'number' && Number.isFinite(pending) ? pending : 0;
  const received = readNumber(state.selected.data_masuk) ?? 0;
  const records = state.logWawancara[key];
  const totalWawancaraToday = Array.isArray(records)
    ? records.filter((record) => isCreatedOn(record?.created_date, now)).length
    : 0;
  return { totalPending, totalWawancara: received + totalPending, totalWawancaraToday };
}

/** Suspended is any value but absent, null, false, 0 or the empty text. */
export function isSuspended(flags: Readonly<RefreshFlags>): boolean {
  const value: unknown = flags.akun_suspended;
  return !(value == null || value === false || value === 0 || value === '');
}

export type StartBlock = 'no-status' | 'suspended' | 'daily-limit' | 'target';

/** Why "MULAI WAWANCARA" is disabled, or null when it may start. */
export function startBlock(
  state: Pick<AppData, 'updatedata' | 'user' | 'selected'>,
  counters: HomeCounters,
): StartBlock | null {
  if (isObjectEmpty(state.updatedata)) return 'no-status';
  if (isSuspended(state.updatedata)) return 'suspended';
  const dailyLimit = readNumber(state.user.data_sesi?.wawancara_per_hari);
  if (dailyLimit !== undefined && counters.totalWawancaraToday >= dailyLimit) return 'daily-limit';
  const target = readNumber(state.selected.target_jumlah_responden);
  if (target !== undefined && counters.totalWawancara >= target) return 'target';
  return null;
}
