/** Connections that trickle a request a byte a second from one address, beside a real client on another. */
import net from 'node:net';

import { DEFAULT_LIMITS } from '../config';
import { aRecord } from './fixtures';
import { type HttpSession, refreshAt, signInAt, uploadAt } from './overHttp';

interface SlowEnd {
  /** what the server wrote before it closed */
  received: string;
  ms: number;
}

type Trickling = net.Socket & { next: () => void };

function slowClient(port: number, request: string, ends: Promise<SlowEnd>[]): Trickling {
  const started = Date.now();
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' }) as Trickling;
  let received = '';
  let sent = 0;
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  socket.on('connect', () => {
    socket.write(request.slice(0, 1));
    sent = 1;
  });
  socket.next = () => {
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

export interface SlowClientsOutcome {
  /** the real client's answers, in order */
  real: number[];
  /** how many slow connections were answered (the others were closed as they came) */
  answered: number;
  /** the answers' statuses */
  slowStatuses: Set<number>;
  /** the figures, for the test's output */
  summary: string;
}

/**
 * `count` connections from 127.0.0.2, half trickling their headers and half a body, while a real client on
 * 127.0.0.1 refreshes and uploads ten times and a newcomer signs in; ends once every slow connection has closed.
 */
export async function slowClientsBeside(
  apiURL: string,
  count: number,
): Promise<SlowClientsOutcome> {
  const port = Number(new URL(apiURL).port);
  const me: HttpSession = await signInAt(apiURL, 'complete');
  const headers = Object.entries(me.headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const trickledHeaders = `GET /api/relawan/get-updated-sm/${me.login.relawan_id} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`;
  const trickledBody = `POST /api/suara-masuk HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Length: 100000\r\n\r\n`;

  const ends: Promise<SlowEnd>[] = [];
  const sockets = Array.from({ length: count }, (_, i) =>
    slowClient(port, i % 2 === 0 ? trickledHeaders : trickledBody + ' '.repeat(99_999) + '{', ends),
  );
  // the body clients send their headers at once and then the body a byte a second
  for (const [i, socket] of sockets.entries())
    if (i % 2 === 1) socket.once('connect', () => socket.write(trickledBody.slice(1)));
  const drip = setInterval(() => sockets.forEach((socket) => socket.next()), 1000);
  try {
    const real: { status: number; ms: number }[] = [];
    const timed = async (call: () => Promise<{ status: number }>) => {
      const started = Date.now();
      const { status } = await call();
      real.push({ status, ms: Date.now() - started });
    };
    for (let i = 0; i < 10; i++) {
      await timed(() => refreshAt(apiURL, me));
      await timed(() => uploadAt(apiURL, me, [aRecord()]));
    }
    await timed(() => signInAt(apiURL, 'newcomer').then(() => ({ status: 200 })));
    const slow = await Promise.all(ends);

    const answered = slow.filter((s) => s.received !== '');
    const statuses = answered.map((s) => Number(s.received.slice(9, 12)));
    return {
      real: real.map((r) => r.status),
      answered: answered.length,
      slowStatuses: new Set(statuses),
      summary:
        `${slow.length} connections from one address, ${slow.length - answered.length} closed as they came ` +
        `(over ${DEFAULT_LIMITS.maxConnectionsPerAddress} per address and process), ${answered.length} answered ` +
        `(${byStatus(statuses)}), the last after ${(Math.max(...slow.map((s) => s.ms)) / 1000).toFixed(1)} s. ` +
        `Real client meanwhile: ${real.length} requests (${byStatus(real.map((r) => r.status))}), ` +
        `slowest ${Math.max(...real.map((r) => r.ms))} ms.`,
    };
  } finally {
    clearInterval(drip);
    sockets.forEach((socket) => socket.destroy());
  }
}
