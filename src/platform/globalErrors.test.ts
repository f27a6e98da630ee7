/*
 * Drives listenGlobalErrors against a fake runtime whose error handler and rejection tracker are
 * plain variables, so a test can throw or reject on demand. The fake goes onto globalThis before
 * listening starts, because the listener looks up both hooks at that moment, and is removed after
 * each test. What is passed on lands in the runtime's calls; what is recorded lands in a test's
 * own array.
 */
import type { ErrorUtils } from 'react-native';

import type { CrashKind } from './contracts';
import { listenGlobalErrors } from './globalErrors';

type Handler = Parameters<ErrorUtils['setGlobalHandler']>[0];
type Tracker = { onUnhandled(id: number, reason: unknown): void };

// React Native's two hooks as the runtime offers them: the error handler and Hermes' tracker.
function aRuntime() {
  const calls: string[] = [];
  let handler: Handler = (error: Error, fatal?: boolean) =>
    calls.push(`previous ${error.message} ${fatal}`);
  let tracker: Tracker | null = null;
  const globals = globalThis as { ErrorUtils?: ErrorUtils; HermesInternal?: unknown };
  globals.ErrorUtils = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next) => {
      handler = next;
    },
  };
  globals.HermesInternal = {
    enablePromiseRejectionTracker: (options: Tracker) => {
      tracker = options;
    },
  };
  return {
    calls,
    // Reads the variable at call time, so the error reaches whichever handler was set last.
    throwError: (message: string, fatal: boolean) => handler(new Error(message), fatal),
    reject: (reason: unknown) => tracker?.onUnhandled(1, reason),
    remove() {
      delete globals.ErrorUtils;
      delete globals.HermesInternal;
    },
  };
}

describe("the phone's unhandled errors", () => {
  let runtime: ReturnType<typeof aRuntime>;
  beforeEach(() => {
    jest.useFakeTimers();
    runtime = aRuntime();
  });
  afterEach(() => {
    runtime.remove();
    jest.useRealTimers();
  });

  test('a fatal error reaches the previous handler (which ends the run) only once it is recorded', async () => {
    let finish = () => {};
    const seen: [unknown, CrashKind, boolean][] = [];
    listenGlobalErrors((error, kind, fatal) => {
      seen.push([(error as Error).message, kind, fatal]);
      return new Promise((resolve) => (finish = resolve));
    });
    runtime.throwError('boom', true);
    expect(seen).toEqual([['boom', 'error', true]]);
    // 100 ms is well inside the 1500 ms grace, so only the unfinished record holds the previous
    // handler back.
    await jest.advanceTimersByTimeAsync(100);
    expect(runtime.calls).toEqual([]);
    finish();
    // Advancing by zero runs the promise callbacks queued by finish() without reaching the grace
    // timer.
    await jest.advanceTimersByTimeAsync(0);
    expect(runtime.calls).toEqual(['previous boom true']);
  });

  test('a record that hangs holds a fatal error back for a bounded time only', async () => {
    listenGlobalErrors(() => new Promise(() => {}));
    runtime.throwError('stuck', true);
    // Exactly the grace period: its timer fires and the error goes on though the record never
    // settles.
    await jest.advanceTimersByTimeAsync(1500);
    expect(runtime.calls).toEqual(['previous stuck true']);
  });

  test('a non-fatal error goes on at once; a rejection is told as one; after release nothing is', async () => {
    const seen: string[] = [];
    const release = listenGlobalErrors(async (error, kind) => {
      seen.push(`${kind} ${error instanceof Error ? error.message : String(error)}`);
    });
    runtime.throwError('soft', false);
    expect(runtime.calls).toEqual(['previous soft false']);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    runtime.reject('no reason');
    warn.mockRestore();
    release();
    // After release the installed handler still forwards to the previous one but skips the
    // listener.
    runtime.throwError('later', false);
    runtime.reject('later');
    expect(seen).toEqual(['error soft', 'rejection no reason']);
    expect(runtime.calls).toEqual(['previous soft false', 'previous later false']);
  });
});
