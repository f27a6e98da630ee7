// The file operations of the export: text files named without their extension, in the app's
// document directory, offered to the share facility.
import type { FileInformation } from '@/platform/contracts';
import { fileInformation, shareFile, writeTextFile } from '@/platform/files';
import { debugLog } from '@/utils/debugLog';

export const EXPORT_EXTENSION = '.txt';

// The receiving apps of the share sheet are chosen for this type.
export const EXPORT_SHARE_TYPE = { mimeType: 'image/jpeg', UTI: 'image/jpeg' } as const;

const UNSAFE_NAME = /[/\\\0]|^\.{1,2}$/;

/** The name must stay one entry of the document directory, whatever the server's ids hold. */
function filePath(fileName: string): string {
  if (fileName === '' || UNSAFE_NAME.test(fileName))
    throw new Error(`Nama berkas "${fileName}" tidak dapat dipakai.`);
  return fileName + EXPORT_EXTENSION;
}

async function logged<T>(marker: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (failure) {
    debugLog(marker, failure);
    throw failure;
  }
}

/** Writes the JSON text of `content` in UTF-8, replacing an earlier file of that name. */
export function handlercreateFile(content: unknown, fileName: string): Promise<void> {
  return logged('=====handlercreateFile error=====', async () => {
    const text = JSON.stringify(content);
    if (text === undefined) throw new Error('Isi berkas tidak dapat ditulis.');
    await writeTextFile(filePath(fileName), text);
  });
}

export function handlergetFile(fileName: string): Promise<FileInformation> {
  return logged('=====handlergetFile error=====', () => fileInformation(filePath(fileName)));
}

export function handlershareFile(uri: string): Promise<void> {
  return logged('=====handlershareFile error=====', () => shareFile(uri, EXPORT_SHARE_TYPE));
}
