import { orderedStationKeys, stationKey } from '@/utils/stationKeys';

import { noteAppended, noteChanged } from './changedAt';
import type { GroupDraft, LogItem, LogWawancara, PendingCounts, WawancaraGroup } from './types';

export function isPending(record: Pick<LogItem, 'is_send'>): boolean {
  return !record.is_send;
}

/** Pending records per station, same keys in the same order; fully sent stations stay with 0. */
export function calculatePendingLogWawancara(log: Readonly<LogWawancara>): PendingCounts {
  const counts: PendingCounts = {};
  for (const key of orderedStationKeys(log)) {
    const list = log[key];
    let pending = 0;
    if (Array.isArray(list)) for (const record of list) if (isPending(record)) pending += 1;
    counts[key] = pending;
  }
  return counts;
}

export function totalPending(counts: Readonly<PendingCounts>): number {
  let total = 0;
  for (const value of Object.values(counts)) total += typeof value === 'number' ? value : 0;
  return total;
}

/** A new log with the record appended under its station; other stations' lists stay shared. */
export function appendRecord(log: Readonly<LogWawancara>, record: LogItem): LogWawancara {
  const key = stationKey(record.tps_id);
  const next: LogWawancara = { ...log };
  const list = log[key] ?? [];
  next[key] = [...list, record];
  noteAppended(next[key], list);
  return next;
}

/**
 * A new log in which the named records of one station carry `is_send`. Only the changed records
 * are copied, so unchanged ones keep their identity (the persistence relies on that). Returns the
 * same log when nothing changes.
 */
export function markRecordsSent(
  log: Readonly<LogWawancara>,
  transaksiIds: readonly (string | number)[],
  station: string | number,
): Readonly<LogWawancara> {
  const key = stationKey(station);
  const list = log[key];
  if (!Array.isArray(list)) return log;
  const acknowledged = new Set(transaksiIds.map(String));
  const at: number[] = [];
  const marked = list.map((record, index) => {
    if (record.is_send === true || !acknowledged.has(String(record.transaksi_id))) return record;
    at.push(index);
    return { ...record, is_send: true };
  });
  if (!at.length) return log;
  noteChanged(marked, list, at);
  return { ...log, [key]: marked };
}

/**
 * A copy of the list with the items found in `forms` (frozen, as the list's) replaced, or null
 * when none is found.
 * Swapped items are the newest as a rule: the walk goes from the end and stops once all of
 * `forms` that may be here are found, so a swap after a save costs the list's copy only.
 */
function swapInList<T>(
  list: readonly T[],
  forms: ReadonlyMap<T, T>,
  wanted: number,
): { copy: T[]; found: number } | null {
  let copy: T[] | null = null;
  const swapped: number[] = [];
  for (let at = list.length - 1; at >= 0 && swapped.length < wanted; at -= 1) {
    const form = forms.get(list[at]);
    if (form === undefined) continue;
    // a spread, not slice(): V8 copies a frozen list by slice() element by element
    copy ??= [...list];
    copy[at] = form;
    swapped.push(at);
  }
  if (!copy) return null;
  // the list's other items were frozen, and forms are: the copy needs no walk to be frozen
  Object.freeze(copy);
  noteChanged(copy, list, swapped);
  return { copy, found: swapped.length };
}

/**
 * A new log in which the records found in `forms` are replaced by their forms; stations without
 * one keep their lists. Returns the same log when nothing is found.
 */
export function swapRecords(
  log: Readonly<LogWawancara>,
  forms: ReadonlyMap<LogItem, LogItem>,
): Readonly<LogWawancara> {
  if (!forms.size) return log;
  // each record is looked for at its own station only
  const byStation = new Map<string, number>();
  for (const record of forms.keys()) {
    const key = stationKey(record.tps_id);
    byStation.set(key, (byStation.get(key) ?? 0) + 1);
  }
  let next: LogWawancara | null = null;
  for (const [station, wanted] of byStation) {
    const list = log[station];
    if (!Array.isArray(list)) continue;
    const swapped = swapInList(list, forms, wanted);
    if (!swapped) continue;
    next ??= { ...log };
    next[station] = swapped.copy;
  }
  return next ?? log;
}

/** The groups with the drafts found in `forms` replaced; the same groups when none is found. */
export function swapDrafts(
  groups: readonly WawancaraGroup[],
  forms: ReadonlyMap<GroupDraft, GroupDraft>,
): WawancaraGroup[] {
  if (!forms.size || !Array.isArray(groups)) return groups as WawancaraGroup[];
  let next: WawancaraGroup[] | null = null;
  const changed: number[] = [];
  let left = forms.size;
  for (let at = 0; at < groups.length && left > 0; at += 1) {
    const list = groups[at]?.data_wawancara;
    if (!Array.isArray(list)) continue;
    const swapped = swapInList(list, forms, left);
    if (!swapped) continue;
    left -= swapped.found;
    next ??= [...groups];
    next[at] = { ...groups[at], data_wawancara: swapped.copy };
    changed.push(at);
  }
  if (!next) return groups as WawancaraGroup[];
  noteChanged(next, groups, changed);
  return next;
}
