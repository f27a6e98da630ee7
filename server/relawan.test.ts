/*
 * Exercises the refresh and profile routes through injected requests, so that validation, session
 * checks and storage all take part. Each test gets its own server, and with it counts that start
 * at zero. Tests sign in as one of the demo volunteers, change something by upload or profile
 * post, and then read the effect back through `refresh`. A refused change is checked the same way,
 * by comparing the profile before and after.
 */
import {
  aRecord,
  aTestServer,
  anUpload,
  signIn,
  type SignedIn,
  type TestServer,
} from './testing/fixtures';
import type { RefreshResponse } from './records';
import { DEMO_STATIONS } from './seed';

let server: TestServer;
beforeEach(async () => {
  server = await aTestServer();
});
afterEach(() => server.close());

/**
 * Checks the status itself, so that callers compare only the body.
 */
async function refresh(s: SignedIn): Promise<RefreshResponse> {
  const response = await server.app.inject({
    method: 'GET',
    url: `/api/relawan/get-updated-sm/${s.login.relawan_id}`,
    headers: s.headers,
  });
  expect(response.statusCode).toBe(200);
  return response.json<RefreshResponse>();
}

/**
 * The route acknowledges distinct `transaksi_id` values, so the length check holds only while
 * `aRecord` gives each record an id of its own.
 */
async function send(s: SignedIn, count: number, station = DEMO_STATIONS[0]): Promise<void> {
  const data = Array.from({ length: count }, () =>
    aRecord({ tps_id: station.tps_id, kelurahan_id: station.kelurahan_id }),
  );
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/suara-masuk',
    headers: s.headers,
    payload: anUpload(s, data),
  });
  expect(response.json<{ output: unknown[] }>().output).toHaveLength(count);
}

/**
 * Turns the stations into an object from `tps_id` to count. A station that is not assigned to the
 * volunteer has no key, so `toEqual` on the result checks the assignment as well as the numbers.
 */
const masuk = (r: RefreshResponse) =>
  Object.fromEntries(r.data_wilayah.map((s) => [s.tps_id, s.data_masuk]));

describe('refresh', () => {
  test('counts received interviews per station, from every volunteer', async () => {
    const siti = await signIn(server.app, 'complete');
    const other = await signIn(server.app, 'noProfile');
    const [sukaluyu, cibiru, nagrak] = DEMO_STATIONS.map((s) => s.tps_id);
    expect(masuk(await refresh(siti))).toEqual({ [sukaluyu]: 0, [cibiru]: 0, [nagrak]: 0 });

    await send(siti, 3, DEMO_STATIONS[0]);
    await send(siti, 1, DEMO_STATIONS[1]);
    await send(other, 2, DEMO_STATIONS[1]);

    const after = await refresh(siti);
    // The second station has 1 from the first volunteer and 2 from the other, so both see 3 there.
    // `count_log` covers only the volunteer's own records: 3 + 1 = 4.
    expect(masuk(after)).toEqual({ [sukaluyu]: 3, [cibiru]: 3, [nagrak]: 0 });
    expect(after.count_log).toBe(4);
    expect(masuk(await refresh(other))).toEqual({ [cibiru]: 3, [nagrak]: 0 });
  });

  test('carries the flags the app keeps, and the suspension', async () => {
    const active = await refresh(await signIn(server.app, 'complete'));
    // A suspended volunteer can still sign in and refresh, and still gets the questionnaire; the
    // flag alone tells the app.
    const suspended = await refresh(await signIn(server.app, 'suspended'));
    expect(active).toMatchObject({ akun_suspended: false, trigger_send_data: false, count_log: 0 });
    expect(suspended.akun_suspended).toBe(true);
    expect(suspended.data_kuesioner.length).toBeGreaterThan(0);
  });
});

describe('profile', () => {
  test('stores name and phone, which the next refresh and sign-in return', async () => {
    const me = await signIn(server.app, 'noProfile');
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/relawan',
      headers: me.headers,
      payload: {
        sesi_id: me.login.sesi_id,
        relawan_id: me.login.relawan_id,
        nama: '  Dewi Lestari ',
        handphone: '0813 2222 4444',
      },
    });
    expect(response.statusCode).toBe(200);

    // The outer spaces are expected back as sent: the name is stored without trimming.
    const profile = { nama: '  Dewi Lestari ', handphone: '0813 2222 4444' };
    expect((await refresh(me)).data_profile).toEqual(profile);
    // A second sign-in builds its answer from a newly read row, which shows that the change
    // reached storage and not just the first session.
    expect((await signIn(server.app, 'noProfile')).login.data_profile).toEqual(profile);
  });

  test.each([
    ['an empty name', { nama: '' }, 400, 'Nama tidak boleh kosong'],
    ['no phone', { handphone: undefined }, 400, 'handphone wajib diisi'],
    ['another sesi_id', { sesi_id: 1 }, 403, 'Sesi relawan tidak sesuai'],
    ['a NUL in the name', { nama: 'Dewi\u0000' }, 400, 'Nama berisi karakter yang tidak valid'],
    ['a NUL in the phone', { handphone: '0813\u0000' }, 400, 'Handphone berisi karakter'],
  ])('refuses %s and keeps the stored profile', async (_case, change, status, message) => {
    const me = await signIn(server.app, 'complete');
    const before = (await refresh(me)).data_profile;
    // `change` is spread last so that it replaces one valid value and leaves a single reason for
    // refusal. `handphone: undefined` disappears when the payload becomes JSON, which makes the
    // field missing rather than null.
    const payload = {
      sesi_id: me.login.sesi_id,
      relawan_id: me.login.relawan_id,
      nama: 'Baru',
      handphone: '0899',
      ...change,
    };
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/relawan',
      headers: me.headers,
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json<{ response_message: string }>().response_message).toContain(message);
    expect((await refresh(me)).data_profile).toEqual(before);
  });
});
