import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerLimits } from './config';
import { ApiError } from './errors';
import type { CounterState, Storage } from './storage/types';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export interface LoginLimit {
  /** Counts one attempt of this client address, before the body is read; 429 with Retry-After over the limit. */
  byAddress(request: FastifyRequest): Promise<void>;
  /** The same for the user name of the body. */
  byUser(request: FastifyRequest): Promise<void>;
  /** A sign-in that succeeded gives its attempt back, so only failures use up the limit. */
  forgive(request: FastifyRequest): Promise<void>;
}

function waitText(seconds: number): string {
  return seconds >= 120 ? `${Math.ceil(seconds / 60)} menit` : `${seconds} detik`;
}

type Done = (error: Error | null, result?: CounterState) => void;

/** Counters in the database, so that every server process on it counts the same attempts. */
function storedCounters(storage: Storage): FastifyRateLimitStoreCtor {
  const settle = (work: Promise<CounterState>, done: Done): void => {
    work.then(
      (state) => done(null, state),
      (error: Error) => done(error),
    );
  };
  return class StoredCounters {
    incr(key: string, done: Done, timeWindow: number, max: number): void {
      settle(storage.hit(key, timeWindow, max), done);
    }
    decr(key: string, done: Done): void {
      settle(storage.unhit(key), done);
    }
    child(): StoredCounters {
      return this;
    }
  };
}

/** Limits failed sign-ins per client address and per user name (within the event). */
export async function loginLimit(
  app: FastifyInstance,
  limits: ServerLimits,
  storage: Storage,
): Promise<LoginLimit> {
  await app.register(rateLimit, { global: false, store: storedCounters(storage) });
  const userKey = (request: FastifyRequest): string => {
    const { user } = request.body as { user: string };
    return `user:${String(request.headers.eventid ?? '').trim()}:${user.trim().toLowerCase()}`;
  };
  const address = app.createRateLimit({
    max: limits.loginPerAddress,
    timeWindow: limits.loginWindowMs,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const user = app.createRateLimit({
    max: limits.loginPerUser,
    timeWindow: limits.loginWindowMs,
    keyGenerator: userKey,
  });
  const limiters: Limiter[] = [address, user];
  const admit = (limiter: Limiter) => async (request: FastifyRequest) => {
    const state = await limiter(request);
    if (state.isAllowed || !state.isExceeded) return;
    const seconds = Math.max(1, state.ttlInSeconds);
    throw new ApiError(
      429,
      `Terlalu banyak percobaan login. Silakan coba lagi dalam ${waitText(seconds)}.`,
      { 'Retry-After': String(seconds) },
    );
  };
  return {
    byAddress: admit(address),
    byUser: admit(user),
    async forgive(request) {
      for (const limiter of limiters) await limiter(request, { refund: true });
    },
  };
}
