import type { SqlDriver } from '@/platform/contracts';
import { DatabaseKeyRefused } from '@/platform/databaseErrors';
import { createMemorySecretStore } from '@/testing/memoryEngine';

import { DATABASE_KEY_NAME, openKeyedDatabase, type KeyedDatabase } from './databaseKey';
import { StorageUnreadable } from './repository';

const driver = {} as SqlDriver;

function keyed(overrides: Partial<KeyedDatabase> = {}) {
  const secrets = createMemorySecretStore();
  const opened: string[] = [];
  const deps: KeyedDatabase = {
    secrets,
    databaseExists: async () => false,
    // Bytes 0, 7, 14 and so on up to 217, so the key is the same in each run. The first three need
    // a leading zero in hex, without which the key would have 61 digits, not 64.
    randomBytes: (count) => Uint8Array.from({ length: count }, (_, i) => i * 7),
    open: async (key) => (opened.push(key), driver),
    ...overrides,
  };
  return { deps, secrets, opened };
}

describe("the log database's key", () => {
  test('the first start makes a 256-bit key, keeps it, and every start after opens with it', async () => {
    const { deps, secrets, opened } = keyed();
    await expect(openKeyedDatabase(deps)).resolves.toBe(driver);
    const key = secrets.data.get(DATABASE_KEY_NAME)!;
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // Takes over the same secret store, so the key kept by the first start is found before the
    // database is looked for.
    await openKeyedDatabase({
      ...deps,
      databaseExists: async () => true,
      randomBytes: () => {
        throw new Error('no new key while one is kept');
      },
    });
    expect(opened).toEqual([key, key]);
  });

  test.each<[string, Partial<KeyedDatabase>, (secrets: KeyedDatabase['secrets']) => void]>([
    [
      'the key cannot be read (a locked keychain)',
      {},
      (secrets) => {
        secrets.get = async () => {
          throw new Error('User interaction is not allowed.');
        };
      },
    ],
    ['the key is gone while its database is there', { databaseExists: async () => true }, () => {}],
    [
      'the database cannot be looked for',
      {
        databaseExists: async () => {
          throw new Error('EIO');
        },
      },
      () => {},
    ],
    [
      'the key cannot be kept',
      {},
      (secrets) => {
        secrets.set = async () => {
          throw new Error('keychain full');
        };
      },
    ],
    [
      'the database refuses the key',
      {
        open: async () => {
          throw new DatabaseKeyRefused();
        },
      },
      () => {},
    ],
  ])(
    '%s: not readable now, and no key is made over a database',
    async (_, overrides, breakStore) => {
      const { deps, secrets, opened } = keyed(overrides);
      breakStore(secrets);
      await expect(openKeyedDatabase(deps)).rejects.toBeInstanceOf(StorageUnreadable);
      // In the first four cases the default `open` would have noted a key, so an empty list shows
      // that they failed before it.
      expect(opened).toEqual([]);
      // Left out where `databaseExists` is the default: a refused key, for one, was made and kept
      // before the open.
      if (overrides.databaseExists !== undefined) expect(secrets.data.size).toBe(0);
    },
  );

  test('another failure of the open passes through as it is', async () => {
    const disk = new Error('disk I/O error');
    const { deps } = keyed({
      open: async () => {
        throw disk;
      },
    });
    // `toBe` asks for the very same error, not one wrapped around it.
    await expect(openKeyedDatabase(deps)).rejects.toBe(disk);
  });
});
