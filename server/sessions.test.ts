/*
 * Checks that the calls made after login are tied to the session and event in their headers and to
 * the volunteer they name. The same set of tests runs over a table of calls, against one server
 * and one sign-in made in `beforeAll`. Tests that must get through sign in for themselves, since a
 * successful logout would end the shared session.
 */
import type { InjectOptions } from 'fastify';

import {
  aRecord,
  aTestServer,
  anUpload,
  signIn,
  type SignedIn,
  type TestServer,
} from './testing/fixtures';
import { DEMO_RELAWAN_IDS } from './seed';

/**
 * Assigned in `beforeAll`, after the tables in this file have been evaluated. Table entries must
 * therefore read `me` inside a function, not directly.
 */
let server: TestServer;
let me: SignedIn;
beforeAll(async () => {
  server = await aTestServer();
  me = await signIn(server.app, 'complete');
});
afterAll(() => server.close());

/**
 * Builds a request for a given volunteer id and headers, so each test can vary one of them while
 * the rest stays valid.
 */
type Call = (relawanId: number, headers: Record<string, string>) => InjectOptions;

// Every call but login, each naming a volunteer: in the path or in the body.
const calls: [string, Call][] = [
  [
    'refresh',
    (id, headers) => ({ method: 'GET', url: `/api/relawan/get-updated-sm/${id}`, headers }),
  ],
  [
    'profile',
    (id, headers) => ({
      method: 'POST',
      url: '/api/relawan',
      headers,
      payload: { sesi_id: me.login.sesi_id, relawan_id: id, nama: 'Siti', handphone: '0812' },
    }),
  ],
  [
    'upload',
    (id, headers) => ({
      method: 'POST',
      url: '/api/suara-masuk',
      headers,
      payload: { ...anUpload(me, [aRecord()]), relawan_id: id },
    }),
  ],
  ['logout', (id, headers) => ({ method: 'GET', url: `/api/logout/${id}`, headers })],
];

// The headers are functions because this table is evaluated while tests are collected, when `me`
// is still undefined. A missing or unknown client is expected as 401, a missing or different event
// as 403.
describe.each(calls)('%s', (_name, call) => {
  test.each([
    ['without ClientID', () => ({ EventID: '7' }), 401, 'Silakan login kembali'],
    [
      'with an unknown ClientID',
      () => ({ EventID: '7', ClientID: 'f'.repeat(32) }),
      401,
      'Silakan login kembali',
    ],
    [
      'with another event in EventID',
      () => ({ ...me.headers, EventID: '8' }),
      403,
      'Kode Event tidak sesuai',
    ],
    ['without EventID', () => ({ ClientID: me.headers.ClientID }), 403, 'Kode Event tidak sesuai'],
  ])('is refused %s', async (_case, headers, status, message) => {
    // The id is the signed-in volunteer's own, so the headers are the sole reason for a refusal.
    const response = await server.app.inject(call(DEMO_RELAWAN_IDS.complete, headers()));
    expect(response.statusCode).toBe(status);
    expect(response.json<{ response_message: string }>().response_message).toContain(message);
  });

  test("is refused for another volunteer's id", async () => {
    // The headers are valid but belong to volunteer 701, while the call names 702. The session is
    // known, so the answer is 403 and not 401.
    const response = await server.app.inject(call(DEMO_RELAWAN_IDS.noProfile, me.headers));
    expect(response.statusCode).toBe(403);
    expect(response.json<{ response_message: string }>().response_message).toContain(
      'relawan lain',
    );
  });

  test('accepts header names in any case', async () => {
    // A session of its own, because one of the calls is logout: with `me` it would end the session
    // that other tests share.
    const own = await signIn(server.app);
    const headers = { eventid: own.headers.EventID, CLIENTID: own.headers.ClientID };
    const response = await server.app.inject(call(own.login.relawan_id, headers));
    expect(response.statusCode).toBe(200);
  });
});

describe('logout', () => {
  test('ends that session only', async () => {
    // Both sign in with the same defaults. If logout ended sessions by volunteer instead of by
    // client, the tablet's refresh at the end would fail with 401.
    const phone = await signIn(server.app);
    const tablet = await signIn(server.app);
    const refresh = (s: SignedIn) =>
      server.app.inject({
        method: 'GET',
        url: `/api/relawan/get-updated-sm/${s.login.relawan_id}`,
        headers: s.headers,
      });

    const out = await server.app.inject({
      method: 'GET',
      url: `/api/logout/${phone.login.relawan_id}`,
      headers: phone.headers,
    });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ response_message: expect.any(String) });

    expect((await refresh(phone)).statusCode).toBe(401);
    expect((await refresh(tablet)).statusCode).toBe(200);
  });
});
