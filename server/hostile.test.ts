/*
 * Sends malformed or misleading requests to a seeded server through `inject` and checks both the
 * answer and what the database holds afterwards. Small builders produce valid requests with one
 * part changed, and two tables list the cases: those that fail the whole request with 400, and
 * those where only the record is refused inside a 200. Most tests share one server and one
 * session, created before the first test, so they compare snapshots instead of relying on absolute
 * counts.
 */
import type { InjectOptions } from 'fastify';

import {
  aJpeg,
  aRecord,
  aTestServer,
  anUpload,
  signIn,
  type SignedIn,
  type TestServer,
} from './testing/fixtures';
import type { UploadAcknowledgement } from './routes/upload';

let server: TestServer;
let me: SignedIn;
// The order matters: signing in needs the running server, and the builders below read `me` when
// they are called.
beforeAll(async () => {
  server = await aTestServer();
  me = await signIn(server.app);
});
afterAll(() => server.close());

/** Everything a refused input could have changed. */
async function stored() {
  // Counts reveal added or removed rows, but an overwritten name or phone leaves a count
  // unchanged, so volunteers are compared row by row, in a fixed order.
  return {
    interviews: await server.query('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM interviews'),
    answers: await server.query('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM answers'),
    sessions: await server.query('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM sessions'),
    volunteers: await server.query('SELECT id, nama, handphone FROM volunteers ORDER BY id'),
  };
}

/**
 * A string payload is sent as it stands, which lets a case supply raw JSON text. The content type
 * is set by hand because `inject` adds it only for object payloads.
 */
const login = (payload: unknown): InjectOptions => ({
  method: 'POST',
  url: '/api/login',
  headers: { EventID: '7', 'content-type': 'application/json' },
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
});
const profile = (change: Record<string, unknown>): InjectOptions => ({
  method: 'POST',
  url: '/api/relawan',
  headers: { ...me.headers, 'content-type': 'application/json' },
  payload: JSON.stringify({
    sesi_id: me.login.sesi_id,
    relawan_id: me.login.relawan_id,
    nama: 'Siti',
    handphone: '0812',
    ...change,
  }),
});
const upload = (body: unknown): InjectOptions => ({
  method: 'POST',
  url: '/api/suara-masuk',
  headers: { ...me.headers, 'content-type': 'application/json' },
  payload: typeof body === 'string' ? body : JSON.stringify(body),
});
const withRecord = (change: Record<string, unknown>): InjectOptions =>
  upload(anUpload(me, [{ ...aRecord(), ...change }]));

// Raw JSON, so that the escape reaches the server as a lone surrogate.
const LONE = '"\\ud800"';

/**
 * Each case holds a function, not a finished request: the table is built while tests are being
 * collected, before beforeAll has set `me`.
 */
const refusedWhole: [string, () => InjectOptions][] = [
  [
    'ids, name and phone of the wrong types',
    () => profile({ sesi_id: [9701], relawan_id: [701], nama: true, handphone: 812345 }),
  ],
  ['a name that is a number', () => profile({ nama: 5 })],
  [
    'sign-in names and passwords in lists',
    () => login({ user: ['relawan1'], password: ['demo-1111'] }),
  ],
  ['a password that is a number', () => login({ user: 'relawan1', password: 1111 })],
  ['upload data that is a text', () => upload({ ...anUpload(me, []), data: 'x' })],
  ['upload data that is null', () => upload({ ...anUpload(me, []), data: null })],
  ['upload data that is a number', () => upload({ ...anUpload(me, []), data: 5 })],
  ['a sesi_id that is true', () => upload({ ...anUpload(me, [aRecord()]), sesi_id: true })],
  [
    'a lone surrogate in a name',
    () => ({ ...profile({}), payload: profile({}).payload!.toString().replace('"Siti"', LONE) }),
  ],
  ['a lone surrogate in a user name', () => login(`{"user":${LONE},"password":"demo-1111"}`)],
];

/**
 * The third entry is the field the refusal must name. Base64 of a JPEG begins with "/9", so the
 * "/" cases match its first character only: "////" decodes to ff ff ff. Replacing the last 8
 * characters of aJpeg() overwrites exactly its last 6 bytes, end marker included, and leaves valid
 * Base64. The PNG case keeps the JPEG end marker, so only its start is wrong.
 */
const refusedRecords: [string, Record<string, unknown>, string][] = [
  ['a photo of "/"', { foto_1: '/' }, 'foto_1'],
  ['a photo of "/abc"', { foto_1: '/abc' }, 'foto_1'],
  ['a photo of "////"', { foto_2: '////' }, 'foto_2'],
  ['a photo of "/" and 262,143 "A"', { foto_1: '/' + 'A'.repeat(262_143) }, 'foto_1'],
  ['a photo without the end marker', { foto_1: aJpeg().slice(0, -8) + 'AAAAAAAA' }, 'foto_1'],
  [
    'a photo that is a PNG',
    { foto_1: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0xd9]).toString('base64') },
    'foto_1',
  ],
  ['a photo that is a number', { foto_1: 5 }, 'foto_1'],
  ['a station id that is a list', { tps_id: [7101] }, 'tps_id'],
  ['a latitude that is a list', { latitute: [-6.2] }, 'latitute'],
  ['a lone surrogate in the address', { address: '\ud800' }, 'address'],
];

describe('hostile input', () => {
  test.each(refusedWhole)('refuses %s with 400 and stores nothing', async (_case, request) => {
    const before = await stored();
    const response = await server.app.inject(request());
    expect(response.statusCode).toBe(400);
    // The refusal must carry a message that is more than white space.
    expect(response.json<{ response_message: string }>().response_message).toMatch(/\S/);
    expect(await stored()).toEqual(before);
  });

  test.each(refusedRecords)(
    'refuses the record with %s on its own',
    async (_case, change, field) => {
      const before = await stored();
      const spoiled = { ...aRecord(), ...change };
      // the lone surrogate must survive as an escape in the JSON text
      const body = JSON.stringify(anUpload(me, [spoiled]));
      const response = await server.app.inject(upload(body));
      // The upload as a whole succeeds; the refusal shows in the empty `output` and in the
      // message, which counts records from 1.
      expect(response.statusCode).toBe(200);
      const ack = response.json<UploadAcknowledgement>();
      expect(ack.output).toEqual([]);
      expect(ack.response_message).toContain(
        `1 ditolak: data ke-1 (${spoiled.transaksi_id}): ${field}`,
      );
      expect(await stored()).toEqual(before);
    },
  );

  // The counterpart to the refusals above: an empty photo is allowed, and a well-formed one passes
  // at another size.
  test('takes a record whose photos are empty or whole JPEGs', async () => {
    const response = await server.app.inject(withRecord({ foto_1: '', foto_2: aJpeg(2000) }));
    expect(response.json<UploadAcknowledgement>().output).toHaveLength(1);
  });

  test('HEAD does not end a session', async () => {
    // Uses a session of its own, so that a logout here could not break the tests sharing `me`.
    const phone = await signIn(server.app);
    const url = `/api/logout/${phone.login.relawan_id}`;
    const head = await server.app.inject({ method: 'HEAD', url, headers: phone.headers });
    expect(head.statusCode).toBe(404);
    // With no method given, `inject` sends GET. A 200 with the same headers shows that the session
    // outlived the HEAD request.
    const refresh = await server.app.inject({
      url: `/api/relawan/get-updated-sm/${phone.login.relawan_id}`,
      headers: phone.headers,
    });
    expect(refresh.statusCode).toBe(200);
  });

  // 101 digits is one more than Fastify's default limit of 100 characters for a route parameter,
  // which buildServer leaves unchanged. The other URL ends in an incomplete escape, "%A".
  test.each([
    ['a parameter of 101 digits', `/api/logout/${'1'.repeat(101)}`, 414],
    ['a bad percent-encoding', '/api/logout/%E0%A4%A', 400],
  ])('answers %s in the API shape without echoing it', async (_case, url, status) => {
    const response = await server.app.inject({ url, headers: me.headers });
    expect(response.statusCode).toBe(status);
    expect(Object.keys(response.json<object>())).toEqual(['response_message']);
    // "/api/logout/" is 12 characters long, so the slice holds the first 18 characters of the
    // parameter, or all 8 of the shorter one.
    expect(response.body).not.toContain(url.slice(12, 30));
  });

  test('builds public addresses from the setting, never from the Host header', async () => {
    // Needs its own server because `publicUrl` is fixed when the server is built.
    const pinned = await aTestServer({ publicUrl: 'https://acara.example.id/relawan' });
    try {
      const response = await pinned.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { EventID: '7', Host: 'evil.example' },
        payload: { user: 'relawan1', password: 'demo-1111' },
      });
      expect(
        response.json<{ data_sesi: { foto_header_sesi: string } }>().data_sesi.foto_header_sesi,
      ).toBe('https://acara.example.id/relawan/api/media/banner.png');
    } finally {
      // Runs even when the expectation fails, so the second server and its temporary directory do
      // not linger.
      await pinned.close();
    }
  });
});
