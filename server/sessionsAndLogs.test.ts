/*
 * Starts the whole server on a real port and checks it from outside: when idle sessions end, what
 * the log contains and what the web root gives out. Each test calls `serve`, directly or through
 * `logged`, with the options it needs; that fills the shared `data` and `server`, which
 * `afterEach` closes and removes. Idle time is simulated by changing the stored time of last use,
 * so nothing has to wait for it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { aStorageTarget, queryTarget, type TestTarget } from './testing/fixtures';
import { MESSAGES } from './errors';
import { DEMO_EVENT_ID, startServer, type RunningServer, type StartOptions } from './index';
import { refreshAt, signInAt } from './testing/overHttp';

let data: TestTarget;
let server: RunningServer;
/**
 * The storage options are left out of the type because they come from the fresh target. Port 0
 * lets the system choose a free port, so the address must be read from `server` afterwards.
 */
async function serve(options: Omit<StartOptions, 'dataDir' | 'databaseUrl'> = {}): Promise<void> {
  data = await aStorageTarget();
  server = await startServer({ port: 0, ...data.target, ...options });
}
// The server goes first, as it still uses the storage that is then removed.
afterEach(async () => {
  await server.close();
  await data.remove();
});

describe('idle sessions', () => {
  // One hour, 3,600,000 ms.
  const IDLE_MS = 60 * 60_000;
  // Moves the time of last use back by `ms`. Without a hash this touches all sessions that exist
  // at that moment, so the order of sign-ins and calls to this matters.
  const idleFor = (ms: number, clientIdHash?: string) =>
    queryTarget(
      data.target,
      `UPDATE sessions SET last_seen_at = ?${clientIdHash ? ' WHERE token_hash = ?' : ''}`,
      [Date.now() - ms, ...(clientIdHash ? [clientIdHash] : [])],
    );

  test('a session unused past its idle time answers the ended-session refusal; one in use lives on', async () => {
    await serve({ limits: { sessionIdleMs: IDLE_MS } });
    const stale = await signInAt(server.apiURL, 'complete');
    // Runs between the two sign-ins, so just `stale` is aged, to one second past the limit. Done
    // after the second sign-in, it would age both.
    await idleFor(IDLE_MS + 1000);
    const fresh = await signInAt(server.apiURL, 'complete');

    const ended = await refreshAt(server.apiURL, stale);
    expect(ended).toEqual({ status: 401, body: { response_message: MESSAGES.clientUnknown } });
    expect((await refreshAt(server.apiURL, fresh)).status).toBe(200);

    // used now and then, a session never reaches its idle time
    await idleFor(IDLE_MS * 0.9);
    // The session now looks 54 minutes old, 0.9 of the hour, and must still be accepted.
    expect((await refreshAt(server.apiURL, fresh)).status).toBe(200);
    const [row] = await queryTarget(data.target, 'SELECT last_seen_at FROM sessions');
    // Shows that the refresh renewed the time of last use: left at 54 minutes, it would miss this
    // bound of 30 minutes.
    expect(Date.now() - Number(row.last_seen_at)).toBeLessThan(IDLE_MS / 2);
  });
});

describe('logging', () => {
  // Plays the same three requests under the given mode, a sign-in, a refresh and a sign-in with a
  // wrong password, and returns the log lines they left. The lines are collected in memory through
  // `logStream`.
  async function logged(mode: 'errors' | 'requests'): Promise<Record<string, unknown>[]> {
    const lines: string[] = [];
    await serve({ logger: mode, logStream: { write: (line) => lines.push(line) } });
    const me = await signInAt(server.apiURL, 'complete');
    expect((await refreshAt(server.apiURL, me)).status).toBe(200);
    const refused = await fetch(`${server.apiURL}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', EventID: String(DEMO_EVENT_ID) },
      body: JSON.stringify({ user: 'relawan1', password: 'rahasia-salah' }),
    });
    expect(refused.status).toBe(401);
    // Searches the raw text, not selected fields, so a secret is found wherever it stands in a
    // line. The three values are the wrong password, the issued client id and the right password.
    const text = lines.join('');
    for (const secret of ['rahasia-salah', me.login.client_id, 'demo-1111'])
      expect(text).not.toContain(secret);
    // Needs each write to be one complete JSON document; a line split over two writes would throw
    // here.
    return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  }
  // Reduces the log to pairs of URL and status, leaving out lines such as the start message, so
  // that the tests can compare the full list exactly.
  const answered = (lines: Record<string, unknown>[]) =>
    lines
      .filter((l) => l.msg === 'request answered')
      .map((l) => [(l.req as { url: string }).url, (l.res as { statusCode: number }).statusCode]);

  test('by default writes one JSON line per refusal and none for what went well, never a secret', async () => {
    const lines = await logged('errors');
    // Exact equality matters: a line for the successful sign-in or refresh would make the list
    // longer and fail.
    expect(answered(lines)).toEqual([['/api/login', 401]]);
    expect(lines.map((l) => l.msg)).toContain('server started');
  });

  test('with every request asked for, writes one line per request', async () => {
    const lines = await logged('requests');
    expect(answered(lines)).toEqual([
      ['/api/login', 200],
      [expect.stringMatching(/^\/api\/relawan\/get-updated-sm\//), 200],
      ['/api/login', 401],
    ]);
  });
});

describe('web root', () => {
  test.each([
    ['a link inside the build to a file outside it', '/rahasia.txt'],
    ['a link inside the build to a folder outside it', '/luar/rahasia.txt'],
  ])('never follows %s', async (_case, url) => {
    // The secret lies outside the web root, and the links created below are the way to reach it
    // from inside: one straight to the file, one to its folder.
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-outside-'));
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-web-'));
    try {
      fs.writeFileSync(path.join(outside, 'rahasia.txt'), 'KUNCI-RAHASIA');
      fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
      fs.symlinkSync(path.join(outside, 'rahasia.txt'), path.join(webRoot, 'rahasia.txt'));
      fs.symlinkSync(outside, path.join(webRoot, 'luar'));
      await serve({ webRoot, webApiURL: 'http://127.0.0.1:1/api' });
      const response = await fetch(server.url + url);
      // Looks at the body and not the status, so a refusal and the app's page would both pass;
      // what counts is that the file's content does not get out.
      expect(await response.text()).not.toContain('KUNCI-RAHASIA');
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
      fs.rmSync(webRoot, { recursive: true, force: true });
    }
  });

  // Unknown paths under `/api` and a missing script must answer JSON with 404, not the app's page,
  // while an app path such as `/laporan` gets the page. The query strings check that this choice
  // does not depend on them.
  test.each([
    ['/api?x=1', 404, 'application/json'],
    ['/api/?x=1', 404, 'application/json'],
    ['/_expo/static/js/web/index-0123456789abcdef0123.js', 404, 'application/json'],
    ['/laporan?x=1', 200, 'text/html'],
  ])('answers %s with %i', async (url, status, type) => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-web-'));
    try {
      fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
      await serve({ webRoot, webApiURL: 'http://127.0.0.1:1/api' });
      const response = await fetch(server.url + url);
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toContain(type);
    } finally {
      fs.rmSync(webRoot, { recursive: true, force: true });
    }
  });
});
