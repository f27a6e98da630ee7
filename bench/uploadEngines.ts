// Delivering 1000 interviews (two photos of 40 KB Base64 each) from 8 concurrent clients: to one
// server process on SQLite, to 4 processes on one PostgreSQL database (`--workers 4`), and to one
// process on PostgreSQL. Servers run in processes of their own on fresh data; the database is a
// throw-away cluster with the usual durability (fsync on), as the SQLite file has it.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { aRecord, onDatabase, type WireRecord } from '../server/testing/fixtures';
import { MAX_RECORDS_PER_UPLOAD } from '../server/index';
import { signInAt, uploadAt } from '../server/testing/overHttp';
import { startCluster, type Cluster } from '../server/testing/postgresCluster';
import { startServerProcess, type ServerProcess } from '../server/testing/serverProcess';
import { UNLIMITED_INTAKE } from './scratchServer';
import { treeCpuMs } from './cpu';
import { quantile } from './measure';
import { photo } from './upload';

/**
 * Sets the number of sessions, the split of the records and the size of the warm-up.
 */
const CLIENTS = 8;
const PHOTO_POOL = 32;

interface Settings {
  records: number;
  rounds: number;
}

const FULL: Settings = { records: 1000, rounds: 3 };
/**
 * Quick mode saves rounds, not records, so its times are for the same amount of work as the full
 * run's.
 */
const QUICK: Settings = { records: 1000, rounds: 1 };

type Setup = 'sqlite1' | 'pg4' | 'pg1';

/**
 * One timed delivery. The CPU fields are milliseconds spent during that delivery alone, not since
 * the processes started.
 */
interface Run {
  ms: number;
  bodyMedianMs: number;
  serverCpuMs: number;
  databaseCpuMs: number;
  clientCpuMs: number;
}

const photos = Array.from({ length: PHOTO_POOL }, photo);

/**
 * The step of 7 gives each record two different photos: record 0 takes 0 and 7, record 31 takes 31
 * and, wrapping round, 6.
 */
function backlog(count: number): WireRecord[] {
  return Array.from({ length: count }, (_, index) =>
    aRecord({ foto_1: photos[index % PHOTO_POOL], foto_2: photos[(index + 7) % PHOTO_POOL] }),
  );
}

/** 8 clients, each with its own session and its share of the records, in bodies of 30. */
async function deliver(
  server: ServerProcess,
  records: WireRecord[],
): Promise<{ ms: number; bodies: number[] }> {
  // All sessions are opened before the clock starts, so signing in is not in the figure.
  const sessions = await Promise.all(
    Array.from({ length: CLIENTS }, () => signInAt(server.apiURL)),
  );
  // Rounded up so that no record is left over: 1000 records give each client 125, sent as four
  // bodies of 30 and one of 5, 40 bodies in all. A slice past the end is just shorter or empty.
  const share = Math.ceil(records.length / CLIENTS);
  const bodyTimes: number[] = [];
  const started = performance.now();
  await Promise.all(
    sessions.map(async (session, client) => {
      const mine = records.slice(client * share, (client + 1) * share);
      for (let at = 0; at < mine.length; at += MAX_RECORDS_PER_UPLOAD) {
        const data = mine.slice(at, at + MAX_RECORDS_PER_UPLOAD);
        const sent = performance.now();
        const { status, body: ack } = await uploadAt(server.apiURL, session, data);
        // Status 200 is not enough: the answer must also list as many entries as were sent. A
        // throw here rejects the Promise.all and so ends the bench.
        if (status !== 200 || ack.output.length !== data.length)
          throw new Error(`upload answered ${status}: ${ack.response_message}`);
        bodyTimes.push(performance.now() - sent);
      }
    }),
  );
  // Times were pushed in order of completion across all clients; they are sorted because the
  // median is read from an ordered list.
  return { ms: performance.now() - started, bodies: bodyTimes.sort((a, b) => a - b) };
}

/**
 * Gives the setup fresh storage, starts its server, warms it up, then measures one delivery. The
 * storage is removed whether or not the delivery succeeded.
 */
async function once(setup: Setup, cluster: Cluster, count: number, round: string): Promise<Run> {
  let env: Record<string, string>;
  let cleanup: () => Promise<void>;
  if (setup === 'sqlite1') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-bench-'));
    env = { DATA_DIR: dir };
    cleanup = async () => fs.rmSync(dir, { recursive: true, force: true });
  } else {
    // Setup and round together make the name unique on the shared cluster, as in bench_pg4_0.
    const database = `bench_${setup}_${round}`;
    await onDatabase(cluster.url, `CREATE DATABASE ${database}`);
    // Swaps the database name at the end of the URL. This relies on the cluster's URL ending in
    // /postgres; otherwise the text stays unchanged and the server would not use the new database.
    env = { DATABASE_URL: cluster.url.replace(/\/postgres$/, `/${database}`) };
    // FORCE ends connections still open to the database, which would otherwise make the DROP fail.
    cleanup = () => onDatabase(cluster.url, `DROP DATABASE ${database} WITH (FORCE)`);
  }
  const server = await startServerProcess(
    { ...env, ...UNLIMITED_INTAKE },
    setup === 'pg4' ? ['--workers', '4'] : [],
  );
  try {
    await deliver(server, backlog(CLIENTS * 30)); // warm-up: compiled code, connections
    // Built before the CPU readings, so that making the records is not charged to the client.
    const records = backlog(count);
    const before = {
      server: treeCpuMs(server.pid),
      db: treeCpuMs(cluster.pid()),
      client: process.cpuUsage(),
    };
    const { ms, bodies } = await deliver(server, records);
    // Given the earlier reading, cpuUsage returns the difference, in microseconds; hence the
    // division by 1000 below.
    const client = process.cpuUsage(before.client);
    return {
      ms,
      bodyMedianMs: quantile(bodies, 0.5),
      serverCpuMs: treeCpuMs(server.pid) - before.server,
      databaseCpuMs: setup === 'sqlite1' ? 0 : treeCpuMs(cluster.pid()) - before.db,
      clientCpuMs: (client.user + client.system) / 1000,
    };
  } finally {
    // The server goes first, as it still uses the directory or database that cleanup removes.
    await server.stop();
    await cleanup();
  }
}

export async function run(
  quick: boolean,
): Promise<{ table: string; figures: Record<string, number> }> {
  const settings = quick ? QUICK : FULL;
  const cluster = await startCluster({ durable: true });
  try {
    const runs: Record<Setup, Run[]> = { sqlite1: [], pg4: [], pg1: [] };
    for (let round = 0; round < settings.rounds; round += 1) {
      // The setups take turns within each round, so a slow spell of the machine is less likely to
      // fall on one of them alone.
      for (const setup of Object.keys(runs) as Setup[])
        runs[setup].push(await once(setup, cluster, settings.records, String(round)));
    }
    // Each column has its own median, so with three rounds one table row can combine values from
    // different rounds.
    const median = (setup: Setup, pick: (r: Run) => number) =>
      quantile(
        runs[setup].map(pick).sort((x, y) => x - y),
        0.5,
      );
    const ms = (setup: Setup) => median(setup, (r) => r.ms);
    const pg4 = ms('pg4') / ms('sqlite1');
    const pg1 = ms('pg1') / ms('sqlite1');
    const names: Record<Setup, string> = {
      sqlite1: '1 process, SQLite',
      pg4: '4 processes, PostgreSQL',
      pg1: '1 process, PostgreSQL',
    };
    const cell = (value: number, width = 10) => value.toFixed(0).padStart(width);
    const table = [
      `upload engines: ${settings.records} records (two photos of 40 KB Base64 each) from ${CLIENTS} clients, ` +
        `bodies of ${MAX_RECORDS_PER_UPLOAD}, median of ${settings.rounds} round(s), fresh data each`,
      `${''.padEnd(26)}   wall ms  body ms  server CPU ms  database CPU ms  client CPU ms`,
      ...(Object.keys(runs) as Setup[]).map(
        (setup) =>
          `${names[setup].padEnd(26)}${cell(ms(setup))}${cell(
            median(setup, (r) => r.bodyMedianMs),
            9,
          )}` +
          `${cell(
            median(setup, (r) => r.serverCpuMs),
            15,
          )}${cell(
            median(setup, (r) => r.databaseCpuMs),
            17,
          )}` +
          `${cell(
            median(setup, (r) => r.clientCpuMs),
            15,
          )}`,
      ),
      `pg4 / sqlite1 = ${pg4.toFixed(2)} (target <= 1${pg4 <= 1 ? ', met' : ', MISSED'}), pg1 / sqlite1 = ${pg1.toFixed(2)}`,
    ].join('\n');
    return {
      table,
      figures: {
        upload_sqlite1_ms: Math.round(ms('sqlite1')),
        upload_pg4_ms: Math.round(ms('pg4')),
        upload_pg1_ms: Math.round(ms('pg1')),
        upload_pg4_over_sqlite1: Number(pg4.toFixed(3)),
        upload_pg1_over_sqlite1: Number(pg1.toFixed(3)),
      },
    };
  } finally {
    // Reached after a failed run too, so the database processes do not outlive the bench.
    cluster.stop();
  }
}
