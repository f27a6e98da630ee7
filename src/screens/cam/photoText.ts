import { removePhotoFile } from '@/platform/photoFiles';
import { debugLog } from '@/utils/debugLog';

import { resizeHanlder } from './resizeHanlder';

/**
 * The picture's reduced Base64 text (none when the reduction fails). Both files, the camera's
 * full-size picture and the resizer's output, are removed once the text is taken, whatever
 * came of it: the text is what the record keeps, and the files would only fill the cache.
 */
export async function photoText(uri: string): Promise<string | undefined> {
  const reduced = await resizeHanlder(uri);
  for (const file of [uri, reduced?.uri]) {
    if (!file) continue;
    await removePhotoFile(file).catch((error: unknown) =>
      debugLog('=====photo file not removed', { file, error }),
    );
  }
  return reduced?.base64;
}
