import type { ServerId, WilayahItem } from '@/model/records';

import { objectsIn } from './objects';

/** The key of a station in the log maps: the text form of its tps_id (17 and "17" are one key). */
export function stationKey(tpsId: ServerId | null | undefined): string {
  return tpsId == null ? '' : String(tpsId);
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * The keys of a station map in their defined order: whole numbers without leading zeros first,
 * rising, then the others in order of first addition. JavaScript objects already keep this order
 * for numbers below 2^32 - 1; larger ones would fall among the texts, so we sort explicitly.
 */
export function orderedStationKeys(map: Readonly<Record<string, unknown>>): string[] {
  const numeric: string[] = [];
  const others: string[] = [];
  for (const key of Object.keys(map)) (WHOLE_NUMBER.test(key) ? numeric : others).push(key);
  numeric.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return numeric.concat(others);
}

/** A copy of the map with its keys laid out in the defined order. */
export function inStationOrder<T>(map: Readonly<Record<string, T>>): Record<string, T> {
  const ordered: Record<string, T> = {};
  for (const key of orderedStationKeys(map)) ordered[key] = map[key];
  return ordered;
}

/** Whether two station ids name the same station (17 and "17" do); an absent id matches none. */
export function sameStation(
  a: ServerId | null | undefined,
  b: ServerId | null | undefined,
): boolean {
  return a != null && b != null && stationKey(a) === stationKey(b);
}

/** The elements of a station list that are stations at all (a server may send null or a text). */
export function stationsIn(list: unknown): WilayahItem[] {
  return objectsIn<WilayahItem>(list);
}
