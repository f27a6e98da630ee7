import { memberOf } from '../objects';
import type { Storage } from './types';

/** The database cannot be reached just now (connection lost, restarting, stalled): worth trying again later. */
export class StorageUnavailable extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'StorageUnavailable';
  }
}

/** Says whether an engine's error means the database is out of reach rather than a fault of ours. */
export type UnavailableTest = (error: unknown) => boolean;

function withinTime<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new StorageUnavailable(`database call took longer than ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Every call of `storage` within `timeoutMs`, and with an out-of-reach database turned into a `StorageUnavailable`.
 * A call cut off by the time limit is left to the engine's own limit, which ends its connection.
 */
export function guardStorage(
  storage: Storage,
  isUnavailable: UnavailableTest,
  timeoutMs: number,
  onAvailability: (reachable: boolean, detail: string) => void = () => undefined,
): Storage {
  const guarded: Record<string, unknown> = {};
  // said once per outage and once per recovery, not once per request
  let reachable = true;
  const saw = (now: boolean, detail: string): void => {
    if (now === reachable) return;
    reachable = now;
    onAvailability(now, detail);
  };
  for (const [name, value] of Object.entries(storage)) {
    if (typeof value !== 'function' || name === 'close') {
      guarded[name] = value;
      continue;
    }
    const call = value as (...args: unknown[]) => Promise<unknown>;
    guarded[name] = async (...args: unknown[]) => {
      try {
        const result = await withinTime(call.apply(storage, args), timeoutMs);
        saw(true, name);
        return result;
      } catch (error) {
        if (error instanceof StorageUnavailable) {
          saw(false, error.message);
          throw error;
        }
        if (!isUnavailable(error)) throw error;
        const unavailable = new StorageUnavailable(
          `database out of reach: ${String(memberOf(error, 'message') ?? error)}`,
          error,
        );
        saw(false, unavailable.message);
        throw unavailable;
      }
    };
  }
  return guarded as unknown as Storage;
}
