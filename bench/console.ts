// The coordinators' console at an event's size, on PostgreSQL: 10,000 volunteers, 5,000 stations and 1,000,000
// interviews (three answers each, received over the last 12 hours, a report from every phone). The overview and
// the volunteer page are timed over HTTP against a server in a process of its own (median of 5 after one warm-up),
// and the CSV export of all million interviews is read to its end while that process's peak resident memory is
// taken from /proc.

import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

import { Client } from 'pg';

import { DEMO_COORDINATOR, DEMO_EVENT_ID, demoRows } from '../server/seed';
import { openStorage } from '../server/storage';
import { startCluster } from '../server/testing/postgresCluster';
import { startServerProcess, type ServerProcess } from '../server/testing/serverProcess';
import { quantile } from './measure';

/**
 * Every table's row count comes from these numbers, and the SQL below relies on their shape.
 * Volunteers times 9 / 10 must be a whole number because it is used as a modulus, and lpad cuts
 * longer text, so station names stay distinct only while g fits in four digits (here 0 to 4999).
 */
const SIZE = { volunteers: 10_000, stations: 5_000, interviews: 1_000_000 };
/**
 * Timed requests per page; timedPage sends one more before them, so six in all.
 */
const ROUNDS = 5;
/**
 * Applies to the two page medians only; the export has no limit of its own.
 */
const TARGET_MS = 300;

/**
 * Fills the database in two stages: the app's storage layer creates the base rows, then plain SQL
 * multiplies them inside PostgreSQL, so a million interviews never pass through node. Everything
 * generated belongs to DEMO_EVENT_ID, the event the coordinator later signs in to.
 */
async function seedEventSize(url: string): Promise<void> {
  // the schema and the demo event, as a first start makes them
  const storage = await openStorage({ databaseUrl: url });
  try {
    await storage.seedIfEmpty(demoRows());
  } finally {
    await storage.close();
  }
  const client = new Client({ connectionString: url });
  await client.connect();
  const e = DEMO_EVENT_ID;
  try {
    // The order matters: answers and interview_tallies select from interviews, so they must follow
    // it, and the 'b%' filter limits them to the generated ids. In interviews, v = g % 9000 picks
    // the volunteer and v % 5000 the same station volunteer_stations gives him: g = 14000 yields v
    // = 5000, volunteer 105000 at station 100000. Volunteers from 109000 up receive no interviews.
    // ANALYZE comes last so that the planner's statistics describe the full tables.
    for (const statement of [
      `INSERT INTO stations (tps_id, event_id, tps_name, tps, kelurahan_id, kel_name, kec_name, kab_name, prov_name, target)
       SELECT 100000 + g, ${e}, 'TPS ' || lpad(g::text, 4, '0'), lpad((g % 100)::text, 3, '0'), 'K' || (g / 20),
              'Kelurahan ' || (g / 20), 'Kecamatan ' || (g / 200), 'Kabupaten', 'Provinsi', to_jsonb(200)
       FROM generate_series(0, ${SIZE.stations - 1}) g`,
      `INSERT INTO volunteers (id, event_id, sesi_id, username, password_hash, nama, handphone)
       SELECT 100000 + g, ${e}, 1, 'r' || g, 'x', 'Relawan ' || g, '08' || lpad(g::text, 10, '0')
       FROM generate_series(0, ${SIZE.volunteers - 1}) g`,
      `INSERT INTO volunteer_stations (volunteer_id, tps_id, position)
       SELECT 100000 + g, 100000 + g % ${SIZE.stations}, 0 FROM generate_series(0, ${SIZE.volunteers - 1}) g`,
      // one station in ten has nothing yet
      `INSERT INTO interviews (transaksi_id, volunteer_id, event_id, tps_id, kelurahan_id, created_date, foto_1,
                               foto_2, longitute, latitute, address, received_at)
       SELECT 'b' || lpad(g::text, 8, '0'), 100000 + v, ${e}, 100000 + v % ${SIZE.stations}, 'K', '2027-01-03 08:00:00',
              '/9j/2Q==', '', 107.6, -6.9, 'Jalan ' || g, now() - ((g % 720) * interval '1 minute')
       FROM (SELECT g, (g % ${(SIZE.volunteers * 9) / 10}) AS v FROM generate_series(1, ${SIZE.interviews}) g) s`,
      `INSERT INTO answers (transaksi_id, position, kuesioner_id, pilihan_jawaban_id, pilihan_jawaban_lain, created_dt)
       SELECT i.transaksi_id, q.p, q.k, q.o, q.lain, '2027-01-03 08:00:00'
       FROM interviews i CROSS JOIN (VALUES (0, 7201, 72012, ''), (1, 7202, 72021, '34'), (2, 7203, NULL, 'petani'))
            AS q(p, k, o, lain)
       WHERE i.transaksi_id LIKE 'b%'`,
      `INSERT INTO interview_tallies (tps_id, volunteer_id, hour, event_id, n, last_at)
       SELECT tps_id, volunteer_id, CAST(floor(extract(epoch FROM received_at) / 3600) AS INTEGER), event_id, COUNT(*),
              to_char(MAX(received_at) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
       FROM interviews WHERE transaksi_id LIKE 'b%' GROUP BY 1, 2, 3, 4`,
      `INSERT INTO device_reports (volunteer_id, device, event_id, pending, oldest_pending, last_ack, app_version, reported_at)
       SELECT 100000 + g, 'd' || g, ${e}, g % 4, CASE WHEN g % 4 = 0 THEN NULL ELSE to_char(now() - interval '3 hours', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') END,
              NULL, '1.0.0', to_char(now() - ((g % 120) * interval '1 minute'), 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
       FROM generate_series(0, ${SIZE.volunteers - 1}) g`,
      'ANALYZE',
    ])
      await client.query(statement);
  } finally {
    await client.end();
  }
}

async function signInCoordinator(server: ServerProcess): Promise<string> {
  // The redirect is left unfollowed because the 303 itself is the sign of success and carries the
  // cookie; following it would show only the status and headers of the page behind it.
  const response = await fetch(`${server.url}/koordinator/masuk`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
    body: new URLSearchParams({ event: String(DEMO_EVENT_ID), ...DEMO_COORDINATOR }).toString(),
  });
  if (response.status !== 303) throw new Error(`console sign-in answered ${response.status}`);
  // Keeps just the name=value pair, which is what a Cookie request header takes: "a=b; Path=/"
  // becomes "a=b".
  return (response.headers.get('set-cookie') ?? '').split(';')[0];
}

async function timedPage(server: ServerProcess, cookie: string, page: string): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const started = performance.now();
    const response = await fetch(`${server.url}/koordinator/${page}`, { headers: { cookie } });
    // The body is read to its end before the clock stops, so the time covers the whole page and
    // not just its headers.
    const body = await response.text();
    // A 200 with fewer than 1000 characters also counts as a failure, so a nearly empty answer
    // cannot pass as a fast page.
    if (response.status !== 200 || body.length < 1000)
      throw new Error(`${page} answered ${response.status}`);
    // Round 0 is the warm-up: it is checked like the others but its time is dropped.
    if (round > 0) times.push(performance.now() - started);
  }
  return quantile(
    times.sort((a, b) => a - b),
    0.5,
  );
}

/**
 * VmRSS is the memory resident now, VmHWM the highest since the process started, so the peak also
 * covers the pages served before the export. /proc gives kB: 524288 becomes 512. A field that is
 * not found gives NaN, while a process that has ended makes the read throw.
 */
function residentMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** Reads the whole export, counting its lines; the server's peak resident memory over it. */
async function exportAll(server: ServerProcess, cookie: string) {
  const before = residentMb(server.pid, 'VmRSS');
  const started = performance.now();
  const response = await fetch(`${server.url}/koordinator/ekspor.csv`, { headers: { cookie } });
  if (response.status !== 200 || response.body === null)
    throw new Error(`export answered ${response.status}`);
  let lines = 0;
  let bytes = 0;
  // Chunks are counted and let go one at a time, so this process never holds the whole CSV.
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    // Byte 10 is the line feed, which in UTF-8 is never part of a longer character, so chunks may
    // split anywhere. A last line without a line feed would not be counted.
    for (let at = value.indexOf(10); at >= 0; at = value.indexOf(10, at + 1)) lines += 1;
  }
  return {
    lines,
    mb: bytes / 2 ** 20,
    seconds: (performance.now() - started) / 1000,
    before,
    peak: residentMb(server.pid, 'VmHWM'),
  };
}

export async function run(): Promise<{ table: string; figures: Record<string, number> }> {
  const cluster = await startCluster({ durable: false });
  // Declared outside the try so that the finally block can see it; it stays undefined if seeding
  // fails first.
  let server: ServerProcess | undefined;
  try {
    const seeding = performance.now();
    await seedEventSize(cluster.url);
    const seedSeconds = (performance.now() - seeding) / 1000;
    server = await startServerProcess({ DATABASE_URL: cluster.url });
    const cookie = await signInCoordinator(server);
    const overview = await timedPage(server, cookie, 'ringkasan');
    const volunteers = await timedPage(server, cookie, 'relawan');
    const exported = await exportAll(server, cookie);
    // The extra line is the CSV header, so 1,000,001 lines are expected. The equality holds only
    // while the base rows add no interviews to this event.
    if (exported.lines !== SIZE.interviews + 1)
      throw new Error(`the export held ${exported.lines - 1} interviews, not ${SIZE.interviews}`);
    // Judges the unrounded median: 299.6 is printed as 300 ms and still ok, while exactly 300 is a
    // miss.
    const note = (ms: number) => (ms < TARGET_MS ? 'ok' : `MISSED (< ${TARGET_MS} ms)`);
    const table = [
      `console at ${SIZE.volunteers} volunteers, ${SIZE.stations} stations, ${SIZE.interviews} interviews (PostgreSQL, seeded in ${seedSeconds.toFixed(0)} s)`,
      `  overview page (Ringkasan), median of ${ROUNDS}:    ${overview.toFixed(0)} ms  ${note(overview)}`,
      `  volunteer page (Relawan), median of ${ROUNDS}:     ${volunteers.toFixed(0)} ms  ${note(volunteers)}`,
      `  export of every interview: ${exported.mb.toFixed(0)} MB of CSV in ${exported.seconds.toFixed(1)} s; server resident ${exported.before.toFixed(0)} MB before, peak ${exported.peak.toFixed(0)} MB`,
    ].join('\n');
    // No `missed` list is returned, so a slow page shows in the table but does not change the exit
    // code.
    return {
      table,
      figures: {
        console_overview_ms_1m: Math.round(overview),
        console_volunteers_ms_1m: Math.round(volunteers),
        console_export_rss_mb_1m: Math.round(exported.peak),
      },
    };
  } finally {
    // The server goes first, since it is still using the database that the cluster provides.
    await server?.stop();
    cluster.stop();
  }
}
