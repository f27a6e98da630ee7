// What a server process does when its PostgreSQL database ends connections, restarts or stalls.
import { Client } from 'pg';

import { aRecord, aStorageTarget, type TestTarget } from './testing/fixtures';
import { refreshAt, signInAt, uploadAt, type HttpSession } from './testing/overHttp';
import { startCluster, type Cluster } from './testing/postgresCluster';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';

// Starting servers and restarting a database five times can outlast Jest's default of five seconds
// per test or hook.
jest.setTimeout(60_000);

/**
 * Signal 0 delivers nothing and only checks that the process exists; `process.kill` throws when it
 * is gone.
 */
const alive = (server: ServerProcess): boolean => {
  try {
    process.kill(server.pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('a connection ended in the middle of a transaction', () => {
  let data: TestTarget;
  let server: ServerProcess;
  beforeAll(async () => {
    data = await aStorageTarget();
    server = await startServerProcess({
      DATABASE_URL: (data.target as { databaseUrl: string }).databaseUrl,
    });
  });
  afterAll(async () => {
    // The server stops before its database is removed, so it no longer holds connections to it.
    // The optional calls matter when `beforeAll` failed halfway and left a variable unset.
    await server?.stop();
    await data?.remove();
  });

  test('fails that request with 503 and a message; the process lives and serves the next one', async () => {
    const me = await signInAt(server.apiURL);
    const url = (data.target as { databaseUrl: string }).databaseUrl;
    const blocker = new Client({ connectionString: url });
    await blocker.connect();
    try {
      // the upload's transaction waits on this lock, so its connection is ended between its statements
      await blocker.query('BEGIN');
      // This mode conflicts with every other table lock, so even a plain read of `interviews` by
      // the upload has to wait.
      await blocker.query('LOCK TABLE interviews IN ACCESS EXCLUSIVE MODE');
      // Not awaited yet: the upload cannot finish while the lock is held, so awaiting it here
      // would block the test.
      const upload = uploadAt(server.apiURL, me, [aRecord()]);
      let waiting: number | undefined;
      // Polls every 20 ms until a backend is queued for the table. Its pid identifies the upload's
      // connection, and ending it any earlier could miss the transaction.
      while (waiting === undefined) {
        const found = await blocker.query<{ pid: number }>(
          "SELECT pid FROM pg_locks WHERE relation = 'interviews'::regclass AND NOT granted",
        );
        waiting = found.rows[0]?.pid;
        if (waiting === undefined) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await blocker.query('SELECT pg_terminate_backend($1)', [waiting]);
      const failed = await upload;
      expect(failed.status).toBe(503);
      expect(failed.body.response_message).toMatch(/basis data/i);
    } finally {
      // Releases the table lock for the upload that follows. An error here is swallowed so that it
      // does not hide the failure that led to it.
      await blocker.query('ROLLBACK').catch(() => undefined);
      await blocker.end();
    }
    // the process may die a moment after the answer went out
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(alive(server)).toBe(true);
    const next = await uploadAt(server.apiURL, me, [aRecord()]);
    expect(next.status).toBe(200);
    expect(next.body.output).toHaveLength(1);
  });
});

/** How long refreshes failed in a row, and how long the slowest answer took. */
function restartSummary(
  answers: readonly { kind: string; at: number; ms: number; status: number }[],
): string {
  // Two callers refresh at once and record answers as they finish, so the list is sorted by start
  // time before looking for runs of failures.
  const refreshes = answers.filter((a) => a.kind === 'refresh').sort((a, b) => a.at - b.at);
  let longest = 0;
  let since: number | null = null;
  for (const answer of refreshes) {
    // A run opens at its first 503 and closes at the next answer with another status. Failures at
    // 200 and 300 followed by success at 450 count as 250 ms. A run that never closes is not
    // counted.
    if (answer.status === 503) since ??= answer.at;
    else if (since !== null) {
      longest = Math.max(longest, answer.at - since);
      since = null;
    }
  }
  const failed = (kind: string) =>
    answers.filter((a) => a.kind === kind && a.status === 503).length;
  const slowest = Math.max(...answers.map((a) => a.ms));
  return (
    `Database restarted 5 times: ${refreshes.length} refreshes (${failed('refresh')} answered 503), ` +
    `${answers.length - refreshes.length} uploads (${failed('upload')} answered 503); ` +
    `refreshes failed for at most ${Math.round(longest)} ms in a row; slowest answer ${Math.round(slowest)} ms`
  );
}

describe('a database of its own', () => {
  let cluster: Cluster;
  let server: ServerProcess;
  let me: HttpSession;
  beforeAll(async () => {
    cluster = await startCluster();
    // The 1.5 second database limit lies well below the 10 seconds the requests are given, so a
    // 503 from the server arrives before the client gives up.
    server = await startServerProcess({ DATABASE_URL: cluster.url, DB_TIMEOUT_MS: '1500' });
    me = await signInAt(server.apiURL);
  });
  afterAll(async () => {
    await server?.stop();
    cluster?.stop();
  });

  test('restarted under refreshes and uploads: each request is answered, 200 or 503, and the process lives', async () => {
    const statuses: number[] = [];
    const answers: { kind: 'refresh' | 'upload'; at: number; ms: number; status: number }[] = [];
    let running = true;
    const keepCalling = async (
      kind: 'refresh' | 'upload',
      call: () => Promise<{ status: number }>,
    ) => {
      // The flag is read only between calls, so a request already under way when the test ends is
      // still completed and recorded.
      while (running) {
        // a hang is the fault: a request left without an answer fails the test here
        const at = performance.now();
        const { status } = await call();
        statuses.push(status);
        answers.push({ kind, at, ms: performance.now() - at, status });
      }
    };
    const batch = () => Array.from({ length: 30 }, () => aRecord());
    // Two refresh loops and four upload loops start as soon as this array is built and run side by
    // side through all restarts. A request that gets no answer in 10 seconds rejects its loop, and
    // with it the `Promise.all` below.
    const callers = [
      ...Array.from({ length: 2 }, () =>
        keepCalling('refresh', () => refreshAt(server.apiURL, me, AbortSignal.timeout(10_000))),
      ),
      ...Array.from({ length: 4 }, () =>
        keepCalling('upload', () =>
          uploadAt(server.apiURL, me, batch(), AbortSignal.timeout(10_000)),
        ),
      ),
    ];
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      await cluster.restart();
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    running = false;
    await Promise.all(callers);

    // Comparing the unexpected statuses with an empty list makes a failure print the statuses
    // themselves.
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    console.log(restartSummary(answers));
    expect(alive(server)).toBe(true);
    expect((await refreshAt(server.apiURL, me)).status).toBe(200);
  });

  test('stalled: requests answer 503 within the time limit, and are served again once it runs', async () => {
    cluster.pause();
    try {
      const refresh = await refreshAt(server.apiURL, me, AbortSignal.timeout(10_000));
      expect(refresh.status).toBe(503);
      expect(refresh.body.response_message).toMatch(/basis data/i);
      const upload = await uploadAt(server.apiURL, me, [aRecord()], AbortSignal.timeout(10_000));
      expect(upload.status).toBe(503);
    } finally {
      // Resumes even after a failed expectation, so the cluster is not left paused for the
      // cleanup.
      cluster.resume();
    }
    // There is no pause before these calls: the very first requests after resuming must succeed,
    // with the session from before the stall.
    expect((await refreshAt(server.apiURL, me)).status).toBe(200);
    expect((await uploadAt(server.apiURL, me, [aRecord()])).status).toBe(200);
  });
});
