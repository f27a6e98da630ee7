/*
 * Runs the coordinators' console end to end: requests are injected into a server built anew for
 * each test, and its answers are checked together with rows read straight from the database. Most
 * tests sign in through the form, keep the returned cookie and send it with later page requests.
 * Interviews enter by the volunteers' upload address, so what the console shows has passed through
 * the same storage that phones write to. Tests that compare before and after depend on their
 * order, such as reading a stamp before uploading. The report reader, the account commands and the
 * CSV cell are also called directly.
 */
import type { FastifyInstance } from 'fastify';

import { aRecord, aTestServer, anUpload, signIn, type TestServer } from '../testing/fixtures';
import { buildServer } from '../index';
import { DEMO_COORDINATOR, DEMO_EVENT_ID, DEMO_RELAWAN_IDS, DEMO_STATIONS } from '../seed';
import { parseCoordinatorCommand, runCoordinatorCommand } from './cli';
import { csvCell } from './csv';
import { reportOf } from './report';

/**
 * Injected requests carry the host localhost:80 unless told otherwise, so this origin counts as
 * the console's own. A different port or scheme here would make the form posts look cross-site.
 */
const ORIGIN = 'http://localhost:80';
const FORM = { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN };

interface SignInForm {
  event: string | number;
  user: string;
  password: string;
}

/**
 * The spread supplies user and password; the event code is what ties the name to one event.
 */
const DEMO_FORM: SignInForm = { event: DEMO_EVENT_ID, ...DEMO_COORDINATOR };

/**
 * Sends a form the way a browser does. Values are turned into strings because the event code may
 * be a number. The headers argument replaces FORM instead of being merged with it, so a caller who
 * adds a cookie has to spread FORM too, or the content type and origin are lost.
 */
function post(
  app: FastifyInstance,
  url: string,
  form: Record<string, string | number>,
  headers = FORM,
) {
  return app.inject({
    method: 'POST',
    url,
    headers,
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
}

/** Signs in to the console; the cookie to send and the page's sign-out token. */
async function console_(app: FastifyInstance, form: SignInForm = DEMO_FORM) {
  // The spread also serves the types: an interface has no index signature and is not accepted as a
  // Record, while the spread copy is.
  const response = await post(app, '/koordinator/masuk', { ...form });
  // A successful sign-in is a 303 redirect. Throwing here stops a test at the real cause instead
  // of at a later page that merely lacks its content.
  if (response.statusCode !== 303)
    throw new Error(`console sign-in failed: ${response.statusCode}`);
  // Only the name=value pair before the first semicolon goes back in a Cookie header; the
  // attributes after it are kept in setCookie for the cookie test.
  const cookie = String(response.headers['set-cookie']).split(';')[0];
  const overview = await app.inject({ url: '/koordinator/ringkasan', headers: { cookie } });
  // Reads the token from the hidden field of the sign-out form that pageOf writes. The pattern
  // depends on name standing directly before value and on hexadecimal digits; without a match the
  // token is an empty string.
  const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(overview.body)?.[1] ?? '';
  return { cookie, csrf, setCookie: String(response.headers['set-cookie']) };
}

/**
 * Redirects are not followed, so a refused session shows as its own status and location.
 */
const page = (app: FastifyInstance, cookie: string, url: string) =>
  app.inject({ url, headers: { cookie } });

/** A second event with its own coordinator and one station, written straight into the database. */
async function anotherEvent(server: TestServer): Promise<SignInForm> {
  // The event has to exist before the account, because the add command refuses an unknown event.
  await server.query(`INSERT INTO events (id, name) VALUES (8, 'Event lain')`);
  await server.query(
    `INSERT INTO stations (tps_id, event_id, tps_name, tps, kelurahan_id, kel_name, kec_name, kab_name, prov_name)
     VALUES (8101, 8, 'TPS 001 Lain', '001', '9999', 'Desa Lain', 'Kec Lain', 'Kab Lain', 'Prov Lain')`,
  );
  const form = { event: 8, user: 'koordinator8', password: 'rahasia-delapan' };
  // The account is made by the command line's own code, so its password is hashed as for a real
  // coordinator and the returned form can sign in.
  await runCoordinatorCommand(
    server.app.storage,
    parseCoordinatorCommand(['add', '--event', '8', '--user', form.user]),
    form.password,
  );
  return form;
}

let server: TestServer;
let app: FastifyInstance;

beforeEach(async () => {
  // Two failures are free and the pause step is a minute, far longer than a test runs, so a pause
  // once begun cannot run out halfway through a check.
  server = await aTestServer({ limits: { loginFreeFailures: 2, loginPauseStepMs: 60_000 } });
  app = server.app;
});

afterEach(() => server.close());

describe('sign-in', () => {
  test('sets an HttpOnly, SameSite=Strict cookie, Secure only behind https', async () => {
    const plain = await console_(app);
    expect(plain.setCookie).toMatch(/HttpOnly/);
    expect(plain.setCookie).toMatch(/SameSite=Strict/);
    expect(plain.setCookie).not.toMatch(/Secure/);
    expect((await page(app, plain.cookie, '/koordinator/ringkasan')).statusCode).toBe(200);

    const proxied = await aTestServer({ trustProxy: '127.0.0.1' });
    try {
      const response = await post(proxied.app, '/koordinator/masuk', { ...DEMO_FORM }, {
        ...FORM,
        origin: 'https://konsol.example.id',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'konsol.example.id',
      } as typeof FORM);
      expect(response.statusCode).toBe(303);
      expect(String(response.headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      // The afterEach hook closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await proxied.close();
    }
  });

  test('a wrong password is refused, and the sign-in limit holds for coordinators too', async () => {
    const wrong = { ...DEMO_FORM, password: 'salah-sekali' };
    // With two free failures, attempts one to three are still answered 401; the pause that the
    // third brings is met by the fourth request.
    for (let i = 0; i < 3; i++) {
      const refused = await post(app, '/koordinator/masuk', { ...wrong });
      expect(refused.statusCode).toBe(401);
      expect(refused.body).toContain('Kode Event, nama pengguna, atau kata sandi salah.');
    }
    // The password is right this time, so the 429 shows that a pause holds whatever the password
    // is.
    const limited = await post(app, '/koordinator/masuk', { ...DEMO_FORM });
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
    expect(limited.body).toContain('Terlalu banyak percobaan login');
  });

  test('sign-out ends the session; an idle session ends by itself', async () => {
    const first = await console_(app);
    const out = await post(app, '/koordinator/keluar', { csrf: first.csrf }, {
      ...FORM,
      cookie: first.cookie,
    } as typeof FORM);
    expect(out.statusCode).toBe(303);
    // The old cookie is sent again on purpose: the session must have ended on the server, not just
    // in the browser.
    expect((await page(app, first.cookie, '/koordinator/ringkasan')).headers.location).toBe(
      '/koordinator/masuk',
    );

    const second = await console_(app);
    // Moves the last activity of the stored sessions back 31 minutes instead of waiting. The
    // column holds milliseconds since the epoch.
    await server.query('UPDATE coordinator_sessions SET seen_at = ?', [Date.now() - 31 * 60_000]);
    const idle = await page(app, second.cookie, '/koordinator/relawan');
    expect(idle.headers.location).toBe('/koordinator/masuk?berakhir=1');
    // The note about expiry comes once. The same cookie sent again leads to the plain sign-in
    // page, like a cookie that belongs to no session.
    expect((await page(app, second.cookie, '/koordinator/relawan')).headers.location).toBe(
      '/koordinator/masuk',
    );
  });
});

describe('requests from elsewhere', () => {
  test.each([
    ['another origin', { origin: 'http://evil.example' }],
    ['no origin and a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['neither origin nor fetch metadata', {}],
    ['a "null" origin from another site', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
  ])('a sign-in from %s is refused', async (_name, headers) => {
    // The credentials are correct, so a 403 can only come from where the request claims to be
    // from. FORM is not spread here, since its matching origin would let the cases through.
    const response = await post(app, '/koordinator/masuk', { ...DEMO_FORM }, {
      'content-type': 'application/x-www-form-urlencoded',
      ...headers,
    } as typeof FORM);
    expect(response.statusCode).toBe(403);
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  test('sign-out needs the page token as well as the origin', async () => {
    const { cookie } = await console_(app);
    // The origin is right and only the token is wrong, which separates the two checks. The page
    // request afterwards shows that the refused sign-out left the session alive.
    const forged = await post(app, '/koordinator/keluar', { csrf: 'nope' }, {
      ...FORM,
      cookie,
    } as typeof FORM);
    expect(forged.statusCode).toBe(403);
    expect((await page(app, cookie, '/koordinator/ringkasan')).statusCode).toBe(200);
  });

  test('every page carries a CSP without inline script', async () => {
    const { cookie } = await console_(app);
    for (const url of ['/koordinator/masuk', '/koordinator/ringkasan', '/koordinator/relawan']) {
      const response = await page(app, cookie, url);
      expect(response.headers['content-security-policy']).toMatch(/script-src 'self';/);
      expect(response.headers['content-security-policy']).not.toMatch(/unsafe-inline/);
      // Matches a bare script tag or one whose attributes hold no src, so the shared file that
      // head links passes while inline code fails.
      expect(response.body).not.toMatch(/<script>|<script(?![^>]*\bsrc=)[^>]*>/);
    }
  });
});

describe('who sees what', () => {
  test("a volunteer's client_id opens nothing of the console, a coordinator's cookie nothing of the API", async () => {
    const volunteer = await signIn(app);
    const clientId = volunteer.login.client_id;
    // The volunteer's credential is tried both in its usual headers and as the value of the
    // console's cookie. A page answers with a redirect to the sign-in, the CSV with 401.
    for (const headers of [volunteer.headers, { cookie: `koordinator_sesi=${clientId}` }]) {
      const overview = await app.inject({ url: '/koordinator/ringkasan', headers });
      expect(overview.statusCode).toBe(303);
      const csv = await app.inject({ url: '/koordinator/ekspor.csv', headers });
      expect(csv.statusCode).toBe(401);
    }
    const { cookie } = await console_(app);
    const api = await app.inject({
      url: `/api/relawan/get-updated-sm/${DEMO_RELAWAN_IDS.complete}`,
      headers: { cookie, EventID: String(DEMO_EVENT_ID) },
    });
    expect(api.statusCode).toBe(401);
  });

  test("another event's coordinator sees none of event 7", async () => {
    // Event 7 gets an interview first; without it, the empty results below would prove nothing.
    const volunteer = await signIn(app);
    const record = aRecord();
    await app.inject({
      method: 'POST',
      url: '/api/suara-masuk',
      headers: volunteer.headers,
      payload: anUpload(volunteer, [record]),
    });
    const other = await console_(app, await anotherEvent(server));
    const overview = await page(app, other.cookie, '/koordinator/ringkasan');
    expect(overview.body).toContain('TPS 001 Lain');
    expect(overview.body).not.toContain(DEMO_STATIONS[0].tps_name);
    expect((await page(app, other.cookie, '/koordinator/relawan')).body).not.toContain('relawan1');
    expect(
      (await page(app, other.cookie, `/koordinator/wawancara?tps=${record.tps_id}`)).body,
    ).toContain('TPS tidak ditemukan');
    expect(
      (await page(app, other.cookie, `/koordinator/foto/${record.transaksi_id}/1`)).statusCode,
    ).toBe(404);
    const csv = (await page(app, other.cookie, '/koordinator/ekspor.csv')).body;
    // Trimming drops the byte-order mark and the last line break, so one remaining line means the
    // header row alone.
    expect(csv.trim().split('\r\n')).toHaveLength(1);
  });
});

describe('pages', () => {
  test('an upload shows on the overview and the volunteer page; stations with nothing come first', async () => {
    const { cookie } = await console_(app);
    // The stamp has to be read before the upload, since the check is that new interviews change
    // it.
    const stamp = (await page(app, cookie, '/koordinator/perubahan')).json<{ stamp: string }>()
      .stamp;
    const volunteer = await signIn(app);
    await app.inject({
      method: 'POST',
      url: '/api/suara-masuk',
      headers: volunteer.headers,
      payload: anUpload(volunteer, [aRecord(), aRecord()]),
    });
    expect(
      (await page(app, cookie, '/koordinator/perubahan')).json<{ stamp: string }>().stamp,
    ).not.toBe(stamp);

    const overview = (await page(app, cookie, '/koordinator/ringkasan?bagian=isi')).body;
    // Matches come in the order of the table rows. The station with both interviews must be last,
    // behind the two without any that the "kosong" total counts.
    const order = [...overview.matchAll(/data-tps="(\d+)"/g)].map((m) => Number(m[1]));
    expect(order[order.length - 1]).toBe(DEMO_STATIONS[0].tps_id);
    expect(overview).toMatch(/data-total="diterima">2</);
    expect(overview).toMatch(/data-total="kosong">2</);

    const filtered = (
      await page(app, cookie, `/koordinator/ringkasan?kel=${DEMO_STATIONS[1].kelurahan_id}`)
    ).body;
    expect([...filtered.matchAll(/data-tps="(\d+)"/g)].map((m) => Number(m[1]))).toEqual([
      DEMO_STATIONS[1].tps_id,
    ]);

    const volunteers = (await page(app, cookie, '/koordinator/relawan')).body;
    // Cuts out one volunteer's row, from its marker to the first closing tr, so that another
    // volunteer's figures cannot satisfy the checks. [\s\S] is used because a dot does not match
    // line breaks.
    const row = new RegExp(`data-relawan="${DEMO_RELAWAN_IDS.complete}"[\\s\\S]*?</tr>`).exec(
      volunteers,
    )?.[0];
    expect(row).toContain('data-label="Hari ini">2<');
    expect(row).toContain('data-label="Total">2<');
  });

  test("a phone's report shows as what waits on it, marked when it waits too long", async () => {
    const volunteer = await signIn(app);
    // Three hours is long enough for the waiting mark under the default settings.
    const oldest = new Date(Date.now() - 3 * 3_600_000).toISOString();
    const refresh = await app.inject({
      url: `/api/relawan/get-updated-sm/${DEMO_RELAWAN_IDS.complete}?menunggu=3&menunggu_sejak=${oldest}&versi_aplikasi=1.2.3`,
      headers: volunteer.headers,
    });
    expect(refresh.statusCode).toBe(200);
    const { cookie } = await console_(app);
    const volunteers = (await page(app, cookie, '/koordinator/relawan')).body;
    const row = new RegExp(`data-relawan="${DEMO_RELAWAN_IDS.complete}"[\\s\\S]*?</tr>`).exec(
      volunteers,
    )?.[0];
    expect(row).toContain('3 menunggu');
    expect(row).toContain('1.2.3');
    expect(row).toContain('Wawancara tertahan di ponsel');
    // volunteers not heard from at all are listed before it
    const silent =
      new RegExp(`data-relawan="${DEMO_RELAWAN_IDS.noProfile}"`).exec(volunteers)?.index ?? -1;
    expect(silent).toBeGreaterThan(-1);
  });

  test("an interview's answers show as texts, with both photos served to the coordinator only", async () => {
    const volunteer = await signIn(app);
    // The second photo is borrowed from another record's first, so that both image addresses have
    // something to serve.
    const record = aRecord({ foto_2: aRecord().foto_1 });
    await app.inject({
      method: 'POST',
      url: '/api/suara-masuk',
      headers: volunteer.headers,
      payload: anUpload(volunteer, [record]),
    });
    const { cookie } = await console_(app);
    const body = (await page(app, cookie, `/koordinator/wawancara?tps=${record.tps_id}`)).body;
    expect(body).toContain('Jenis kelamin responden');
    expect(body).toContain('Perempuan');
    expect(body).toContain('Usia: 34');
    for (const n of [1, 2]) {
      expect(body).toContain(`/koordinator/foto/${record.transaksi_id}/${n}`);
      const photo = await page(app, cookie, `/koordinator/foto/${record.transaksi_id}/${n}`);
      expect(photo.headers['content-type']).toBe('image/jpeg');
      // A JPEG begins with the bytes FF D8, so this checks the content itself and not just the
      // declared type.
      expect(photo.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(
        (await app.inject({ url: `/koordinator/foto/${record.transaksi_id}/${n}` })).statusCode,
      ).toBe(401);
    }
  });

  test('the CSV holds every interview once, with the questions as columns, and each export is logged', async () => {
    const volunteer = await signIn(app);
    // The middle address begins with an equals sign, so it has to pass through both the formula
    // and the quoting rule of csvCell.
    const records = [aRecord(), aRecord({ address: '=HYPERLINK("x")' }), aRecord()];
    await app.inject({
      method: 'POST',
      url: '/api/suara-masuk',
      headers: volunteer.headers,
      payload: anUpload(volunteer, records),
    });
    const { cookie } = await console_(app);
    const response = await page(app, cookie, '/koordinator/ekspor.csv');
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    const lines = response.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toContain('Jenis kelamin responden');
    // Splitting at commas is good enough for the first cell, the transaksi_id; later cells may
    // hold commas inside quotes.
    const ids = lines.slice(1).map((l) => l.split(',')[0]);
    expect(ids.sort()).toEqual(records.map((r) => r.transaksi_id).sort());
    // csvCell first puts an apostrophe before the equals sign, then doubles the inner quotes and
    // wraps the whole: =HYPERLINK("x") becomes "'=HYPERLINK(""x"")".
    expect(response.body).toContain(`"'=HYPERLINK(""x"")"`);
    // csvExport awaits its onEnd before the stream finishes, so the log row is there once the
    // whole response has been read.
    const log = await server.query('SELECT coordinator_id, rows FROM export_log');
    expect(log).toEqual([{ coordinator_id: 1, rows: 3 }]);
    expect((await page(app, cookie, '/koordinator/ekspor')).body).toContain('Koordinator Demo');
  });
});

describe('what a phone reports', () => {
  // A count of 0 drops the date, as nothing is waiting; an unreadable date is dropped while the
  // count stays. A negative, repeated or absent count makes the whole report undefined.
  test.each([
    [
      { menunggu: '3', menunggu_sejak: '2027-01-02T01:15:00.000Z' },
      { pending: 3, oldest_pending: '2027-01-02T01:15:00.000Z' },
    ],
    [
      { menunggu: '0', menunggu_sejak: '2027-01-02T01:15:00.000Z' },
      { pending: 0, oldest_pending: null },
    ],
    [
      { menunggu: '2', menunggu_sejak: 'kemarin' },
      { pending: 2, oldest_pending: null },
    ],
    [{ menunggu: '-1' }, undefined],
    [{ menunggu: ['1', '2'] }, undefined],
    [{}, undefined],
  ])('%j is read as %j', (query, expected) => {
    const report = reportOf(query);
    if (expected === undefined) expect(report).toBeUndefined();
    else expect(report).toMatchObject(expected);
  });

  test('a refresh with an unreadable report is answered as one without', async () => {
    const volunteer = await signIn(app);
    const url = `/api/relawan/get-updated-sm/${DEMO_RELAWAN_IDS.complete}`;
    const plain = await app.inject({ url, headers: volunteer.headers });
    // The count is a word and the version is a NUL character. The answer must equal the plain one,
    // and no row may be kept for either request.
    const odd = await app.inject({
      url: `${url}?menunggu=banyak&versi_aplikasi=%00`,
      headers: volunteer.headers,
    });
    expect(odd.statusCode).toBe(200);
    expect(odd.json()).toEqual(plain.json());
    expect(await server.query('SELECT * FROM device_reports')).toEqual([]);
  });
});

test('a database from before the console keeps its interviews counted, and the demo gets its coordinator', async () => {
  const volunteer = await signIn(app);
  await app.inject({
    method: 'POST',
    url: '/api/suara-masuk',
    headers: volunteer.headers,
    payload: anUpload(volunteer, [aRecord(), aRecord()]),
  });
  // The server is closed before its tables are taken away; server.query still reaches the database
  // afterwards.
  await app.close();
  // back to the schema as it was: the console's tables and indexes gone
  for (const table of [
    'export_log',
    'coordinator_sessions',
    'coordinators',
    'device_reports',
    'interview_tallies',
  ])
    await server.query(`DROP TABLE ${table}`);
  // Dropping a table takes its own indexes along, but these have to be removed by name if their
  // tables stay.
  for (const index of [
    'volunteer_stations_by_station',
    'interviews_by_event',
    'interviews_by_station_received',
    'stations_by_event',
    'volunteers_by_event',
  ])
    await server.query(`DROP INDEX ${index}`);
  // the version before the console's step
  await server.query(
    'databaseUrl' in server.target
      ? 'UPDATE schema_version SET version = 3'
      : 'PRAGMA user_version = 3',
  );

  // Building a server on the same database runs the upgrade from version 3. The sign-in then works
  // only if the accounts table is back and the demo coordinator was added, and a total of 2 only
  // if the old interviews were counted again.
  const reopened = await buildServer({ ...server.target });
  try {
    const { cookie } = await console_(reopened);
    expect((await page(reopened, cookie, '/koordinator/ringkasan')).body).toMatch(
      /data-total="diterima">2</,
    );
  } finally {
    await reopened.close();
  }
});

describe('accounts', () => {
  // A missing event, a space in the user name and an unknown verb are refused while parsing,
  // before storage is touched.
  test.each([
    [['add', '--user', 'budi'], /--event/],
    [['add', '--event', '7', '--user', 'a b'], /--user/],
    [['remove', '--event', '7', '--user', 'budi'], /Pemakaian/],
  ])('%j is refused', (args, message) => {
    expect(() => parseCoordinatorCommand(args)).toThrow(message);
  });

  test('a new account signs in; a name taken, an unknown event or a short password is refused', async () => {
    // Both ways of writing an option, --event=7 and --user budi, are read.
    const command = parseCoordinatorCommand([
      'add',
      '--event=7',
      '--user',
      'budi',
      '--name',
      'Budi S',
    ]);
    // The order matters: the refused short password must leave no account behind, or the next call
    // with the same name would fail. The third call then meets the name as taken.
    await expect(runCoordinatorCommand(app.storage, command, 'pendek')).rejects.toThrow(/minimal/);
    await runCoordinatorCommand(app.storage, command, 'kata-sandi-budi');
    await expect(runCoordinatorCommand(app.storage, command, 'kata-sandi-lain')).rejects.toThrow(
      /sudah ada/,
    );
    await expect(
      runCoordinatorCommand(app.storage, { ...command, eventId: 99 }, 'kata-sandi-budi'),
    ).rejects.toThrow(/tidak ada/);
    const { cookie } = await console_(app, { event: 7, user: 'budi', password: 'kata-sandi-budi' });
    expect((await page(app, cookie, '/koordinator/ringkasan')).body).toContain('Budi S');
    const hash = await server.query(
      `SELECT password_hash FROM coordinators WHERE username = 'budi'`,
    );
    // What is stored begins with the name of the hashing scheme and is not the password itself.
    expect(String(hash[0].password_hash)).toMatch(/^scrypt\$/);
  });
});

test('csvCell quotes what must be quoted and defuses formulas', () => {
  // The text -1 gets an apostrophe because it could start a formula, while the number 12.5 is
  // written as it is. In the third case each inner quote is doubled and the whole is wrapped,
  // which leaves three quotes at the end.
  expect(['a', 'a,b', 'say "hi"', '-1', '@x', 12.5].map(csvCell)).toEqual([
    'a',
    '"a,b"',
    '"say ""hi"""',
    "'-1",
    "'@x",
    '12.5',
  ]);
});
