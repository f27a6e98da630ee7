// The storage contracts live with the platform; the persisted store names them from here.
export type { KeyValueEngine, SecretStore } from '@/platform/contracts';
