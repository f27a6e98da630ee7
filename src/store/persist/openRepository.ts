import type { SecretStore } from './engine';
import type { LogRepository } from './repository';

export function openDeviceRepository(_secrets: SecretStore | null): LogRepository {
  throw new Error('placeholder until the phone repository lands');
}
