/*
 * Keeps text files in the app's document directory and offers them to the system share sheet by
 * URI.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FilesFacility } from './contracts';

const files = {
  async writeTextFile(fileName, text) {
    // write() creates the file when it is missing and truncates it otherwise
    new File(Paths.document, fileName).write(text, { encoding: 'utf8' });
  },
  async fileInformation(fileName) {
    const file = new File(Paths.document, fileName);
    // The URI is built from the name even when no file is there, so check `exists` before sharing.
    return { exists: file.exists, uri: file.uri };
  },
  async shareFile(uri, type) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Fitur berbagi tidak tersedia.');
    await Sharing.shareAsync(uri, { mimeType: type.mimeType, UTI: type.UTI });
  },
} satisfies FilesFacility;

export const { writeTextFile, fileInformation, shareFile } = files;
