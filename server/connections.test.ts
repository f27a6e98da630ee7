/*
 * Checks over raw TCP sockets how the server treats clients that send too much, stall or connect
 * too often. Raw sockets let a test send half a request and then watch when the connection ends.
 * The tests share one server and its storage, started with limits small enough to reach quickly.
 */
import net from 'node:net';

import { aStorageTarget, signIn, type TestTarget } from './fixtures';
import { startServer, type RunningServer } from './index';

let data: TestTarget;
let server: RunningServer;
beforeAll(async () => {
  data = await aStorageTarget();
  server = await startServer({
    port: 0,
    ...data.target,
    limits: { idleMs: 400, maxConnections: 4 },
  });
});
afterAll(async () => {
  // The server goes first, so that it no longer uses the storage when that is removed.
  await server.close();
  await data.remove();
});

interface Raw {
  socket: net.Socket;
  /** Everything received until the server closed the connection. */
  closed: Promise<string>;
}

function connect(): Promise<Raw> {
  const { port } = new URL(server.url);
  // Resolves once TCP connects, which also happens for a connection that the server then drops.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
      resolve({ socket, closed });
    });
    // Once the promise has resolved, this reject does nothing, but the listener still keeps a
    // later reset from being thrown as an unhandled error.
    socket.on('error', reject);
  });
}

/**
 * Writes the head only; `contentLength` is a promise that the caller may leave unkept. Entries in
 * `headers` replace defaults of the same spelling.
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
    // Only nine bytes of the announced body are sent, so an answer can only come from a server
    // that does not wait for the rest.
    raw.socket.write(postHead(15 * 1024 * 1024, { EventID: '7' }) + '{"data":[');
    const answer = await new Promise<string>((resolve) =>
      raw.socket.once('data', (chunk) => resolve(chunk.toString())),
    );
    raw.socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 401/);
    expect(answer).toContain('Silakan login kembali');
  });

  test('a body that stops arriving is cut off by the idle limit', async () => {
    const { headers } = await signIn(server.app);
    const raw = await connect();
    // One byte of 100,000 arrives, leaving the server waiting until the 400 ms idle limit.
    raw.socket.write(postHead(100_000, headers) + '{');
    // the test's own time limit is the assertion: an unlimited server never closes it
    await raw.closed;
    expect(raw.socket.destroyed).toBe(true);
  });

  test('connections beyond the cap are closed at once', async () => {
    const held = await Promise.all([connect(), connect(), connect(), connect()]);
    const extra = await connect();
    // An empty string means that the socket closed without any HTTP answer.
    expect(await extra.closed).toBe('');
    held.forEach((raw) => raw.socket.destroy());
  });
});
