/*
 * Checks the reduction step on its own: what it asks of the image module, what it gives back, and
 * that a failure becomes undefined plus a debug line.
 */
import { FAKE_JPEG_BASE64, resizeCalls, setResizeFailure } from '@/testing/platform/fakeImage';
import { setDebugSink } from '@/utils/debugLog';

import { resizeHanlder } from './resizeHanlder';

// The failure is module state in the fake and would otherwise reach the next test.
afterEach(() => setResizeFailure(null));

test('asks for width 325 only, JPEG at 0.9, and gives Base64 without a prefix', async () => {
  setResizeFailure(null);
  const reduced = await resizeHanlder('file:///cache/Camera/a.jpg');
  expect(resizeCalls).toEqual([{ uri: 'file:///cache/Camera/a.jpg', width: 325, quality: 0.9 }]);
  expect(reduced).toMatchObject({ width: 325, base64: FAKE_JPEG_BASE64 });
  // Base64 of a JPEG begins with "/9j/", while a data URL would begin with "data:".
  expect(reduced?.base64.startsWith('/')).toBe(true);
});

test('a failing reduction gives nothing and writes the failure to the debug log', async () => {
  const lines: [string, unknown][] = [];
  const previous = setDebugSink((marker, value) => lines.push([marker, value]));
  setResizeFailure(new Error('decode failed'));
  await expect(resizeHanlder('file:///cache/Camera/b.jpg')).resolves.toBeUndefined();
  // The earlier sink goes back before the lines are judged, so a failed expectation cannot leave
  // this one installed.
  setDebugSink(previous);
  expect(lines).toEqual([['=====resize image error', { name: 'Error', message: 'decode failed' }]]);
});
