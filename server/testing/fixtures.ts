/** Small factories for tests that talk to the reference server. */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Client } from 'pg';

import { buildServer, type BuildOptions } from '../index';
import type { StorageTarget } from '../storage';
import { DB_FILE } from '../storage/sqlite';
import type { AnswerItem, UploadBody, WawancaraRecord } from '../../shared/wire';
import type { LoginResponse } from '../records';
import { DEMO_EVENT_ID, DEMO_STATIONS, DEMO_USERS, type DemoUserKind } from '../seed';
import { aJpeg } from './fakeJpeg';

export type { StorageTarget } from '../storage';

/** Where a test server keeps its data, made fresh for it, and how to remove it again. */
export interface TestTarget {
  target: StorageTarget;
  remove(): Promise<void>;
}

/** The engine under test: `server-postgres` runs the same files with SERVER_TEST_ENGINE=postgres. */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.SERVER_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** One statement on its own connection. */
export async function onDatabase(url: string, sql: string): Promise<void> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A fresh SQLite directory, or a fresh schema in the test cluster's database. */
export async function aStorageTarget(engine = TEST_ENGINE): Promise<TestTarget> {
  if (engine === 'postgres') {
    const base = process.env.SERVER_TEST_DATABASE_URL;
    if (!base)
      throw new Error(
        'SERVER_TEST_DATABASE_URL is not set: the PostgreSQL global setup did not run.',
      );
    const schema = `t_${randomUUID().replace(/-/g, '').slice(0, 20)}`;
    await onDatabase(base, `CREATE SCHEMA ${schema}`);
    const separator = base.includes('?') ? '&' : '?';
    return {
      target: {
        databaseUrl: `${base}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
      },
      remove: () => onDatabase(base, `DROP SCHEMA ${schema} CASCADE`),
    };
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-test-'));
  return {
    target: { dataDir },
    remove: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

/**
 * Raw SQL on the data of a target, for checks the API does not offer. Placeholders are `?`; write counts as
 * `CAST(COUNT(*) AS INTEGER)` so that both engines give a number.
 */
export async function queryTarget(
  target: StorageTarget,
  sql: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  if ('databaseUrl' in target) {
    let n = 0;
    const client = new Client({ connectionString: target.databaseUrl });
    await client.connect();
    try {
      return (
        await client.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows as Record<string, unknown>[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(target.dataDir, DB_FILE));
  try {
    const statement = db.prepare(sql);
    return statement.reader
      ? (statement.all(...params) as Record<string, unknown>[])
      : (statement.run(...params), []);
  } finally {
    db.close();
  }
}

/** Takes the lock that storing interviews needs, from another connection, until the returned call. */
export async function holdWriteLock(target: StorageTarget): Promise<() => Promise<void>> {
  if ('databaseUrl' in target) {
    const client = new Client({ connectionString: target.databaseUrl });
    await client.connect();
    await client.query('BEGIN');
    await client.query('LOCK TABLE interviews IN EXCLUSIVE MODE');
    return async () => {
      await client.query('ROLLBACK');
      await client.end();
    };
  }
  const db = new Database(path.join(target.dataDir, DB_FILE));
  db.exec('BEGIN IMMEDIATE');
  return async () => {
    db.exec('ROLLBACK');
    db.close();
  };
}

export interface TestServer {
  app: FastifyInstance;
  target: StorageTarget;
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/** A server on fresh seeded data of the engine under test, for `app.inject`. */
export async function aTestServer(
  options: Omit<BuildOptions, 'dataDir' | 'databaseUrl'> = {},
): Promise<TestServer> {
  const { target, remove } = await aStorageTarget();
  const app = await buildServer({ ...options, ...target });
  return {
    app,
    target,
    query: (sql, params) => queryTarget(target, sql, params),
    close: async () => {
      await app.close();
      await remove();
    },
  };
}

export interface SignedIn {
  login: LoginResponse;
  headers: { EventID: string; ClientID: string };
}

export async function signIn(
  app: FastifyInstance,
  kind: DemoUserKind = 'complete',
): Promise<SignedIn> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { EventID: String(DEMO_EVENT_ID) },
    payload: DEMO_USERS[kind],
  });
  if (response.statusCode !== 200) throw new Error(`sign-in as ${kind} failed: ${response.body}`);
  const login = response.json<LoginResponse>();
  return { login, headers: { EventID: String(DEMO_EVENT_ID), ClientID: login.client_id } };
}

/** What the app sends, as the wire contract declares it. */
export type WireRecord = WawancaraRecord;
export type WireAnswer = AnswerItem;

export { aJpeg };

export const A_PHOTO = aJpeg();

let made = 0;

/** Each record on a day of its own, later than the one before, so that no test meets the daily limit unasked. */
function nextDay(): string {
  made += 1;
  return `${new Date(Date.UTC(2024, 1, 4 + made)).toISOString().slice(0, 10)} 18:36:16`;
}

/** A finished interview at the first demo station, answering the first two questions. */
export function aRecord(overrides: Partial<WireRecord> = {}): WireRecord {
  const station = DEMO_STATIONS[0];
  return {
    created_date: nextDay(),
    kelurahan_id: station.kelurahan_id,
    tps_id: station.tps_id,
    transaksi_id: randomUUID().replace(/-/g, ''),
    foto_1: A_PHOTO,
    foto_2: '',
    longitute: 107.6191,
    latitute: -6.8915,
    address: 'Jl. Cikutra No. 12, Sukaluyu, Cibeunying Kaler, Kota Bandung',
    kuesioner: [
      {
        kuesioner_id: 7201,
        pilihan_jawaban_id: 72012,
        pilihan_jawaban_lain: '',
        created_dt: '2024-02-04 18:30:02',
      },
      {
        kuesioner_id: 7202,
        pilihan_jawaban_id: 72021,
        pilihan_jawaban_lain: '34',
        created_dt: '2024-02-04 18:30:09',
      },
    ],
    ...overrides,
  };
}

export function anUpload(
  signedIn: SignedIn,
  data: unknown[],
): Omit<UploadBody, 'data'> & { data: unknown[] } {
  return { sesi_id: signedIn.login.sesi_id, relawan_id: signedIn.login.relawan_id, data };
}
