import type { FastifyRequest } from 'fastify';

import type { ServerLimits } from './config';
import { ApiError } from './errors';
import type { CounterState, Storage } from './storage/types';

/**
 * Wrong sign-ins are counted in the database, so that every server process on it counts the same ones:
 *  - per client address: `loginPerAddress`, then 429 (a team behind one address may mistype now and then);
 *  - per user name and address: `loginPerUserAddress`, then 429;
 *  - per user name over all addresses: no lock-out, which would let anyone who knows a name shut its volunteer
 *    out, but past `loginSlowAfter` each attempt waits a step longer before it is answered.
 * Only failures count: sign-ins in flight that turn out right take nothing from the limit.
 */
export interface LoginLimit {
  /** Refuses an address over its limit before the body is read. */
  byAddress(request: FastifyRequest): Promise<void>;
  /** Runs one sign-in attempt for the body's user name: refused, slowed down, and counted when it fails. */
  attempt<T>(request: FastifyRequest, work: () => Promise<T | undefined>): Promise<T | undefined>;
}

function waitText(seconds: number): string {
  return seconds >= 120 ? `${Math.ceil(seconds / 60)} menit` : `${seconds} detik`;
}

function refuseWhenOver(state: CounterState, max: number): void {
  if (state.current < max || state.ttl <= 0) return;
  const seconds = Math.max(1, Math.ceil(state.ttl / 1000));
  throw new ApiError(
    429,
    `Terlalu banyak percobaan login. Silakan coba lagi dalam ${waitText(seconds)}.`,
    { 'Retry-After': String(seconds) },
  );
}

/** Runs the work of one key after the work before it, so that attempts of one key are checked one at a time. */
function oneAtATime() {
  const tails = new Map<string, Promise<unknown>>();
  return async <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const before = tails.get(key) ?? Promise.resolve();
    const mine = before.then(work, work);
    const tail = mine.catch(() => undefined);
    tails.set(key, tail);
    try {
      return await mine;
    } finally {
      if (tails.get(key) === tail) tails.delete(key);
    }
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function loginLimit(limits: ServerLimits, storage: Storage): LoginLimit {
  const queue = oneAtATime();
  const addressKey = (request: FastifyRequest) => `address:${request.ip}`;
  const userKey = (request: FastifyRequest): string => {
    const { user } = request.body as { user: string };
    return `user:${String(request.headers.eventid ?? '').trim()}:${user.trim().toLowerCase()}`;
  };
  return {
    async byAddress(request) {
      refuseWhenOver(await storage.counter(addressKey(request)), limits.loginPerAddress);
    },
    // Attempts of one name from one address run one at a time in this process, so that a burst of them cannot
    // all pass the check before the first failure is counted.
    attempt(request, work) {
      const user = userKey(request);
      const userAddress = `${user}@${request.ip}`;
      return queue(userAddress, async () => {
        const [atAddress, ofUser] = await Promise.all([
          storage.counter(userAddress),
          storage.counter(user),
        ]);
        refuseWhenOver(atAddress, limits.loginPerUserAddress);
        if (ofUser.ttl > 0 && ofUser.current >= limits.loginSlowAfter) {
          const steps = ofUser.current - limits.loginSlowAfter + 1;
          await sleep(Math.min(limits.loginSlowMaxMs, steps * limits.loginSlowStepMs));
        }
        const result = await work();
        if (result === undefined) {
          await Promise.all(
            [addressKey(request), userAddress, user].map((key) =>
              storage.hit(key, limits.loginWindowMs),
            ),
          );
        }
        return result;
      });
    },
  };
}
