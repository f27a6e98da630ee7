// The one way to the photos of saved interviews. The uploader, the manual send and the export
// call loadPhotos just before they need the photos, and drop the result after use.

import type { PhotoLoader } from '@/store/persist';

import { appCore } from './appCore';

export type { PhotoLoader };

/**
 * loadPhotos(records): takes saved log records as the store holds them and resolves to full
 * WawancaraRecords with foto_1 / foto_2 loaded (the wire format). A record whose photos cannot
 * be read now is left out (see PhotoLoader); one whose photo entry is gone comes with it empty.
 */
export const loadPhotos: PhotoLoader = appCore.loadPhotos;
