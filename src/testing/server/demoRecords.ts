// Records the reference server takes from the complete demo volunteer.
import { randomUUID } from 'node:crypto';

import { aRecord, anAnswer } from '@/testing/factories';
import type { WawancaraRecord } from '@/model/records';

import { DEMO_STATIONS } from '../../../server/seed';

function kelurahanOf(tpsId: number): string {
  const station = DEMO_STATIONS.find((s) => s.tps_id === tpsId);
  if (station === undefined) throw new Error(`${tpsId} is not a demo station`);
  return station.kelurahan_id;
}

let made = 0;

/**
 * Each record on a day of its own, later than the one before: the server takes a volunteer's records up to the
 * daily limit per station and day, and tests send many more than a day's worth.
 */
function nextDay(): string {
  made += 1;
  const day = new Date(Date.UTC(2024, 1, 4 + made));
  return `${day.toISOString().slice(0, 10)} 18:36:16`;
}

export function demoRecord(
  tpsId = 7101,
  overrides: Partial<WawancaraRecord> = {},
): WawancaraRecord {
  return aRecord({
    tps_id: tpsId,
    kelurahan_id: kelurahanOf(tpsId),
    transaksi_id: randomUUID().replace(/-/g, ''),
    created_date: nextDay(),
    kuesioner: [anAnswer({ kuesioner_id: 7201, pilihan_jawaban_id: 72011 })],
    ...overrides,
  });
}

export function demoRecords(count: number, tpsId = 7101): WawancaraRecord[] {
  return Array.from({ length: count }, () => demoRecord(tpsId));
}
