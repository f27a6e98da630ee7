/*
 * Measures how sign-in limits treat a volunteer, a team and a flood from one address, through real
 * HTTP connections. `serve` gives every test a new server and storage, so failures counted in one
 * do not carry over to the next. `signIn` turns each attempt into an `Answer`, including attempts
 * that got no reply, and the tests compare lists of statuses. `figures` prints a summary, and
 * `sessionCount` looks in the database for sessions that should not be there.
 */
import http from 'node:http';

import { aStorageTarget, queryTarget, type TestTarget } from './testing/fixtures';
import { DEFAULT_LIMITS, type ServerLimits } from './config';
import { DEMO_EVENT_ID, DEMO_USERS, startServer, type RunningServer } from './index';
import { hashPassword } from './secrets';

interface Answer {
  /** 0: the connection was cut with no answer */
  status: number;
  /**
   * Time from the call to the end of the answer. It includes any wait for a free connection in
   * `agent`, so in a burst it is more than the server's own time.
   */
  ms: number;
  /**
   * The `Retry-After` header as a number of seconds, or undefined when the answer had none.
   */
  retryAfter: number | undefined;
  /**
   * Set on a 200 answer; undefined for the rest.
   */
  clientId: string | undefined;
}

let data: TestTarget;
let server: RunningServer;
// fewer connections than one address may open: requests beyond them wait for one, as a phone's would
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Called without limits, the server runs on its defaults, and the tests take their expected
 * numbers from `DEFAULT_LIMITS`, so they follow when a default changes.
 */
async function serve(limits: Partial<ServerLimits> = {}): Promise<void> {
  data = await aStorageTarget();
  server = await startServer({ port: 0, ...data.target, limits });
}
afterEach(async () => {
  await server.close();
  await data.remove();
});
// Kept-alive connections outlast a single request, and the agent is shared by all tests, so it is
// destroyed once at the end.
afterAll(() => agent.destroy());

/** One sign-in over HTTP, from `localAddress` (another client address on the loopback network). */
function signIn(
  credentials: { user: string; password: string },
  localAddress = '127.0.0.1',
): Promise<Answer> {
  const started = Date.now();
  const body = JSON.stringify(credentials);
  // A failed connection resolves with status 0 instead of rejecting. Otherwise one cut connection
  // would end a whole `Promise.all`, and the other answers would be lost.
  return new Promise((resolve) => {
    // The shared agent serves the default address; another local address goes through Node's
    // default agent and so does not use up these 64 connections.
    const request = http.request(
      `${server.apiURL}/login`,
      {
        method: 'POST',
        agent: localAddress === '127.0.0.1' ? agent : undefined,
        localAddress,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          EventID: String(DEMO_EVENT_ID),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          const retry = response.headers['retry-after'];
          resolve({
            status: response.statusCode ?? 0,
            ms: Date.now() - started,
            retryAfter: retry === undefined ? undefined : Number(retry),
            clientId: response.statusCode === 200 ? JSON.parse(text).client_id : undefined,
          });
        });
      },
    );
    request.on('error', () =>
      resolve({ status: 0, ms: Date.now() - started, retryAfter: undefined, clientId: undefined }),
    );
    request.end(body);
  });
}

const wrong = (user: string) => ({ user, password: 'salah-ketik' });

/**
 * For reading in the test output; it asserts nothing. Answers of 401, 401 and 200 are shown as
 * "401: 2, 200: 1" with the slowest time.
 */
function figures(what: string, answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  const line =
    `${what}: ${answers.length} sign-ins (${[...counts].map(([s, n]) => `${s}: ${n}`).join(', ')}), ` +
    `slowest ${Math.max(...answers.map((a) => a.ms))} ms`;
  console.log(line);
  return line;
}

/**
 * Reads the table itself, so a session created behind a refusal would be noticed although the
 * answer does not show it.
 */
async function sessionCount(): Promise<number> {
  const [row] = await queryTarget(
    data.target,
    'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM sessions',
  );
  return Number(row.n);
}

describe('sign-in limits a stranger cannot turn against a volunteer', () => {
  test('ten wrong passwords from her own address hold her back for a bounded pause, never elsewhere, with no session', async () => {
    await serve();
    const failures = [];
    // One after another, because each attempt has to meet the failures before it; sent together,
    // they would not show a growing pause.
    for (let i = 0; i < 10; i++) failures.push(await signIn(wrong(DEMO_USERS.complete.user)));
    // the first few cost nothing, the next wait a growing pause, and those past the longest wait are refused
    const statuses = failures.map((a) => a.status);
    // Takes in one attempt more than the free failures: that one must also be told the password is
    // wrong, not be refused.
    expect(statuses.slice(0, DEFAULT_LIMITS.loginFreeFailures + 1)).toEqual(
      Array(DEFAULT_LIMITS.loginFreeFailures + 1).fill(401),
    );
    expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    // The extra 5000 ms leave room for hashing and a busy machine on top of the longest wait.
    expect(Math.max(...failures.map((a) => a.ms))).toBeLessThan(
      DEFAULT_LIMITS.loginMaxWaitMs + 5000,
    );
    const sessions = await sessionCount();

    // The password is right this time, yet the pause still applies. The session count taken just
    // before must stay the same, so the refusal has left no session behind.
    const held = await signIn(DEMO_USERS.complete);
    expect(held.status).toBe(429);
    expect(held.retryAfter).toBeGreaterThan(0);
    // The header counts seconds and the limit is in milliseconds, hence the division.
    expect(held.retryAfter).toBeLessThanOrEqual(DEFAULT_LIMITS.loginMaxPauseMs / 1000);
    expect(await sessionCount()).toBe(sessions);
    // no lock-out of the name: from another address she signs in at once
    expect((await signIn(DEMO_USERS.complete, '127.0.0.2')).status).toBe(200);
    figures('Own address, ten wrong passwords, then hers', [...failures, held]);
  });

  test('with short pauses, her sign-in after ten wrong ones waits for the pause and is answered', async () => {
    // With pauses of at most 1.5 seconds, the server holds a request until its pause is over
    // instead of refusing it. So all ten failures are 401 with no 429 among them, and the right
    // password then gets its 200.
    await serve({ loginPauseStepMs: 100, loginMaxPauseMs: 1500 });
    for (let i = 0; i < 10; i++)
      expect((await signIn(wrong(DEMO_USERS.complete.user))).status).toBe(401);
    const answer = await signIn(DEMO_USERS.complete);
    expect(answer.status).toBe(200);
  });

  test('a hundred made-up names from one address leave its volunteers signing in', async () => {
    await serve();
    // Each name fails once, so no single name builds up a pause; what grows is the address's own
    // count, which the four volunteers then share.
    const made = await Promise.all(
      Array.from({ length: 100 }, (_, i) => signIn(wrong(`palsu${i}`))),
    );
    expect(made.map((a) => a.status)).toEqual(Array(100).fill(401));
    const real = await Promise.all(Object.values(DEMO_USERS).map((user) => signIn(user)));
    expect(real.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    figures('A hundred made-up names, then the four volunteers', [...made, ...real]);
  });

  test('a team of 40 behind one address, each with three typos, all sign in', async () => {
    await serve();
    // Hashed once and stored for all 40 members, as hashing blocks the thread and would otherwise
    // be repeated 40 times.
    const hash = hashPassword('tim-lapangan-2024');
    for (let i = 0; i < 40; i++)
      await queryTarget(
        data.target,
        'INSERT INTO volunteers (id, event_id, sesi_id, username, password_hash) VALUES (?, ?, ?, ?, ?)',
        [9000 + i, DEMO_EVENT_ID, 99000 + i, `tim${i}`, hash],
      );
    // A member's attempts follow each other while the members run side by side. That makes 40 × 4
    // = 160 sign-ins from one address, 120 of them wrong, and none may be refused.
    const member = async (i: number): Promise<Answer[]> => {
      const answers = [];
      for (let typo = 0; typo < 3; typo++) answers.push(await signIn(wrong(`tim${i}`)));
      answers.push(await signIn({ user: `tim${i}`, password: 'tim-lapangan-2024' }));
      return answers;
    };
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => member(i)));
    expect(answers.map((a) => a.map((b) => b.status))).toEqual(
      Array(40).fill([401, 401, 401, 200]),
    );
    figures('A team of 40 behind one address, three typos each', answers.flat());
  }, 60_000);

  test('a burst of 400 wrong sign-ins at once is held to the address limit exactly, every one answered', async () => {
    await serve();
    const sessions = await sessionCount();
    // A different name for each attempt keeps limits per name out of it, so the address limit
    // alone decides.
    const burst = await Promise.all(
      Array.from({ length: 400 }, (_, i) => signIn(wrong(`serbu${i}`))),
    );
    const statuses = burst.map((a) => a.status);
    figures('A burst of 400 wrong sign-ins from one address', burst);
    // The count must be exact: if the server checked the limit and counted the attempt at separate
    // moments, a simultaneous burst could slip past it.
    expect(statuses.filter((s) => s === 401)).toHaveLength(DEFAULT_LIMITS.loginPerAddress);
    // Together with the line above this accounts for all 400, so no connection was cut without an
    // answer.
    expect(statuses.filter((s) => s === 429)).toHaveLength(400 - DEFAULT_LIMITS.loginPerAddress);
    expect(burst.every((a) => a.status !== 429 || (a.retryAfter ?? 0) > 0)).toBe(true);
    expect(await sessionCount()).toBe(sessions);
  }, 60_000);

  test('four devices of one volunteer signing in at once each get a session at once', async () => {
    await serve();
    const devices = await Promise.all(Array.from({ length: 4 }, () => signIn(DEMO_USERS.complete)));
    figures('Four devices of one volunteer at once', devices);
    expect(devices.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    // Four different ids prove four separate sessions; one session handed to all devices would
    // give a size of 1.
    expect(new Set(devices.map((a) => a.clientId)).size).toBe(4);
  });
});
