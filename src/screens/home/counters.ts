import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { RefreshFlags } from '@/model/records';
import type { AppData } from '@/store/types';
import { isObjectEmpty } from '@/utils/isObjectEmpty';
import { readNumber } from '@/utils/readNumber';
import { stationKey } from '@/utils/stationKeys';

export interface HomeCounters {
  totalPending: number;
  totalWawancara: number;
  totalWawancaraToday: number;
}

const pad = (value: number) => String(value).padStart(2, '0');

function dayKey(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The app's own form of created_date: local time already, its day is its first ten characters. */
const LOCAL_DATE_TIME = /^(\d{4}-\d{2}-\d{2}) \d{2}:\d{2}:\d{2}$/;

/** The local day of a created_date ("2024-02-04"), or null for a text that is no date. */
function dayOf(createdDate: unknown): string | null {
  if (typeof createdDate !== 'string') return null;
  // thousands of records are counted at start: their own form needs no date parsing
  const own = LOCAL_DATE_TIME.exec(createdDate);
  if (own) return own[1];
  const moment = parseISO(createdDate.replace(' ', 'T'));
  return isValid(moment) ? dayKey(moment) : null;
}

/** "2024-02-04 18:36:16" read as a local date and time; a text that is no date is never today. */
export function isCreatedOn(createdDate: unknown, day: Date): boolean {
  return dayOf(createdDate) === dayKey(day);
}

/** Records per local day, computed once per station list (lists are frozen: a save makes a new one). */
const perDay = new WeakMap<readonly unknown[], Map<string, number>>();

function countsPerDay(records: readonly { created_date?: unknown }[]): Map<string, number> {
  let counts = perDay.get(records);
  if (counts) return counts;
  counts = new Map();
  for (const record of records) {
    const day = dayOf(record?.created_date);
    if (day !== null) counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  perDay.set(records, counts);
  return counts;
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
    ? (countsPerDay(records).get(dayKey(now)) ?? 0)
    : 0;
  return { totalPending, totalWawancara: received + totalPending, totalWawancaraToday };
}

/** Suspended is any value but absent, null, false, 0 or the empty text. */
export function isSuspended(flags: Readonly<RefreshFlags>): boolean {
  const value: unknown = flags.akun_suspended;
  return !(value == null || value === false || value === 0 || value === '');
}

export type StartBlock = 'suspended' | 'daily-limit' | 'target' | 'storage' | 'no-status';

/** Below this much free space a save would fail: no interview may start. */
export const STORAGE_BLOCK_BYTES = 10 * 1024 * 1024;
/** Below this much the volunteer is told to send and make room, and the interview goes on. */
export const STORAGE_WARN_BYTES = 50 * 1024 * 1024;

/**
 * Why "MULAI WAWANCARA" is disabled, or null when it may start; the first that holds, in the
 * order the volunteer is told. `freeBytes` is the free storage, null while unknown (then it
 * blocks nothing). Without a station or a server status there is nothing to start at.
 */
export function startBlock(
  state: Pick<AppData, 'updatedata' | 'user' | 'selected'>,
  counters: HomeCounters,
  freeBytes: number | null = null,
): StartBlock | null {
  if (isSuspended(state.updatedata)) return 'suspended';
  const dailyLimit = readNumber(state.user.data_sesi?.wawancara_per_hari);
  if (dailyLimit !== undefined && counters.totalWawancaraToday >= dailyLimit) return 'daily-limit';
  const target = readNumber(state.selected.target_jumlah_responden);
  if (target !== undefined && counters.totalWawancara >= target) return 'target';
  if (freeBytes !== null && freeBytes < STORAGE_BLOCK_BYTES) return 'storage';
  if (isObjectEmpty(state.updatedata) || state.selected.tps_id == null) return 'no-status';
  return null;
}
