import type { FastifyRequest } from 'fastify';

import type { ServerLimits } from './config';
import { ApiError } from './errors';
import type { Storage } from './storage/types';

/**
 * Sign-in limits, counted in the database so that every server process on it counts the same ones:
 *  - per client address: an attempt is counted before its password is checked, so a burst is held to
 *    `loginPerAddress` exactly; one that turns out right is given back, so only failures stay counted;
 *  - per name and address: past `loginFreeFailures`, each failure doubles the pause before that pair's next attempt
 *    (up to `loginMaxPauseMs`). Never a lock-out of the name: from any other address it signs in as usual, and from
 *    this one after the pause.
 * An attempt inside its pause waits for it when that is short, else is answered 429 with Retry-After at once: every
 * request is answered well within its time limit.
 * The same module serves every kind of account: `name` is the account's name with whatever scope tells its kind.
 */
export interface LoginLimit {
  /** Refuses an address already over its limit, before the body is read. */
  byAddress(request: FastifyRequest): Promise<void>;
  /** Runs one sign-in attempt for `name`: refused, held back, counted when it fails (the work returns undefined). */
  attempt<T>(
    request: FastifyRequest,
    name: string,
    work: () => Promise<T | undefined>,
  ): Promise<T | undefined>;
}

function waitText(seconds: number): string {
  return seconds >= 120 ? `${Math.ceil(seconds / 60)} menit` : `${seconds} detik`;
}

function tooMany(ms: number): ApiError {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return new ApiError(
    429,
    `Terlalu banyak percobaan login. Silakan coba lagi dalam ${waitText(seconds)}.`,
    { 'Retry-After': String(seconds) },
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The pause a pair owes after `failures` failures. */
export function pauseAfter(failures: number, limits: ServerLimits): number {
  const over = failures - limits.loginFreeFailures;
  if (over <= 0) return 0;
  return Math.min(limits.loginMaxPauseMs, limits.loginPauseStepMs * 2 ** Math.min(over - 1, 30));
}

export function loginLimit(limits: ServerLimits, storage: Storage): LoginLimit {
  const addressKey = (request: FastifyRequest) => `address:${request.ip}`;
  return {
    async byAddress(request) {
      const state = await storage.counter(addressKey(request));
      if (state.current >= limits.loginPerAddress && state.ttl > 0) throw tooMany(state.ttl);
    },
    async attempt<T>(
      request: FastifyRequest,
      name: string,
      work: () => Promise<T | undefined>,
    ): Promise<T | undefined> {
      const pairKey = `pair:${name}@${request.ip}`;
      const pair = await storage.counter(pairKey);
      const owed = pair.ttl > 0 ? pair.last + pauseAfter(pair.current, limits) - Date.now() : 0;
      if (owed > limits.loginMaxWaitMs) throw tooMany(owed);

      const address = await storage.hit(addressKey(request), limits.loginWindowMs);
      if (address.current > limits.loginPerAddress) throw tooMany(address.ttl);
      let result: T | undefined;
      try {
        if (owed > 0) await sleep(owed);
        result = await work();
      } catch (error) {
        await storage.unhit(addressKey(request));
        throw error;
      }
      if (result === undefined) await storage.hit(pairKey, limits.loginWindowMs);
      else await storage.unhit(addressKey(request));
      return result;
    },
  };
}
