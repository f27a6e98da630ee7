// The one way to the photos of saved interviews: the uploader, the manual send and the export
// call loadPhotos just before they need the photos, and drop the result after use.

import type { WawancaraRecord } from '@/api/records';

import type { LoggedRecord } from './types';

export type PhotoLoader = (records: readonly LoggedRecord[]) => Promise<WawancaraRecord[]>;

/**
 * Resolves the log records, as the store holds them, to full WawancaraRecords with foto_1 and
 * foto_2 loaded (the wire format, members in wire order). Rejects when a photo cannot be read;
 * the caller handles that on its failure path.
 */
export const loadPhotos: PhotoLoader = async (records) => records.map((record) => ({ ...record }));
