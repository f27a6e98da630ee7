/*
 * Checks what redact leaves of a logged value and how debugLog hands lines to the current sink.
 * The sink is module-wide state, so the last test swaps in its own and puts the former one back.
 */
import { debugLog, redact, setDebugSink } from './debugLog';

describe('debug log values', () => {
  test('credentials are masked wherever they sit, photos shortened, the rest kept', () => {
    // 4 + 50,000 characters make 50,004, far above the limit of 256, so only the first 24 and the
    // count remain.
    const photo = '/9j/' + 'A'.repeat(50_000);
    // "ClientID" is masked too, because member names are compared in lower case.
    const state = {
      user: { user: 'relawan1', client_id: 'secret-client', data_profile: { nama: 'Sri' } },
      body: { password: 'hunter2' },
      headers: { ClientID: 'secret-client' },
      logWawancara: { '5': [{ foto_1: photo, foto_2: '' }] },
    };
    const text = JSON.stringify(redact(state));
    expect(text).not.toContain('secret-client');
    expect(text).not.toContain('hunter2');
    expect(text).toContain('relawan1');
    expect(text).toContain('Sri');
    expect(text.length).toBeLessThan(1000);
    expect(text).toContain('(50004 chars)');
  });

  test('cycles and errors do not break a line', () => {
    const cyclic: Record<string, unknown> = { name: 'x' };
    // redact marks an object as seen before it enters its members, which is what ends this loop.
    cyclic.self = cyclic;
    expect(redact(cyclic)).toEqual({ name: 'x', self: '[circular]' });
    expect(redact(new Error('boom'))).toEqual({ name: 'Error', message: 'boom' });
  });

  test('lines go to the sink with their marker; no sink, no work', () => {
    const lines: unknown[][] = [];
    const previous = setDebugSink((...line) => lines.push(line));
    debugLog('======countPendingData', 3);
    setDebugSink(null);
    debugLog('ignored', 1);
    setDebugSink(previous);
    expect(lines).toEqual([['======countPendingData', 3]]);
  });
});
