// The document directory as a map, and a share sheet that records what it was offered: the
// same surface as src/platform/files.
import type { FileInformation, ShareType } from '../../platform/contracts';

export const DOCUMENT_DIRECTORY = 'file:///data/user/0/app/files/';

export const storedFiles = new Map<string, string>();
export const offeredFiles: { uri: string; type: ShareType }[] = [];

let nextFault: { step: 'write' | 'info' | 'share'; error: Error } | null = null;

function failIfTold(step: 'write' | 'info' | 'share'): void {
  if (nextFault?.step !== step) return;
  const { error } = nextFault;
  nextFault = null;
  throw error;
}

export async function writeTextFile(fileName: string, text: string): Promise<void> {
  failIfTold('write');
  storedFiles.set(fileName, text);
}

export async function fileInformation(fileName: string): Promise<FileInformation> {
  failIfTold('info');
  return { exists: storedFiles.has(fileName), uri: DOCUMENT_DIRECTORY + fileName };
}

export async function shareFile(uri: string, type: ShareType): Promise<void> {
  failIfTold('share');
  offeredFiles.push({ uri, type });
}

/** Test control: the next call of that step fails with the error. */
export function failNext(step: 'write' | 'info' | 'share', error: Error): void {
  nextFault = { step, error };
}

export function resetFiles(): void {
  storedFiles.clear();
  offeredFiles.length = 0;
  nextFault = null;
}
