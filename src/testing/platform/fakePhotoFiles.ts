// Photo files for tests: which the app removed, in order.
import type * as PhotoFiles from '../../platform/photoFiles';

export const removedPhotoFiles: string[] = [];

export async function removePhotoFile(uri: string): Promise<void> {
  removedPhotoFiles.push(uri);
}

removePhotoFile satisfies typeof PhotoFiles.removePhotoFile;
