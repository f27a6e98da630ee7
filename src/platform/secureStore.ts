import * as SecureStore from 'expo-secure-store';

import { debugLog } from '@/utils/debugLog';

import type { SecretStore } from './contracts';

// Readable from the first unlock after a restart until the next restart, also with the phone
// locked (a background run in the pocket), and never carried to another device by a backup.
// A service of its own: the keychain keeps an item's accessibility when the item is written
// again, so an item from before is moved by adding it here and then deleting the old one.
const SESSION_KEYCHAIN: SecureStore.SecureStoreOptions = {
  keychainService: 'relawan-session',
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** An item written before the session's service, readable only while the phone is unlocked. */
async function moveEarlierItem(name: string): Promise<string | null> {
  const earlier = await SecureStore.getItemAsync(name);
  if (earlier === null) return null;
  try {
    await SecureStore.setItemAsync(name, earlier, SESSION_KEYCHAIN);
    await SecureStore.deleteItemAsync(name);
  } catch (error) {
    // read it is, all the same: the move is tried again at the next start
    debugLog('=====secure store item not moved=====', error);
  }
  return earlier;
}

/**
 * Credentials live in the phone's keychain / keystore, not in the JSON text. A read that fails
 * rejects: the caller takes it as "not readable now", never as "no session".
 */
export const secureStore: SecretStore | null = {
  async get(name) {
    return (await SecureStore.getItemAsync(name, SESSION_KEYCHAIN)) ?? moveEarlierItem(name);
  },
  set: (name, value) => SecureStore.setItemAsync(name, value, SESSION_KEYCHAIN),
  async remove(name) {
    await SecureStore.deleteItemAsync(name, SESSION_KEYCHAIN);
    await SecureStore.deleteItemAsync(name);
  },
};
