/*
 * Checks how a running server limits connections, slow bodies and stalled database calls. Two
 * servers are started with shortened limits, each on its own storage, so the write lock taken in
 * the second group cannot hold up the first. Cases about partial or slow requests speak HTTP by
 * hand over a TCP socket, because they must stop in the middle of a body; the database case uses
 * `inject`, as it needs no socket behaviour.
 */
import net from 'node:net';

import {
  aRecord,
  aStorageTarget,
  anUpload,
  holdWriteLock,
  signIn,
  type TestTarget,
} from './testing/fixtures';
import { startServer, type RunningServer } from './index';

let data: TestTarget;
let server: RunningServer;
beforeAll(async () => {
  data = await aStorageTarget();
  // Port 0 lets the system pick a free port, which `connect` reads back from `server.url`. The cap
  // of 4 connections is low enough for one test to fill, and the 500 ms grace makes the slow-body
  // cut come quickly.
  server = await startServer({
    port: 0,
    ...data.target,
    limits: { idleMs: 400, maxConnections: 4, bodyGraceMs: 500 },
  });
});
afterAll(async () => {
  // The server stops before its storage is removed, so nothing is still using the data.
  await server.close();
  await data.remove();
});

interface Raw {
  socket: net.Socket;
  /** Everything received until the server closed the connection. */
  closed: Promise<string>;
}

/**
 * The data and close listeners are attached before the promise resolves, so bytes sent early are
 * kept. A connection closed without an answer gives an empty string in `closed`.
 */
function connect(): Promise<Raw> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
      resolve({ socket, closed });
    });
    // Once connected, `reject` has no effect, but the listener still matters: a socket error with
    // no listener would be thrown and stop the test run.
    socket.on('error', reject);
  });
}

/**
 * Builds the request line and headers, up to the blank line that starts the body. `contentLength`
 * is what the request claims; callers then send far less, which leaves the server waiting for the
 * rest.
 */
function postHead(contentLength: number, headers: Record<string, string> = {}): string {
  const lines = Object.entries({
    Host: '127.0.0.1',
    'Content-Type': 'application/json',
    'Content-Length': String(contentLength),
    ...headers,
  }).map(([name, value]) => `${name}: ${value}`);
  return `POST /api/suara-masuk HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

describe('connections', () => {
  test('an upload without ClientID is refused before its 15 MiB body is read', async () => {
    const raw = await connect();
    // Declares 15,728,640 bytes but sends 9, so an answer can come only from a server that does
    // not wait for the body.
    raw.socket.write(postHead(15 * 1024 * 1024, { EventID: '7' }) + '{"data":[');
    const answer = await new Promise<string>((resolve) =>
      raw.socket.once('data', (chunk) => resolve(chunk.toString())),
    );
    raw.socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 401/);
    expect(answer).toContain('Silakan login kembali');
  });

  test('a body that stops arriving is cut with 408 once it falls below the minimum rate', async () => {
    const { headers } = await signIn(server.app);
    const raw = await connect();
    raw.socket.write(postHead(100_000, headers) + '{');
    // the test's own time limit is the assertion: an unlimited server never closes it
    expect(await raw.closed).toMatch(/^HTTP\/1\.1 408/);
  });

  test('connections beyond the cap are closed at once', async () => {
    // Four sockets fill the cap of 4, so the fifth is the one turned away; its empty text shows
    // that it was closed without an HTTP answer.
    const held = await Promise.all([connect(), connect(), connect(), connect()]);
    const extra = await connect();
    expect(await extra.closed).toBe('');
    held.forEach((raw) => raw.socket.destroy());
  });
});

describe('time limits', () => {
  let limited: RunningServer;
  let own: TestTarget;
  beforeAll(async () => {
    own = await aStorageTarget();
    // `requestMs` is what should end the trickled body, so `idleMs` stays well above the 300 ms
    // between its bytes. `dbTimeoutMs` is for the locked-database test.
    limited = await startServer({
      port: 0,
      ...own.target,
      limits: { idleMs: 1000, requestMs: 1500, dbTimeoutMs: 500 },
    });
  });
  afterAll(async () => {
    await limited.close();
    await own.remove();
  });

  test('a body that arrives too slowly is cut at the request limit with 408 and a message', async () => {
    const { headers } = await signIn(limited.app);
    const { port } = new URL(limited.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.write(postHead(100_000, headers) + '{');
    // a byte now and then keeps the idle limit away; the test's own time limit says the cut came in time
    const trickle = setInterval(() => socket.writable && socket.write(' '), 300);
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(trickle);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(received).toContain('"response_message"');
  }, 10_000);

  test('a database call that waits past its limit answers 503 with a message, and the next is served', async () => {
    const me = await signIn(limited.app);
    // While this lock is held the upload's write has to wait, past the 500 ms database limit.
    const release = await holdWriteLock(own.target);
    try {
      const response = await limited.app.inject({
        method: 'POST',
        url: '/api/suara-masuk',
        headers: me.headers,
        payload: anUpload(me, [aRecord()]),
      });
      expect(response.statusCode).toBe(503);
      expect(response.json<{ response_message: string }>().response_message).toMatch(/basis data/i);
    } finally {
      // Released even when an expectation fails, so the lock does not outlive the test and block
      // the cleanup.
      await release();
    }
    // The same session uploads again, which shows that the timed-out call left the storage usable.
    const again = await limited.app.inject({
      method: 'POST',
      url: '/api/suara-masuk',
      headers: me.headers,
      payload: anUpload(me, [aRecord()]),
    });
    expect(again.statusCode).toBe(200);
  }, 10_000);
});
