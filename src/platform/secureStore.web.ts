import type { SecretStore } from './contracts';

// A browser has no keychain; the session stays in the IndexedDB text of this origin.
export const secureStore: SecretStore | null = null;
