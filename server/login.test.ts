/*
 * Checks sign-in by injecting requests into a test app: what a successful answer holds, which
 * input is refused and how, what reaches the log, how failures are limited and how many sessions a
 * volunteer keeps. One server, started before the tests, serves the plain cases. Tests that need
 * other limits, a log stream, a proxy setting or an exact session count start their own and close
 * it in a finally block. Failures on the shared server stay counted for its limit window, so its
 * refusal cases and later sign-ins draw on the same counters.
 */
import {
  DEMO_QUESTION_COUNT,
  DEMO_RELAWAN_IDS,
  DEMO_STATIONS,
  DEMO_USERS,
  storageOf,
} from './index';
import { MESSAGES } from './errors';
import { hashToken, newClientToken } from './secrets';
import { MAX_SESSIONS_PER_VOLUNTEER } from './auth';
import { aTestServer, signIn, type SignedIn, type TestServer } from './testing/fixtures';
import type { Kuesioner } from './records';

// many tests sign in dozens of times, each a deliberately slow password hash
jest.setTimeout(30_000);

let server: TestServer;
beforeAll(async () => {
  server = await aTestServer();
});
afterAll(() => server.close());

/**
 * Sends a raw login to the shared server and hands back the response unasserted, so a case can
 * leave out EventID or a payload member and then look at the refusal. The cast only quiets the
 * compiler; the payload goes out as given.
 */
function login(headers: Record<string, string>, payload: unknown) {
  return server.app.inject({
    method: 'POST',
    url: '/api/login',
    headers,
    payload: payload as object,
  });
}

describe('login', () => {
  test('gives the complete volunteer a session with profile, limits, questionnaire and stations', async () => {
    const { login: body } = await signIn(server.app, 'complete');

    expect(body.relawan_id).toBe(DEMO_RELAWAN_IDS.complete);
    expect(body.client_id).toMatch(/^[0-9a-f]{32}$/);
    expect(body.count_foto).toBe('2');
    expect(body.data_profile.nama).not.toBe('');
    expect(body.data_sesi.wawancara_per_hari).toBe('25');
    expect(body.data_sesi.foto_header_sesi).toMatch(/^http:\/\/.+\/api\/media\/banner\.png$/);
    expect(body.data_wilayah.map((s) => s.tps_id)).toEqual(DEMO_STATIONS.map((s) => s.tps_id));
    // The first station's target is a number and the second's, below, is a string. Both forms are
    // pinned on purpose of the comparison, since toMatchObject and toBe tell 150 from '150'.
    expect(body.data_wilayah[0]).toMatchObject({
      data_masuk: 0,
      target_jumlah_responden: 150,
      tps: '003',
    });
    expect(body.data_wilayah[1].target_jumlah_responden).toBe('120');
    // The sort values must be the strings '1' up to the question count, without gaps and already
    // in order, because toEqual compares position by position.
    expect(body.data_kuesioner.map((q) => q.kuesioner_sort)).toEqual(
      Array.from({ length: DEMO_QUESTION_COUNT }, (_, i) => String(i + 1)),
    );
  });

  test('gives each sign-in its own client id', async () => {
    const first = await signIn(server.app);
    const second = await signIn(server.app);
    expect(first.login.client_id).not.toBe(second.login.client_id);
  });

  test('lets the volunteer without a name and the suspended one sign in', async () => {
    expect((await signIn(server.app, 'noProfile')).login.data_profile.nama).toBe('');
    expect((await signIn(server.app, 'suspended')).login.relawan_id).toBe(
      DEMO_RELAWAN_IDS.suspended,
    );
  });

  // Each row is title, headers, payload, status and a fragment of the message. Malformed bodies
  // give 400, while a bad event code or bad credentials give 401. A wrong password, an unknown
  // user and an unknown event share one fragment, so the answer does not tell which of them was
  // wrong.
  test.each([
    [
      'a wrong password',
      { EventID: '7' },
      { user: 'relawan1', password: 'salah' },
      401,
      'Username, password',
    ],
    [
      'an unknown user',
      { EventID: '7' },
      { user: 'tidakada', password: 'demo-1111' },
      401,
      'Username, password',
    ],
    ['an unknown event', { EventID: '8' }, DEMO_USERS.complete, 401, 'Username, password'],
    ['no EventID', {}, DEMO_USERS.complete, 401, 'Kode Event tidak valid'],
    [
      'an EventID that is not a number',
      { EventID: 'abc' },
      DEMO_USERS.complete,
      401,
      'Kode Event tidak valid',
    ],
    ['no password', { EventID: '7' }, { user: 'relawan1' }, 400, 'password wajib diisi'],
    [
      'an empty user name',
      { EventID: '7' },
      { user: '', password: 'x' },
      400,
      'User tidak boleh kosong',
    ],
    [
      'a NUL in the user name',
      { EventID: '7' },
      { user: 'relawan1\u0000', password: 'x' },
      400,
      'User berisi karakter yang tidak valid',
    ],
    [
      'a password followed by NUL',
      { EventID: '7' },
      { user: 'relawan4', password: 'demo-4444\u0000' },
      400,
      'Password berisi karakter yang tidak valid',
    ],
  ])('refuses %s', async (_case, headers, payload, status, message) => {
    const response = await login(headers, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ response_message: string }>().response_message).toContain(message);
  });

  test('refuses a volunteer whose sign-in names another existing event', async () => {
    // Event 9 has to exist here, or the refusal would only repeat the unknown-event case above.
    // The row stays in the shared server's database for the tests that follow.
    await server.query("INSERT INTO events (id, name) VALUES (9, 'Acara lain')");
    const response = await login({ EventID: '9' }, DEMO_USERS.complete);
    expect(response.statusCode).toBe(401);
    expect(response.json<{ response_message: string }>().response_message).toContain(
      'Username, password',
    );
  });

  test('reads the event code as decimal, so "07" names event 7', async () => {
    const response = await login({ EventID: '07' }, DEMO_USERS.complete);
    expect(response.statusCode).toBe(200);
  });
});

describe('demo questionnaire', () => {
  let questions: Kuesioner[];
  // This runs after the file's own beforeAll, so the shared server is already up when the
  // questionnaire is fetched.
  beforeAll(async () => {
    questions = (await signIn(server.app)).login.data_kuesioner;
  });
  // A function rather than a constant, because questions is still unset while the describe body
  // runs. The question is kept under its own key: an option has a kuesioner_id too, the target of
  // its jump, and merging the two objects would overwrite one with the other.
  const options = () =>
    questions.flatMap((q) => q.pilihan_jawaban.map((o) => ({ ...o, question: q })));

  test('has typed text, typed numbers, options with their own text and plain choices', () => {
    // A question with exactly one option is taken as one the volunteer types an answer to; the
    // length filter also makes index 0 present.
    const typed = questions
      .filter((q) => q.pilihan_jawaban.length === 1)
      .map((q) => q.pilihan_jawaban[0]);
    // every() holds for an empty list as well, so the two some() checks after it are what prove
    // that such questions exist.
    expect(typed.every((o) => o.pilihan_tipe === '2')).toBe(true);
    expect(typed.some((o) => o.tipe_input === '1')).toBe(true);
    expect(typed.some((o) => o.tipe_input !== '1')).toBe(true);
    expect(options().some((o) => o.pilihan_tipe === '3')).toBe(true);
    expect(
      questions.some(
        (q) =>
          q.pilihan_jawaban.length > 1 && q.pilihan_jawaban.every((o) => o.pilihan_tipe === '1'),
      ),
    ).toBe(true);
  });

  test('jumps only forward, to questions that exist', () => {
    const jumps = options().filter((o) => o.pola_loncat === 'Y');
    // Counts distinct questions, not options: two jumping options of the same question count as
    // one, and at least two questions must have a jump.
    expect(new Set(jumps.map((o) => o.question.kuesioner_id)).size).toBeGreaterThanOrEqual(2);
    for (const jump of jumps) {
      const target = questions.find((q) => q.kuesioner_id === jump.kuesioner_id);
      // The + 1 rules out a jump to the very next question, which would skip nothing: from
      // question 3 the target must be 5 or later. A target that does not exist becomes
      // Number(undefined), which is NaN, and fails the comparison as well.
      expect(Number(target?.kuesioner_sort)).toBeGreaterThan(
        Number(jump.question.kuesioner_sort) + 1,
      );
    }
  });
});

describe('logging', () => {
  test('never writes a password or a client id', async () => {
    const lines: string[] = [];
    // A server of its own, with request logging on and its output collected in memory, so the
    // lines come from the three kinds of request below: a good sign-in, a call that carries the
    // session headers, and a failed sign-in.
    const logged = await aTestServer({
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const { login: body, headers } = await signIn(logged.app);
      await logged.app.inject({
        method: 'GET',
        url: `/api/relawan/get-updated-sm/${body.relawan_id}`,
        headers,
      });
      await logged.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { EventID: '7' },
        payload: { user: 'relawan1', password: 'rahasia-salah' },
      });
      const log = lines.join('');
      // Without this check an empty log would pass all the assertions that follow.
      expect(lines.length).toBeGreaterThan(0);
      expect(log).not.toContain(DEMO_USERS.complete.password);
      expect(log).not.toContain('rahasia-salah');
      expect(log).not.toContain(body.client_id);
    } finally {
      await logged.close();
    }
  });
});

describe('sign-in limit', () => {
  const wrong = (user: string) => login({ EventID: '7' }, { user, password: 'salah' });

  test('holds a name at an address back after its free failures, with Retry-After, and never another volunteer', async () => {
    // With a maximum wait of 0, any pause still owed is answered 429 at once instead of being
    // slept through, which keeps the test fast and its result clear.
    const limited = await aTestServer({
      limits: { loginFreeFailures: 3, loginPauseStepMs: 60_000, loginMaxWaitMs: 0 },
    });
    try {
      const attempt = (payload: object) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { EventID: '7' },
          payload,
        });
      // Four failures are needed, not three. After the third, pauseAfter(3) is 0 and the fourth is
      // still tried; after the fourth, one failure is over the free ones and the pair owes 60,000
      // * 2 ** 0 = 60,000 ms.
      for (let i = 0; i < 4; i++)
        expect((await attempt({ user: 'relawan1', password: 'salah' })).statusCode).toBe(401);
      // The password is right this time, yet it is refused, because the pause is looked up before
      // the password check runs.
      const refused = await attempt(DEMO_USERS.complete);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The wait is rounded up to whole seconds from at most 60,000 ms, so 60 is the highest value
      // possible, and tooMany keeps it at 1 or more.
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      expect(refused.json<{ response_message: string }>().response_message).toMatch(
        /^Terlalu banyak percobaan login\. Silakan coba lagi dalam \d+ (detik|menit)\.$/,
      );
      // another volunteer on the same address is not held up
      expect((await attempt(DEMO_USERS.noProfile)).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  test('counts failures per client address across user names, and never successful sign-ins', async () => {
    const limited = await aTestServer({ limits: { loginPerAddress: 4 } });
    try {
      const attempt = (payload: object) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { EventID: '7' },
          payload,
        });
      // Ten sign-ins against a limit of 4 pass only because each success gives its address count
      // back.
      for (let i = 0; i < 10; i++)
        expect((await attempt(DEMO_USERS.complete)).statusCode).toBe(200);
      // A new name each time keeps every pair within its free failures, so only the address count
      // can cause the refusal that follows. After four it stands at the limit, and even a correct
      // password gets 429.
      for (let i = 0; i < 4; i++)
        expect((await attempt({ user: `tebakan${i}`, password: 'x' })).statusCode).toBe(401);
      expect((await attempt(DEMO_USERS.complete)).statusCode).toBe(429);
    } finally {
      await limited.close();
    }
  });

  test('answers an unknown event code as wrong credentials, and counts it', async () => {
    const limited = await aTestServer({ limits: { loginPerAddress: 3 } });
    try {
      const answers = [];
      // Codes 8 to 11 make four attempts with a limit of 3: the first three are counted and
      // answered 401, and the fourth is over the limit.
      for (let code = 8; code < 12; code++)
        answers.push(
          await limited.app.inject({
            method: 'POST',
            url: '/api/login',
            headers: { EventID: String(code) },
            payload: DEMO_USERS.complete,
          }),
        );
      expect(answers.map((a) => a.statusCode)).toEqual([401, 401, 401, 429]);
      expect(answers[0].json()).toEqual({ response_message: MESSAGES.badCredentials });
    } finally {
      await limited.close();
    }
  });

  test.each([
    ['ignores X-Forwarded-For by default', undefined, 429],
    ['counts the forwarded address behind a trusted proxy', '127.0.0.1', 401],
  ])('%s', async (_case, trustProxy, fifth) => {
    const limited = await aTestServer({ limits: { loginPerAddress: 4 }, trustProxy });
    try {
      const attempt = (n: number) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { EventID: '7', 'X-Forwarded-For': `203.0.113.${n}` },
          payload: { user: `tebakan${n}`, password: 'x' },
        });
      for (let n = 0; n < 4; n++) expect((await attempt(n)).statusCode).toBe(401);
      expect((await attempt(4)).statusCode).toBe(fifth);
    } finally {
      await limited.close();
    }
  });

  test('wrong passwords from one address behind a proxy do not hold the volunteer back at another', async () => {
    const proxied = await aTestServer({
      trustProxy: '127.0.0.1',
      limits: { loginPauseStepMs: 60_000, loginMaxWaitMs: 0 },
    });
    try {
      const from = (address: string, payload: object) =>
        proxied.app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { EventID: '7', 'X-Forwarded-For': address },
          payload,
        });
      // This leaves loginFreeFailures at its default and needs that to be 3: a lower value would
      // refuse one of these four, a higher one would let the next attempt through.
      for (let i = 0; i < 4; i++)
        expect(
          (await from('203.0.113.1', { user: 'relawan1', password: 'salah' })).statusCode,
        ).toBe(401);
      expect((await from('203.0.113.1', DEMO_USERS.complete)).statusCode).toBe(429);
      // The pair key joins name and address, so the same volunteer owes nothing at the second
      // address.
      expect((await from('203.0.113.2', DEMO_USERS.complete)).statusCode).toBe(200);
    } finally {
      await proxied.close();
    }
  });

  test('lets 40 correct sign-ins at once from one address through: 10 each of four volunteers', async () => {
    const fresh = await aTestServer();
    try {
      const kinds = Object.keys(DEMO_USERS) as (keyof typeof DEMO_USERS)[];
      // Attempts are counted before their password is checked, so up to 40 can be on the address
      // count at the same moment. The default loginPerAddress must leave room for that, although
      // none of them fails.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          fresh.app.inject({
            method: 'POST',
            url: '/api/login',
            headers: { EventID: '7' },
            payload: DEMO_USERS[kinds[i % kinds.length]],
          }),
        ),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(Array(40).fill(200));
    } finally {
      await fresh.close();
    }
  }, 30_000);

  test('keeps the demo sign-ins usable under the default limits', async () => {
    await wrong('relawan2');
    for (let i = 0; i < 25; i++) await signIn(server.app, 'complete');
  });
});

describe('sessions per volunteer', () => {
  test(`keep the newest ${MAX_SESSIONS_PER_VOLUNTEER}: the oldest ends when a sign-in passes the cap`, async () => {
    const fresh = await aTestServer();
    try {
      const refresh = (s: SignedIn) =>
        fresh.app.inject({
          url: `/api/relawan/get-updated-sm/${s.login.relawan_id}`,
          headers: s.headers,
        });
      const sessions: SignedIn[] = [];
      // The loop runs to the cap inclusive, one sign-in more than may be kept, so exactly the
      // first session has to go.
      for (let i = 0; i <= MAX_SESSIONS_PER_VOLUNTEER; i++) sessions.push(await signIn(fresh.app));
      const other = await signIn(fresh.app, 'noProfile');

      expect((await refresh(sessions[0])).statusCode).toBe(401);
      // sessions[1] is now the oldest one left and the last index is the newest. The other
      // volunteer's session shows that the cap is counted per volunteer.
      for (const s of [sessions[1], sessions[MAX_SESSIONS_PER_VOLUNTEER], other])
        expect((await refresh(s)).statusCode).toBe(200);
      // PostgreSQL counts in bigint, which its usual Node driver returns as a string; the cast
      // makes the result a plain number to compare with.
      const held = await fresh.query(
        'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM sessions WHERE volunteer_id = ?',
        [DEMO_RELAWAN_IDS.complete],
      );
      expect(held).toEqual([{ n: MAX_SESSIONS_PER_VOLUNTEER }]);
    } finally {
      await fresh.close();
    }
  });

  test('keep the cap when sign-ins of one volunteer run at once on several connections', async () => {
    const fresh = await aTestServer();
    try {
      // Going straight to the storage skips password hashing and the sign-in limits, so the
      // openSession calls really overlap.
      const storage = storageOf(fresh.app);
      const volunteer = await storage.volunteer(DEMO_RELAWAN_IDS.complete);
      if (volunteer === undefined) throw new Error('no demo volunteer');
      const counts: unknown[] = [];
      // The first round starts with no sessions and the later ones at the cap, so both filling up
      // and replacing are tried under concurrency. Each round opens 25, so the cap must not exceed
      // 25 for the exact count to hold.
      for (let round = 0; round < 4; round++) {
        await Promise.all(
          Array.from({ length: 25 }, () =>
            storage.openSession(hashToken(newClientToken()), volunteer, MAX_SESSIONS_PER_VOLUNTEER),
          ),
        );
        counts.push(
          ...(await fresh.query(
            'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM sessions WHERE volunteer_id = ?',
            [DEMO_RELAWAN_IDS.complete],
          )),
        );
      }
      expect(counts).toEqual(Array(4).fill({ n: MAX_SESSIONS_PER_VOLUNTEER }));
    } finally {
      await fresh.close();
    }
  });
});
