import { performance } from 'node:perf_hooks';

/**
 * Lets real I/O run (sockets are served between immediates) until the condition holds, and fails
 * saying what it waited for. Works with fake timers too, which never move here: only the test
 * moves them.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  limitMs = 10_000,
): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
