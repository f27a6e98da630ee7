/** Small factories for tests that talk to the reference server. */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from './index';
import type { LoginResponse } from './records';
import { DEMO_EVENT_ID, DEMO_STATIONS, DEMO_USERS, type DemoUserKind } from './seed';

/**
 * Handle for one running test server. Await `close` when done, since it also deletes `dataDir`.
 */
export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** A server on a fresh seeded data directory, for `app.inject`. */
export async function aTestServer(
  options: Omit<BuildOptions, 'dataDir'> = {},
): Promise<TestServer> {
  // The random suffix gives each call its own directory, so suites running side by side share no
  // database. The new database holds no event, which is what makes buildServer seed the demo event
  // unless `seed` is false.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-test-'));
  const app = await buildServer({ ...options, dataDir });
  return {
    app,
    dataDir,
    close: async () => {
      // Closing the app also closes its database through buildServer's onClose hook, so the
      // directory may be removed only afterwards.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignedIn {
  login: LoginResponse;
  headers: { EventID: string; ClientID: string };
}

/**
 * Goes through the real login route, so the server holds a session matching the returned headers.
 * The demo event must have been seeded first.
 */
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
  // Fails here with the server's own answer; otherwise a refused sign-in would surface later as a
  // missing `client_id`.
  if (response.statusCode !== 200) throw new Error(`sign-in as ${kind} failed: ${response.body}`);
  const login = response.json<LoginResponse>();
  return { login, headers: { EventID: String(DEMO_EVENT_ID), ClientID: login.client_id } };
}

export interface WireAnswer {
  kuesioner_id: number | string;
  pilihan_jawaban_id: number | string;
  pilihan_jawaban_lain: string;
  created_dt: string;
}

export interface WireRecord {
  created_date: string;
  kelurahan_id: string | number;
  tps_id: string | number;
  transaksi_id: string;
  foto_1: string;
  foto_2: string;
  longitute: number | string;
  latitute: number | string;
  address: string;
  kuesioner: WireAnswer[];
}

/** A stand-in for a Base64 JPEG of about `bytes` bytes: the start and end markers around filler. */
export function aJpeg(bytes = 300): string {
  // The 6 bytes taken off are the four of the start and two of the end: 300 gives 294 filler bytes
  // and 400 Base64 characters. Sizes below 6 still give 6 bytes.
  const filler = Buffer.alloc(Math.max(0, bytes - 6), 0x41);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    filler,
    Buffer.from([0xff, 0xd9]),
  ]).toString('base64');
}

export const A_PHOTO = aJpeg();

/** A finished interview at the first demo station, answering the first two questions. */
export function aRecord(overrides: Partial<WireRecord> = {}): WireRecord {
  const station = DEMO_STATIONS[0];
  // A fresh `transaksi_id` per call (a UUID without hyphens, 32 characters) keeps records from
  // counting as resends. Overrides are applied last and shallowly, so a given `kuesioner` replaces
  // the whole list.
  return {
    created_date: '2024-02-04 18:36:16',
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

/**
 * `data` is left untyped so that tests can send malformed records under a valid session.
 */
export function anUpload(
  signedIn: SignedIn,
  data: unknown[],
): { sesi_id: number; relawan_id: number; data: unknown[] } {
  return { sesi_id: signedIn.login.sesi_id, relawan_id: signedIn.login.relawan_id, data };
}
