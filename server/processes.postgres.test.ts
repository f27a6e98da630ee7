// Several server processes on one PostgreSQL database, as behind a load balancer.
import {
  aRecord,
  aStorageTarget,
  queryTarget,
  type TestTarget,
  type WireRecord,
} from './testing/fixtures';
import { DEFAULT_LIMITS } from './config';
import { DEMO_EVENT_ID, type DemoUserKind } from './seed';
import type { UploadAcknowledgement } from './routes/upload';
import {
  signInAt as signInOver,
  uploadAt as uploadOver,
  type HttpSession,
} from './testing/overHttp';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { slowClientsBeside } from './testing/slowClients';

jest.setTimeout(60_000);

/**
 * One database with two server processes on it, shared by the first group of tests. Records stay
 * from test to test, so checks there name their own ids or hold for the whole database.
 */
let data: TestTarget;
let databaseUrl: string;
let a: ServerProcess;
let b: ServerProcess;
beforeAll(async () => {
  data = await aStorageTarget();
  // Fails early with a clear message on another engine, and narrows the type so that databaseUrl
  // can be read.
  if (!('databaseUrl' in data.target)) throw new Error('these tests need the PostgreSQL engine');
  databaseUrl = data.target.databaseUrl;
  [a, b] = await Promise.all([
    startServerProcess({ DATABASE_URL: databaseUrl }),
    startServerProcess({ DATABASE_URL: databaseUrl }),
  ]);
});
afterAll(async () => {
  // The processes stop before their database is removed. The optional calls cover a beforeAll that
  // failed before all of these were set.
  await Promise.all([a?.stop(), b?.stop()]);
  await data?.remove();
});

type Session = HttpSession;

const signInAt = (server: ServerProcess, kind: DemoUserKind = 'complete') =>
  signInOver(server.apiURL, kind);

async function uploadAt(server: ServerProcess, session: Session, records: WireRecord[]) {
  const { status, body } = await uploadOver(server.apiURL, session, records);
  return { status, ack: body };
}

const sql = (text: string, params: unknown[] = []) => queryTarget(data.target, text, params);
/**
 * Sorted, so that comparisons do not depend on the order in which records are acknowledged.
 */
const ids = (ack: UploadAcknowledgement) => ack.output.map((o) => o.transaksi_id).sort();

/** Every interview once, each with exactly its answers, and no answer without its interview. */
async function expectConsistent(expected: readonly string[]): Promise<void> {
  // The ids are wrapped in a further array because ANY takes the whole list as a single parameter.
  const held = await sql('SELECT transaksi_id FROM interviews WHERE transaksi_id = ANY(?)', [
    expected,
  ]);
  expect(held.map((r) => r.transaksi_id).sort()).toEqual([...expected].sort());
  // Looks at every interview in the database, not just the expected ones, so a half-stored one
  // from a killed process shows up too. The 2 is the number of answers aRecord must give each
  // record; the two have to change together.
  const incomplete = await sql(
    `SELECT i.transaksi_id FROM interviews i
     WHERE (SELECT COUNT(*) FROM answers x WHERE x.transaksi_id = i.transaksi_id) <> 2`,
  );
  expect(incomplete).toEqual([]);
  const orphans = await sql(
    'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM answers x LEFT JOIN interviews i USING (transaksi_id) WHERE i.transaksi_id IS NULL',
  );
  expect(orphans).toEqual([{ n: 0 }]);
}

describe('two processes on one database', () => {
  test('store a batch sent to both at the same moment once, and acknowledge it in both answers', async () => {
    const me = await signInAt(a);
    const batch = Array.from({ length: 30 }, () => aRecord());
    // The same session and the same 30 ids go to both processes, so each may find rows the other
    // is just writing. Both must still acknowledge all 30.
    const [viaA, viaB] = await Promise.all([uploadAt(a, me, batch), uploadAt(b, me, batch)]);

    const sent = batch.map((r) => r.transaksi_id).sort();
    expect([viaA.status, viaB.status]).toEqual([200, 200]);
    expect(ids(viaA.ack)).toEqual(sent);
    expect(ids(viaB.ack)).toEqual(sent);
    await expectConsistent(sent);

    // a resend by another volunteer's session is still refused, by either process
    const other = await signInAt(b, 'noProfile');
    const station = { tps_id: 7102, kelurahan_id: '3204280006' };
    // Spread last, the station replaces the one in the record while transaksi_id stays the same,
    // so the refusal concerns the id already in use.
    const foreign = await uploadAt(b, other, [{ ...batch[0], ...station }]);
    expect(foreign.ack.output).toEqual([]);
    expect(foreign.ack.response_message).toContain('sudah dipakai oleh data lain');
  });

  test('share sessions and the sign-in limit', async () => {
    const me = await signInAt(a);
    const refresh = await fetch(`${b.apiURL}/relawan/get-updated-sm/${me.login.relawan_id}`, {
      headers: me.headers,
    });
    expect(refresh.status).toBe(200);

    const wrong = (server: ServerProcess) =>
      fetch(`${server.apiURL}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', EventID: String(DEMO_EVENT_ID) },
        body: JSON.stringify({ user: 'relawan3', password: 'salah' }),
      });
    // past the free failures each one waits a pause that doubles, counted over both processes: the eighth
    // would wait longer than an answer may be held back
    for (let i = 0; i < 7; i++) expect((await wrong(i % 2 === 0 ? a : b)).status).toBe(401);
    // Process a took four of the seven failures and b three. Counted separately, this would be
    // only b's fourth and would get 401; the 429 shows one shared count. With three free failures
    // and a step s, the fifth to seventh attempts waited s, 2s and 4s, and this one would owe 8s.
    const refused = await wrong(b);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);

    // Logging out through b must end the session for a as well, which rules out a process going on
    // with a session it remembers by itself.
    const out = await fetch(`${b.apiURL}/logout/${me.login.relawan_id}`, { headers: me.headers });
    expect(out.status).toBe(200);
    const after = await fetch(`${a.apiURL}/relawan/get-updated-sm/${me.login.relawan_id}`, {
      headers: me.headers,
    });
    expect(after.status).toBe(401);
  });

  test('a process killed in the middle of uploads loses no acknowledged record while the other goes on', async () => {
    // A third process is the one to die, so a and b remain usable for this and later tests.
    const victim = await startServerProcess({ DATABASE_URL: databaseUrl });
    const me = await signInAt(victim);
    const bodies = Array.from({ length: 12 }, () => Array.from({ length: 30 }, () => aRecord()));
    const acknowledged: string[] = [];
    const unanswered: WireRecord[][] = [];

    // Puts each body in exactly one of two lists: acknowledged ids after a 200, or the whole body
    // for resending after any other status or a broken connection.
    const deliver = async (server: ServerProcess, body: WireRecord[]) => {
      try {
        const { status, ack } = await uploadAt(server, me, body);
        if (status === 200) acknowledged.push(...ids(ack));
        else unanswered.push(body);
      } catch {
        unanswered.push(body); // the connection died with the process
      }
    };
    // both processes take bodies at once; the victim dies while some of its bodies are in flight
    const toVictim = bodies.slice(0, 6).map(async (body, index) => {
      // Starts are about 15 ms apart, at 0, 15, 30, 45, 60 and 75 ms. With the kill at 40 ms,
      // roughly three bodies are sent before it and three after.
      await new Promise((resolve) => setTimeout(resolve, index * 15));
      await deliver(victim, body);
    });
    const toSurvivor = (async () => {
      for (const body of bodies.slice(6)) await deliver(b, body);
    })();
    // SIGKILL cannot be handled, so the process gets no chance to finish or tidy up its open work.
    setTimeout(() => victim.kill('SIGKILL'), 40);
    await Promise.all([...toVictim, toSurvivor]);
    await victim.exited;

    // If the kill came after the last answer, the rest would prove nothing, so at least one body
    // must have gone unanswered.
    expect(unanswered.length).toBeGreaterThan(0);
    await expectConsistent(acknowledged);
    // what the app resends after the failure arrives once, whatever the dead process had stored
    for (const body of unanswered) {
      // Some of these may have been stored before the answer was lost. They must be acknowledged
      // again rather than refused, or the app would keep resending them.
      const { ack } = await uploadAt(b, me, body);
      expect(ids(ack)).toEqual(body.map((r) => r.transaksi_id).sort());
    }
    const all = bodies.flat().map((r) => r.transaksi_id);
    await expectConsistent(all);
    expect(
      await sql(
        'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM interviews WHERE transaksi_id = ANY(?)',
        [all],
      ),
    ).toEqual([{ n: all.length }]);
  });
});

describe('--workers', () => {
  test('starts that many processes on one port, which serve one volunteer in turn', async () => {
    // A database of its own, because the count at the end covers all interviews without a filter.
    const own = await aStorageTarget();
    const url = (own.target as { databaseUrl: string }).databaseUrl;
    const pool = await startServerProcess({ DATABASE_URL: url }, ['--workers', '3']);
    try {
      // The primary prints the banner only once all workers listen, so three pids here mean three
      // running workers.
      expect(pool.output()).toMatch(/Proses: 3 proses \(pid \d+, \d+, \d+\)/);
      const me = await signInAt(pool);
      for (let i = 0; i < 6; i++) {
        const { status, ack } = await uploadAt(pool, me, [aRecord()]);
        expect(status).toBe(200);
        expect(ack.output).toHaveLength(1);
      }
      expect(
        await queryTarget(own.target, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM interviews'),
      ).toEqual([{ n: 6 }]);
    } finally {
      await pool.stop();
      await own.remove();
    }
  });

  test('2,100 slow connections from one address leave a real client of four workers served', async () => {
    const own = await aStorageTarget();
    const url = (own.target as { databaseUrl: string }).databaseUrl;
    const pool = await startServerProcess({ DATABASE_URL: url }, ['--workers', '4']);
    try {
      const outcome = await slowClientsBeside(pool.apiURL, 2100);
      console.log(`Slow clients, four workers: ${outcome.summary}`);
      expect(outcome.real).toEqual(Array(outcome.real.length).fill(200));
      // the cap holds on every worker, however the kernel spreads the connections
      expect(outcome.answered).toBeLessThanOrEqual(4 * DEFAULT_LIMITS.maxConnectionsPerAddress);
      // Each slow connection that got an answer must have got 408, the status for a request that
      // took too long to arrive.
      expect(outcome.slowStatuses).toEqual(new Set([408]));
    } finally {
      await pool.stop();
      await own.remove();
    }
  }, 120_000);

  test('a worker killed while connections arrive leaves none of them without an answer', async () => {
    const own = await aStorageTarget();
    const url = (own.target as { databaseUrl: string }).databaseUrl;
    const pool = await startServerProcess({ DATABASE_URL: url }, ['--workers', '2']);
    try {
      const pids = /Proses: 2 proses \(pid (\d+), (\d+)\)/.exec(pool.output());
      expect(pids).not.toBeNull();
      const me = await signInAt(pool);
      // Twelve uploads start about 1 ms apart and the kill is set for 5 ms, so connections arrive
      // both before and after the worker dies.
      const settled = Array.from({ length: 12 }, async (_, index) => {
        await new Promise((resolve) => setTimeout(resolve, index));
        try {
          // a phone waits 60 s; no answer within 15 s is the fault
          const { status } = await uploadOver(
            pool.apiURL,
            me,
            [aRecord()],
            AbortSignal.timeout(15_000),
          );
          // Any status counts as an answer here; the test is about silence, not about success.
          return String(status);
        } catch (error) {
          // A timeout can surface as the error itself or as the cause of a fetch error, so both
          // are checked. A failed connection is accepted, since the client learns of it at once
          // and need not wait.
          const cause = (error as { cause?: { name?: string } }).cause;
          return (error as Error).name === 'TimeoutError' || cause?.name === 'TimeoutError'
            ? 'no answer'
            : 'connection failed';
        }
      });
      setTimeout(() => process.kill(Number(pids?.[1]), 'SIGKILL'), 5);
      const outcomes = await Promise.all(settled);
      expect(outcomes.filter((o) => o === 'no answer')).toEqual([]);
    } finally {
      await pool.stop();
      await own.remove();
    }
  });

  test('refuses more than one process on SQLite', async () => {
    // main checks the worker count against the database setting before it opens storage, so the
    // data directory need not exist. The process prints the message and exits, which makes the
    // start reject.
    await expect(
      startServerProcess({ DATA_DIR: '/nonexistent-relawan' }, ['--workers', '2']),
    ).rejects.toThrow(/memerlukan DATABASE_URL/);
  });
});
