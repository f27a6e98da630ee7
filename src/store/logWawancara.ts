import { orderedStationKeys, stationKey } from '@/utils/stationKeys';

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
  next[key] = [...(log[key] ?? []), record];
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
  let changed = false;
  const marked = list.map((record) => {
    if (record.is_send === true || !acknowledged.has(String(record.transaksi_id))) return record;
    changed = true;
    return { ...record, is_send: true };
  });
  return changed ? { ...log, [key]: marked } : log;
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
  let next: LogWawancara | null = null;
  for (const [station, list] of Object.entries(log)) {
    if (!Array.isArray(list) || !list.some((record) => forms.has(record))) continue;
    next ??= { ...log };
    next[station] = list.map((record) => forms.get(record) ?? record);
  }
  return next ?? log;
}

/** The groups with the drafts found in `forms` replaced; the same groups when none is found. */
export function swapDrafts(
  groups: readonly WawancaraGroup[],
  forms: ReadonlyMap<GroupDraft, GroupDraft>,
): WawancaraGroup[] {
  if (!forms.size || !Array.isArray(groups)) return groups as WawancaraGroup[];
  let changed = false;
  const next = groups.map((group) => {
    const list = group?.data_wawancara;
    if (!Array.isArray(list) || !list.some((draft) => forms.has(draft))) return group;
    changed = true;
    return { ...group, data_wawancara: list.map((draft) => forms.get(draft) ?? draft) };
  });
  return changed ? next : (groups as WawancaraGroup[]);
}
