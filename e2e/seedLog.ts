import type { BrowserContext } from 'playwright-core';

import { aRecord, signIn, type WireRecord } from '../server/testing/fixtures';
import type { RunningServer } from '../server/index';
import { DEMO_STATIONS } from '../server/seed';
import { seedStorageBeforeLoad } from './browser';

/**
 * A signed-in volunteer whose log holds these interviews at the first demo station, as an earlier
 * run would have left them in the browser's storage (the plain layout).
 */
export async function seedPendingLog(
  context: BrowserContext,
  server: RunningServer,
  records: WireRecord[],
) {
  const { login } = await signIn(server.app);
  const station = login.data_wilayah.find((s) => s.tps_id === DEMO_STATIONS[0].tps_id);
  const state = {
    user: { ...login, kode_event: '7' },
    selected: station,
    logWawancara: { [String(DEMO_STATIONS[0].tps_id)]: records },
  };
  await seedStorageBeforeLoad(context, { 'async-storage': JSON.stringify({ state }) });
  return login;
}

/**
 * Interviews at the first demo station saved a day apart from the given time: a phone holds at most the daily limit
 * of one station-day, and the server takes no more.
 */
export function interviewsFrom(start: Date, count: number): WireRecord[] {
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return Array.from({ length: count }, (_, i) =>
    aRecord({ created_date: text(new Date(start.getTime() + i * 86_400_000)) }),
  );
}

/**
 * The stored state of a volunteer signed in at the first station with `pending` interviews waiting to go out, as
 * an earlier run left it; `extra` members are stored beside it.
 */
export async function signedInDay(
  server: RunningServer,
  pending: number,
  extra: Record<string, unknown> = {},
): Promise<{ 'async-storage': string }> {
  const { login } = await signIn(server.app);
  const station = login.data_wilayah[0];
  const records = Array.from({ length: pending }, () =>
    aRecord({ tps_id: station.tps_id, kelurahan_id: station.kelurahan_id }),
  );
  const state = {
    user: { ...login, kode_event: '7' },
    selected: station,
    updatedata: { akun_suspended: false, trigger_send_data: false, count_log: 0 },
    wawancara: [{ tps_id: station.tps_id, kelurahan_id: station.kelurahan_id, data_wawancara: [] }],
    logWawancara: records.length ? { [String(station.tps_id)]: records } : {},
    ...extra,
  };
  return { 'async-storage': JSON.stringify({ state }) };
}
