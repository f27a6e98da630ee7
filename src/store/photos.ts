// The one way to the photos of saved interviews. The uploader, the manual send and the export
// call loadPhotos just before they need the photos, and drop the result after use.

import { keyValueStore } from '@/platform/keyValueStore';

import { AppStore } from './AppStore';
import { photoOutboxOf } from './createAppStore';
import { createPhotoLoader, type PhotoLoader } from './photoLoader';

export type { PhotoLoader };

/**
 * loadPhotos(records): takes saved log records as the store holds them and resolves to full
 * WawancaraRecords with foto_1 / foto_2 loaded (the wire format). Rejects when a photo cannot
 * be read; the caller handles that on its failure path.
 */
export const loadPhotos: PhotoLoader = createPhotoLoader(photoOutboxOf(AppStore), keyValueStore);
