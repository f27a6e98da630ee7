// A key-value engine for tests that really stores (in memory) and fails when told: the next N
// writes, only writes of some kind of entry, every write once the storage is "full", or a crash
// after the n-th write (the app dies: that write and every later one never complete).
import { createMemoryEngine, type KeyValueEngine } from '@/testing/memoryEngine';
const MAIN_KEY = 'async-storage';
const ENTRY_PREFIX = 'async-storage:';

export type EntryKind = 'main' | 'record' | 'photo' | 'other';

/** What an entry holds, read from its key. */
export function entryKind(key: string): EntryKind {
  if (key === MAIN_KEY) return 'main';
  if (!key.startsWith(ENTRY_PREFIX)) return 'other';
  const rest = key.slice(ENTRY_PREFIX.length).toLowerCase();
  if (rest.startsWith('photo') || rest.startsWith('foto')) return 'photo';
  if (rest.startsWith('record')) return 'record';
  return 'other';
}

export interface WriteFault {
  /** how many matching writes fail (all of them when left out) */
  times?: number;
  /** only writes of these kinds fail (every write when left out) */
  kinds?: readonly EntryKind[];
  error?: () => Error;
  /** only removals fail (writes and removals when left out) */
  removalsOnly?: boolean;
}

export type FaultyEngine = KeyValueEngine & {
  /** what is stored now */
  data: Map<string, string>;
  /** keys of the writes that completed, in order (removals as "-key") */
  log: string[];
  failWrites(fault: WriteFault): void;
  /** every read that asks for a key this names fails, as an engine that cannot read a block */
  failReads(names: ((key: string) => boolean) | null): void;
  /** characters held now, keys included */
  used(): number;
  /** the storage takes nothing more once it holds this many characters */
  fillAt(characters: number | null): void;
  /** writes after the next `count` never complete: the app died there */
  crashAfter(count: number | null): void;
  crashed(): boolean;
  /** writes refused so far */
  failures(): number;
  /** clears every fault (the data stays) */
  mend(): void;
};

export function quotaError(): Error {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

function storageError(): Error {
  return new Error('disk I/O error');
}

export function createFaultyEngine(): FaultyEngine {
  const inner = createMemoryEngine();
  const log: string[] = [];
  let fault: (WriteFault & { left: number }) | null = null;
  let capacity: number | null = null;
  let crashIn: number | null = null;
  let hasCrashed = false;
  let failed = 0;
  let unreadable: ((key: string) => boolean) | null = null;

  function checkRead(keys: readonly string[]): void {
    if (unreadable && keys.some(unreadable)) {
      failed += 1;
      throw storageError();
    }
  }

  const size = () => {
    let total = 0;
    for (const [key, value] of inner.data) total += key.length + value.length;
    return total;
  };

  /** resolves when the write may go on; rejects with the injected failure */
  function admit(key: string, grows: number, removal = false): Promise<void> | null {
    if (crashIn !== null) {
      if (crashIn <= 0) {
        hasCrashed = true;
        return new Promise<void>(() => {});
      }
      crashIn -= 1;
    }
    if (
      fault &&
      (!fault.kinds || fault.kinds.includes(entryKind(key))) &&
      (removal || !fault.removalsOnly)
    ) {
      const error = (fault.error ?? storageError)();
      fault.left -= 1;
      if (fault.left <= 0) fault = null;
      failed += 1;
      return Promise.reject(error);
    }
    if (capacity !== null && grows > 0 && size() + grows > capacity) {
      failed += 1;
      return Promise.reject(quotaError());
    }
    return null;
  }

  return {
    data: inner.data,
    log,
    async getItem(key) {
      checkRead([key]);
      return inner.getItem(key);
    },
    async getMany(keys) {
      checkRead(keys);
      return inner.getMany(keys);
    },
    getAllKeys: () => inner.getAllKeys(),
    async setItem(key, value) {
      const before = inner.data.get(key);
      const grows =
        key.length + value.length - (before === undefined ? 0 : key.length + before.length);
      await admit(key, grows);
      await inner.setItem(key, value);
      log.push(key);
    },
    async removeItem(key) {
      await admit(key, 0, true);
      await inner.removeItem(key);
      log.push(`-${key}`);
    },
    failReads(names) {
      unreadable = names;
    },
    failWrites(next) {
      fault = { ...next, left: next.times ?? Infinity };
    },
    used: size,
    fillAt(characters) {
      capacity = characters;
    },
    crashAfter(count) {
      crashIn = count;
      hasCrashed = false;
    },
    crashed: () => hasCrashed,
    failures: () => failed,
    mend() {
      fault = null;
      unreadable = null;
      capacity = null;
      crashIn = null;
    },
  };
}
