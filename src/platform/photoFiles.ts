/*
 * Deletes a photo by its URI; the idempotent option lets an already missing file pass.
 */
import { deleteAsync } from 'expo-file-system/legacy';

import type { PhotoFilesFacility } from './contracts';

const photoFiles = {
  async removePhotoFile(uri) {
    await deleteAsync(uri, { idempotent: true });
  },
} satisfies PhotoFilesFacility;

export const { removePhotoFile } = photoFiles;
