/** What keeps slow or greedy clients from shutting the others out. */
import { Transform } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerLimits } from './config';
import { ApiError, MESSAGES } from './errors';

/** Connections beyond `maxConnectionsPerAddress` from one address are closed as they come. */
export function capConnectionsPerAddress(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const hasBody = (request: FastifyRequest): boolean =>
  request.headers['content-length'] !== undefined ||
  request.headers['transfer-encoding'] !== undefined;

/**
 * A body must keep coming at `minBodyBytesPerSecond` on average once `bodyGraceMs` have passed, else it is cut with
 * 408 (and the connection closed): a trickle of a byte now and then would otherwise hold its slot for the whole
 * request limit.
 */
export function requireBodyRate(app: FastifyInstance, limits: ServerLimits): void {
  const checkEvery = Math.min(1000, limits.bodyGraceMs);
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!hasBody(request)) return payload;
    const started = Date.now();
    let received = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        done(null, chunk);
      },
    });
    const timer = setInterval(() => {
      const elapsed = Date.now() - started;
      if (elapsed < limits.bodyGraceMs) return;
      if (received >= (limits.minBodyBytesPerSecond * elapsed) / 1000) return;
      clearInterval(timer);
      meter.destroy(new ApiError(408, MESSAGES.timedOut, { Connection: 'close' }));
    }, checkEvery);
    const stop = (): void => clearInterval(timer);
    meter.once('end', stop);
    meter.once('close', stop);
    payload.once('error', (error) => meter.destroy(error));
    request.raw.once('close', () => {
      stop();
      if (!meter.writableEnded) meter.destroy();
    });
    payload.pipe(meter);
    return meter;
  });
}
