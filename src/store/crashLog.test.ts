/*
 * Checks the crash log against an in-memory engine, and the entries it stores as plain values. The
 * first group covers the queue behind record: order, the limit, an unreadable stored text and a
 * failed write. The second group covers crashEntry, which has to mask secrets and shorten photos
 * before anything is written.
 */
import { createMemoryEngine } from '@/testing/memoryEngine';

import {
  CRASH_LOG_ASIDE_KEY,
  CRASH_LOG_KEY,
  CRASH_LOG_LIMIT,
  crashEntry,
  createCrashLog,
} from './crashLog';

const at = (n: number) => new Date(Date.UTC(2024, 1, 4, 0, 0, n));

describe('the crash log', () => {
  test('keeps the last 50 in order, also when crashes come faster than the writes', async () => {
    const engine = createMemoryEngine();
    const log = createCrashLog(engine);
    // All 55 calls start before any has finished. Each append waits for the one before it, so none
    // overwrites another's line, and keeping the last 50 of e0 to e54 leaves e5 to e54.
    await Promise.all(
      Array.from({ length: CRASH_LOG_LIMIT + 5 }, (_, n) =>
        log.record(crashEntry(new Error(`e${n}`), 'error', false, undefined, at(n))),
      ),
    );
    const messages = (await log.read()).map((entry) => entry.message);
    expect(messages).toHaveLength(CRASH_LOG_LIMIT);
    expect(messages[0]).toBe('e5');
    expect(messages.at(-1)).toBe(`e${CRASH_LOG_LIMIT + 4}`);
  });

  test('an unreadable log is kept aside once, and the new line starts a fresh one', async () => {
    // JSON cut off in the middle, so parsing throws and the whole text counts as unreadable.
    const engine = createMemoryEngine([[CRASH_LOG_KEY, '[{"at":']]);
    const log = createCrashLog(engine);
    await log.record(crashEntry('first', 'rejection', false));
    await log.record(crashEntry('second', 'rejection', false));
    expect(engine.data.get(CRASH_LOG_ASIDE_KEY)).toBe('[{"at":');
    expect((await log.read()).map((entry) => entry.message)).toEqual(['first', 'second']);
  });

  test('a failed write reaches its caller and does not stop the next one', async () => {
    const engine = createMemoryEngine();
    const setItem = engine.setItem;
    engine.setItem = async () => {
      throw new Error('disk full');
    };
    const log = createCrashLog(engine);
    // The caller gets the rejecting promise, while the queue continues from a copy with the error
    // caught; otherwise the next record would never run.
    await expect(log.record(crashEntry('lost', 'error', true))).rejects.toThrow('disk full');
    engine.setItem = setItem;
    await log.record(crashEntry('kept', 'error', true));
    expect((await log.read()).map((entry) => entry.message)).toEqual(['kept']);
  });
});

describe('a crash line', () => {
  const clientId = 'c0ffee00c0ffee00c0ffee00c0ffee00';

  test.each([
    [
      'an error with a credential in its text and its members',
      Object.assign(new Error(`{"client_id":"${clientId}","password":"hunter2"} ditolak`), {
        response: { client_id: clientId, response_message: 'Sesi berakhir' },
      }),
      {
        name: 'Error',
        message: '{"client_id":*****,"password":*****} ditolak',
        value: { response: { client_id: '*****', response_message: 'Sesi berakhir' } },
      },
    ],
    [
      'a rejection with a failure value',
      { kind: 'transport', message: 'Network request failed', headers: { ClientID: clientId } },
      {
        name: 'object',
        message: '',
        value: {
          kind: 'transport',
          message: 'Network request failed',
          headers: { ClientID: '*****' },
        },
      },
    ],
    [
      'a rejection with a text',
      `ClientID: ${clientId}`,
      { name: 'string', message: 'ClientID: *****' },
    ],
    ['a rejection with nothing', undefined, { name: 'undefined', message: '' }],
  ])('%s is kept without the secret', (_, error, expected) => {
    const entry = crashEntry(error, 'rejection', false);
    // A partial match, because the time and, for errors, the stack differ from run to run.
    expect(entry).toMatchObject({ kind: 'rejection', fatal: false, ...expected });
    // Searches the whole entry, including the stack, which usually repeats the error's message.
    expect(JSON.stringify(entry)).not.toContain(clientId);
  });

  test('a photo in the text is shortened and the stack is kept', () => {
    const error = new Error(`foto ${'/9j/' + 'A'.repeat(5000)}`);
    const entry = crashEntry(error, 'error', true);
    // The length limit alone would leave 1000 characters, so staying under 100 shows that the
    // photo was shortened before the cut.
    expect(entry.message.length).toBeLessThan(100);
    expect(entry.stack).toContain('crashLog.test');
  });
});
