import type { PhotoFilesFacility } from './contracts';

// In a browser the pictures are object URLs (or data URLs, which hold nothing apart).
const photoFiles = {
  async removePhotoFile(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
} satisfies PhotoFilesFacility;

export const { removePhotoFile } = photoFiles;
