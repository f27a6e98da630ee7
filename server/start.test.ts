/*
 * Starts the server for each case and talks to it over HTTP, as a phone or a browser would. The
 * first two cases sign in, upload one interview and ask the server what it received, once with a
 * temporary directory and once across a restart. The third builds a small web root on disk and
 * checks bodies and headers path by path. Port 0 lets the system choose a free port, and nested
 * `finally` blocks close servers before their data is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { countReceived, DEMO_EVENT_ID, startServer } from './index';
import { aRecord, aStorageTarget } from './testing/fixtures';
import { contentSecurityPolicy } from './routes/web';
import { type HttpSession, signInAt, uploadAt } from './testing/overHttp';

/** The demo volunteer signed in, with one interview delivered. */
async function uploadedOnce(apiURL: string): Promise<HttpSession> {
  const session = await signInAt(apiURL);
  // Checking the status here makes a refused upload fail at this point, not later as a wrong count
  // of received interviews.
  expect((await uploadAt(apiURL, session, [aRecord()])).status).toBe(200);
  return session;
}

describe('startServer', () => {
  test('serves the demo on a free loopback port from a temporary directory it removes on close', async () => {
    const server = await startServer({ port: 0 });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(server.apiURL).toBe(`${server.url}/api`);
      const { login } = await uploadedOnce(server.apiURL);
      // The array must hold exactly one entry, but only its `relawan_id` is compared.
      expect(await server.received()).toEqual([
        expect.objectContaining({ relawan_id: login.relawan_id }),
      ]);
    } finally {
      await server.close();
    }
    expect(fs.existsSync(server.dataDir ?? '')).toBe(false);
  });

  test('keeps its data from one start to the next', async () => {
    // The target is either a directory or a database address, so it is spread into the options and
    // told apart again for `countReceived`.
    const { target, remove } = await aStorageTarget();
    try {
      const first = await startServer({ port: 0, ...target });
      const { login } = await uploadedOnce(first.apiURL);
      // Closing the first server means that whatever the second one reports was read back from
      // storage, not from memory.
      await first.close();

      const second = await startServer({ port: 0, ...target });
      try {
        expect(await second.received()).toHaveLength(1);
        // The `client_id` was issued before the restart, so a 200 shows that sessions are kept as
        // well as interviews.
        const refresh = await fetch(`${second.apiURL}/relawan/get-updated-sm/${login.relawan_id}`, {
          headers: { EventID: String(DEMO_EVENT_ID), ClientID: login.client_id },
        });
        expect(refresh.status).toBe(200);
      } finally {
        await second.close();
      }
      // Both servers are closed by now, so this count needs nothing but the target itself.
      expect(await countReceived('dataDir' in target ? target.dataDir : target.databaseUrl)).toBe(
        1,
      );
    } finally {
      await remove();
    }
  });

  test('serves a web build at / with index.html for app paths, and JSON refusals under /api', async () => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Korvani</title>');
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webRoot, 'sw.js'), 'self.skipWaiting()');
    const stamp = JSON.stringify({ apiURL: 'http://10.0.0.5:8080/api', startedAt: 1 });
    fs.writeFileSync(path.join(webRoot, '.build-stamp.json'), stamp);
    const bundles = path.join(webRoot, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(bundles, { recursive: true });
    fs.writeFileSync(path.join(bundles, 'entry-0123456789abcdef0123.js'), 'console.log(2)');
    const server = await startServer({ port: 0, webRoot, webApiURL: 'https://api.example.id/api' });
    try {
      // Reduces a response to status, media type and body; `text/html; charset=utf-8` is compared
      // as `text/html`.
      const page = async (p: string) => {
        const r = await fetch(server.url + p);
        return [r.status, r.headers.get('content-type')?.split(';')[0], await r.text()];
      };
      expect(await page('/')).toEqual([200, 'text/html', expect.stringContaining('Korvani')]);
      // No file is called `Home`; such a path gets the index page with status 200 so that the app
      // can route it itself.
      expect(await page('/Home')).toEqual([200, 'text/html', expect.stringContaining('Korvani')]);
      expect(await page('/_expo/app.js')).toEqual([
        200,
        expect.stringMatching(/javascript/),
        'console.log(1)',
      ]);
      // An unknown path under `/api` must not fall back to the index page, or a client would parse
      // HTML as JSON.
      expect(await page('/api/tidak-ada')).toEqual([
        404,
        'application/json',
        expect.stringContaining('response_message'),
      ]);
      const headersOf = async (p: string) =>
        Object.fromEntries((await fetch(server.url + p)).headers);
      const index = await headersOf('/');
      expect(index).toMatchObject({
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
      expect(index['content-security-policy']).toContain("script-src 'self';");
      // Only the origin of `webApiURL` enters the policy; its `/api` path is dropped. The closing
      // semicolon proves that no further source follows.
      expect(index['content-security-policy']).toContain(
        "connect-src 'self' https://api.example.id;",
      );
      expect((await headersOf('/Home'))['cache-control']).toBe('no-cache');
      expect((await headersOf('/sw.js'))['cache-control']).toBe('no-cache');
      // A year of caching (31536000 seconds is 365 days) suits only the bundle with a long hex
      // suffix in its name; the index page and `sw.js` are revalidated.
      expect(
        (await headersOf('/_expo/static/js/web/entry-0123456789abcdef0123.js'))['cache-control'],
      ).toBe('public, max-age=31536000, immutable');
      // the build's own record (its API address and time) is not one of the app's files
      for (const p of ['/.build-stamp.json', '/_expo/../.build-stamp.json', '/%2ebuild-stamp.json'])
        expect(await page(p)).toEqual([200, 'text/html', expect.stringContaining('Korvani')]);
      // Only the body matters here, whatever the status: `root:` would appear if the system's
      // password file were returned.
      const escape = await server.app.inject({ url: '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd' });
      expect(escape.body).not.toContain('root:');
    } finally {
      await server.close();
      fs.rmSync(webRoot, { recursive: true, force: true });
    }
  });
});

test.each([
  ['an API elsewhere', 'https://api.example.id/api', "connect-src 'self' https://api.example.id;"],
  ["the API under the page's own origin", 'page-origin:/api', "connect-src 'self';"],
  ['a build with no record of its API', undefined, "connect-src 'self';"],
])('the page may connect to itself and to %s', (_name, apiURL, connect) => {
  expect(contentSecurityPolicy(apiURL)).toContain(connect);
  // The URL standard gives an address with a scheme like `page-origin:` the origin `null` as text,
  // which must not be written into the policy as a source.
  expect(contentSecurityPolicy(apiURL)).not.toContain('null');
});
