/** The key-value engine under the persisted store: SQLite on phones, IndexedDB in browsers. */
export interface KeyValueEngine {
  getItem(key: string): Promise<string | null>;
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

/** Where a credential is kept apart from the JSON text (the phone's secure store). */
export interface SecretStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** An engine that really stores, in memory: for tests and for platforms without storage. */
export function createMemoryEngine(initial?: Iterable<[string, string]>): KeyValueEngine & {
  data: Map<string, string>;
} {
  const data = new Map<string, string>(initial);
  return {
    data,
    async getItem(key) {
      return data.get(key) ?? null;
    },
    async getMany(keys) {
      return keys.map((key) => data.get(key) ?? null);
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
    async getAllKeys() {
      return [...data.keys()];
    },
  };
}

export function createMemorySecretStore(): SecretStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    async get(name) {
      return data.get(name) ?? null;
    },
    async set(name, value) {
      data.set(name, value);
    },
    async remove(name) {
      data.delete(name);
    },
  };
}
