import type { SecretStore } from './engine';
import { createIdbRepository } from './idbRepository';
import type { LogRepository } from './repository';

/** A browser's log: IndexedDB object stores (a browser has no keychain, so nothing is encrypted). */
export function openDeviceRepository(_secrets: SecretStore | null): LogRepository {
  return createIdbRepository();
}
