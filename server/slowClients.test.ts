import net from 'node:net';
import { spawn } from 'node:child_process';
import path from 'node:path';

import { aRecord, aStorageTarget, holdWriteLock, type TestTarget } from './testing/fixtures';
import { DEFAULT_LIMITS } from './config';
import { startServer, type RunningServer } from './index';
import { refreshAt, signInAt, uploadAt, type HttpSession } from './testing/overHttp';
import { DB_FILE } from './storage/sqlite';

let data: TestTarget;
let server: RunningServer;
beforeEach(async () => {
  data = await aStorageTarget();
});
afterEach(async () => {
  await server?.close();
  await data.remove();
});

interface SlowEnd {
  /** what the server wrote before it closed */
  received: string;
  ms: number;
}

/** A client that sends its request a byte a second, from an address of its own on the loopback network. */
function slowClient(port: number, request: string, ends: Promise<SlowEnd>[]): net.Socket {
  const started = Date.now();
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
  let received = '';
  let sent = 0;
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  socket.on('connect', () => {
    socket.write(request.slice(0, 1));
    sent = 1;
  });
  (socket as net.Socket & { next?: () => void }).next = () => {
    if (socket.writable && sent > 0 && sent < request.length) socket.write(request[sent++]);
  };
  ends.push(
    new Promise((resolve) =>
      socket.on('close', () => resolve({ received, ms: Date.now() - started })),
    ),
  );
  return socket;
}

function byStatus(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${s}: ${n}`).join(', ');
}

describe('slow clients', () => {
  test('1,100 connections trickling headers or a body from one address leave a real client served', async () => {
    server = await startServer({ port: 0, ...data.target });
    const port = Number(new URL(server.url).port);
    const me = await signInAt(server.apiURL, 'complete');
    const headers = Object.entries(me.headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    const trickledHeaders = `GET /api/relawan/get-updated-sm/${me.login.relawan_id} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`;
    const trickledBody = `POST /api/suara-masuk HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Length: 100000\r\n\r\n`;

    const ends: Promise<SlowEnd>[] = [];
    const sockets = Array.from({ length: 1100 }, (_, i) =>
      slowClient(
        port,
        i % 2 === 0 ? trickledHeaders : trickledBody + ' '.repeat(99_999) + '{',
        ends,
      ),
    );
    // the body clients send their headers at once and then the body a byte a second
    for (const [i, socket] of sockets.entries())
      if (i % 2 === 1) socket.once('connect', () => socket.write(trickledBody.slice(1)));
    const drip = setInterval(() => {
      for (const socket of sockets) (socket as net.Socket & { next: () => void }).next();
    }, 1000);
    try {
      const real: { status: number; ms: number }[] = [];
      const timed = async (call: () => Promise<{ status: number }>) => {
        const started = Date.now();
        const { status } = await call();
        real.push({ status, ms: Date.now() - started });
      };
      for (let i = 0; i < 10; i++) {
        await timed(() => refreshAt(server.apiURL, me));
        await timed(() => uploadAt(server.apiURL, me, [aRecord()]));
      }
      await timed(() => signInAt(server.apiURL, 'newcomer').then(() => ({ status: 200 })));
      const slow = await Promise.all(ends);

      const answered = slow.filter((s) => s.received !== '');
      const statuses = answered.map((s) => Number(s.received.slice(9, 12)));
      console.log(
        `Slow clients: ${slow.length} connections from one address, ${slow.length - answered.length} closed as they came ` +
          `(over ${DEFAULT_LIMITS.maxConnectionsPerAddress} per address), ${answered.length} answered (${byStatus(statuses)}), ` +
          `the last after ${(Math.max(...slow.map((s) => s.ms)) / 1000).toFixed(1)} s. ` +
          `Real client meanwhile: ${real.length} requests (${byStatus(real.map((r) => r.status))}), ` +
          `slowest ${Math.max(...real.map((r) => r.ms))} ms.`,
      );
      expect(real.map((r) => r.status)).toEqual(Array(real.length).fill(200));
      expect(answered.length).toBeLessThanOrEqual(DEFAULT_LIMITS.maxConnectionsPerAddress);
      expect(new Set(statuses)).toEqual(new Set([408]));
    } finally {
      clearInterval(drip);
      sockets.forEach((socket) => socket.destroy());
    }
  }, 90_000);
});

const HOLD_MS = 1500;

/**
 * The lock that storing interviews needs, held for `HOLD_MS`. SQLite's wait for it holds up its whole process, this
 * test's too, so there another process holds it and lets it go by itself.
 */
async function holdLockFor(target: TestTarget['target']): Promise<() => Promise<void>> {
  if ('databaseUrl' in target) {
    const release = await holdWriteLock(target);
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
      await release();
    };
  }
  const file = JSON.stringify(path.join(target.dataDir, DB_FILE));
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
  const exited = new Promise((resolve) => child.once('exit', resolve));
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
    const answer = uploadAt(server.apiURL, me, [aRecord()]);
    await released();
    const { status, body } = await answer;
    expect([status, body.response_message]).toEqual([200, expect.any(String)]);
    expect(body.output).toHaveLength(1);
  });
});
