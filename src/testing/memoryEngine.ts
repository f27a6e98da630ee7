/*
 * Builds a key-value engine and a secret store, each over a fresh Map that it also hands out as
 * `data`, so a test can inspect or alter entries directly; a name that was not set, or was
 * removed, reads as null.
 */
import type { KeyValueEngine, SecretStore } from '@/platform/contracts';

export type { KeyValueEngine, SecretStore } from '@/platform/contracts';

/** An engine that really stores, in memory: the device storage of tests and benchmarks. */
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
      // Answers line up with `keys`: with only `a` stored, asking for `a` and `x` gives its text,
      // then null.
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
