// An image resizer for tests with the surface of src/platform/image: it answers with a small
// JPEG text in proportion to the width asked for, or fails when told.
import { aJpeg } from '../../../server/testing/fakeJpeg';
import type * as ImageModule from '../../platform/image';

/** the Base64 text of a small stand-in JPEG (its first bytes are FF D8 FF, so it begins with "/") */
export const FAKE_JPEG_BASE64 = aJpeg(45);

let failure: Error | null = null;
export const resizeCalls: { uri: string; width: number; quality: number }[] = [];

/** Test control: the next reductions fail with this error, or succeed again with null. */
export function setResizeFailure(next: Error | null): void {
  failure = next;
  resizeCalls.length = 0;
}

export async function resizeToJpeg(
  uri: string,
  options: { width: number; quality: number },
): Promise<ImageModule.ReducedImage> {
  resizeCalls.push({ uri, ...options });
  if (failure) throw failure;
  return {
    uri: 'file:///cache/ImageManipulator/reduced.jpg',
    width: options.width,
    height: Math.round((options.width * 16) / 9),
    base64: FAKE_JPEG_BASE64,
  };
}

resizeToJpeg satisfies typeof ImageModule.resizeToJpeg;
