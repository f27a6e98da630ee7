import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './contracts';

/** Credentials live in the phone's keychain / keystore, not in the JSON text. */
export const secureStore: SecretStore | null = {
  get: (name) => SecureStore.getItemAsync(name),
  set: (name, value) => SecureStore.setItemAsync(name, value),
  remove: (name) => SecureStore.deleteItemAsync(name),
};
