import type { SecretStore } from '@/store/persist/engine';

// A browser has no keychain; the session stays in the IndexedDB text of this origin.
export const secureStore: SecretStore | null = null;
