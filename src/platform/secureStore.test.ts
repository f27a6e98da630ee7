// The session's keychain item as a phone keeps it: an item written without options is readable
// only while the phone is unlocked; the app's own is readable after the first unlock, and the
// item from before is moved there at the next read. The keychain is faked at its library.
import * as SecureStore from 'expo-secure-store';

type Item = { value: string; accessible: number | undefined };

const keychain = new Map<string, Item>();
const phone = { locked: false };

jest.mock('expo-secure-store', () => {
  const actual = jest.requireActual('expo-secure-store');
  const items = () => (globalThis as unknown as { mockKeychain: Map<string, Item> }).mockKeychain;
  const lockedNow = () =>
    (globalThis as unknown as { mockPhone: { locked: boolean } }).mockPhone.locked;
  const at = (name: string, options?: { keychainService?: string }) =>
    `${options?.keychainService ?? 'app'}/${name}`;
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: actual.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY ?? 5,
    async getItemAsync(name: string, options?: { keychainService?: string }) {
      const item = items().get(at(name, options));
      if (!item) return null;
      // an item without an accessibility of its own is the keychain's default: unlocked only
      if (lockedNow() && item.accessible === undefined)
        throw new Error('User interaction is not allowed.');
      return item.value;
    },
    async setItemAsync(
      name: string,
      value: string,
      options?: { keychainService?: string; keychainAccessible?: number },
    ) {
      const key = at(name, options);
      const before = items().get(key);
      // written again, an item keeps the accessibility it was added with
      items().set(key, {
        value,
        accessible: before ? before.accessible : options?.keychainAccessible,
      });
    },
    async deleteItemAsync(name: string, options?: { keychainService?: string }) {
      items().delete(at(name, options));
    },
  };
});
Object.assign(globalThis, { mockKeychain: keychain, mockPhone: phone });

const { secureStore } = jest.requireActual<typeof import('./secureStore')>('./secureStore');
const store = secureStore!;

beforeEach(() => {
  keychain.clear();
  phone.locked = false;
});

test('an item from before is moved at the next read, and reads with the phone locked', async () => {
  await SecureStore.setItemAsync('client_id', 'abc');
  await expect(store.get('client_id')).resolves.toBe('abc');
  expect([...keychain.keys()]).toEqual(['relawan-session/client_id']);

  phone.locked = true;
  await expect(store.get('client_id')).resolves.toBe('abc');
});

test('written, replaced and removed: readable locked throughout, gone after the removal', async () => {
  await store.set('client_id', 'one');
  await store.set('client_id', 'two');
  phone.locked = true;
  await expect(store.get('client_id')).resolves.toBe('two');
  await store.remove('client_id');
  await expect(store.get('client_id')).resolves.toBeNull();
});

test('a locked phone before the move: the read fails, it does not say "no session"', async () => {
  await SecureStore.setItemAsync('client_id', 'abc');
  phone.locked = true;
  await expect(store.get('client_id')).rejects.toThrow('not allowed');
  expect(keychain.get('app/client_id')?.value).toBe('abc');
});
