/*
 * Checks two sides of the server's time limits: clients that trickle their data must not crowd out
 * a real one, and a request that is itself waiting on the database must not be cut as idle.
 * Storage is made before each test, but each test starts its own server, as the limits differ. The
 * second test takes the database's write lock from outside to create the wait.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { aRecord, aStorageTarget, holdWriteLock, type TestTarget } from './testing/fixtures';
import { DEFAULT_LIMITS } from './config';
import { startServer, type RunningServer } from './index';
import { signInAt, uploadAt, type HttpSession } from './testing/overHttp';
import { DB_FILE } from './storage/sqlite';
import { slowClientsBeside } from './testing/slowClients';

let data: TestTarget;
let server: RunningServer;
beforeEach(async () => {
  data = await aStorageTarget();
});
afterEach(async () => {
  // `server` may be unset when a test fails before its server has started, hence the `?.`.
  await server?.close();
  await data.remove();
});

describe('slow clients', () => {
  test('1,100 connections trickling headers or a body from one address leave a real client served', async () => {
    server = await startServer({ port: 0, ...data.target });
    const outcome = await slowClientsBeside(server.apiURL, 1100);
    console.log(`Slow clients: ${outcome.summary}`);
    expect(outcome.real).toEqual(Array(outcome.real.length).fill(200));
    expect(outcome.answered).toBeLessThanOrEqual(DEFAULT_LIMITS.maxConnectionsPerAddress);
    // Every slow connection that did get an answer was told 408, with no other status among them.
    expect(outcome.slowStatuses).toEqual(new Set([408]));
  }, 90_000);
});

/**
 * Has to lie between the two limits set in the test below: longer than `idleMs` at 300 and shorter
 * than `dbTimeoutMs` at 10,000.
 */
const HOLD_MS = 1500;

/**
 * The lock that storing interviews needs, held for `HOLD_MS`. SQLite's wait for it holds up its whole process, this
 * test's too, so there another process holds it and lets it go by itself.
 */
async function holdLockFor(target: TestTarget['target']): Promise<() => Promise<void>> {
  // With a database server, waiting does not block this process, so the test can hold the lock
  // itself. The time starts when the returned function is called.
  if ('databaseUrl' in target) {
    const release = await holdWriteLock(target);
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
      await release();
    };
  }
  // `JSON.stringify` makes the path a quoted JavaScript string, so backslashes or quotes in it do
  // not break the script.
  const file = JSON.stringify(path.join(target.dataDir, DB_FILE));
  // Run from the project folder, so that `require` finds `better-sqlite3` there. In this case the
  // time starts as soon as the child has the lock.
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(${file});
       db.exec('BEGIN IMMEDIATE'); process.stdout.write('held');
       setTimeout(() => { db.exec('ROLLBACK'); db.close(); }, ${HOLD_MS});`,
    ],
    { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Listens from the start: an exit that came before the caller began to wait would otherwise be
  // missed, and the test would hang.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The child writes after `BEGIN IMMEDIATE` has succeeded, so the lock is really held when this
  // function returns.
  await new Promise((resolve) => child.stdout.once('data', resolve));
  return async () => {
    await exited;
  };
}

describe('work in progress', () => {
  test('a request held in the database past the idle time gets its answer, not a reset', async () => {
    server = await startServer({
      port: 0,
      ...data.target,
      limits: { idleMs: 300, dbTimeoutMs: 10_000 },
    });
    const me: HttpSession = await signInAt(server.apiURL, 'complete');
    // long past the idle time, well within the database's limit
    const released = await holdLockFor(data.target);
    // Not awaited yet, since the upload has to be under way while the lock is held. Awaiting it
    // first would keep `released` from being called, which is what frees the lock in the
    // database-server case.
    const answer = uploadAt(server.apiURL, me, [aRecord()]);
    await released();
    const { status, body } = await answer;
    expect([status, body.response_message]).toEqual([200, expect.any(String)]);
    // One record was sent, so one result shows that the delayed upload was carried out.
    expect(body.output).toHaveLength(1);
  });
});
