import { resizeToJpeg, type ReducedImage } from '@/platform/image';
import { debugLog } from '@/utils/debugLog';

/** Every documentation photo leaves the camera at this width, as JPEG at this quality. */
export const PHOTO_WIDTH = 325;
export const PHOTO_QUALITY = 0.9;

/** The picture reduced for the record, or nothing when the reduction fails (logged). */
export async function resizeHanlder(uri: string): Promise<ReducedImage | undefined> {
  try {
    return await resizeToJpeg(uri, { width: PHOTO_WIDTH, quality: PHOTO_QUALITY });
  } catch (error) {
    debugLog('=====resize image error', error);
    return undefined;
  }
}
