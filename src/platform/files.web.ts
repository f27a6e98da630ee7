import type { FilesFacility } from './contracts';

// A browser has no document directory of the app's own: files live for the page's life as
// blobs, and the lasting copy is the one the volunteer shares or downloads.
interface WebFile {
  file: File;
  url: string;
}

const written = new Map<string, WebFile>();

// Browsers judge a shared or downloaded file by its type, so a text file keeps a text type here.
const TEXT_TYPE = 'text/plain;charset=utf-8';

function byUri(uri: string): WebFile | undefined {
  for (const entry of written.values()) if (entry.url === uri) return entry;
  return undefined;
}

function download({ file, url }: WebFile): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

const files = {
  async writeTextFile(fileName, text) {
    const previous = written.get(fileName);
    const file = new File([text], fileName, { type: TEXT_TYPE });
    written.set(fileName, { file, url: URL.createObjectURL(file) });
    if (previous) URL.revokeObjectURL(previous.url);
  },
  async fileInformation(fileName) {
    const entry = written.get(fileName);
    return { exists: entry !== undefined, uri: entry?.url ?? '' };
  },
  async shareFile(uri, _type) {
    const entry = byUri(uri);
    if (!entry) throw new Error('Berkas tidak ditemukan.');
    const payload = { files: [entry.file] };
    if (typeof navigator.share === 'function' && navigator.canShare?.(payload)) {
      try {
        await navigator.share(payload);
      } catch (error) {
        // closing the share sheet is not a failure, as on the phones
        if (!isDismissal(error)) throw error;
      }
      return;
    }
    download(entry);
  },
} satisfies FilesFacility;

export const { writeTextFile, fileInformation, shareFile } = files;
