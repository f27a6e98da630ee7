import type { StoreOwnershipFacility } from './contracts';
import { STORE_LOCK_NAME } from './webNames';

export { STORE_LOCK_NAME };

// Two tabs share one IndexedDB: the last main text would win and one tab's start would sweep
// the other's entries. The lock is held for the tab's life; a second tab waits for it.
export const storeOwnership = {
  claim(waiting: () => void): Promise<void> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    // browsers without the Web Locks API (or an insecure origin) cannot coordinate tabs
    if (!locks) return Promise.resolve();
    return new Promise<void>((owned, failed) => {
      const holdForever = () => {
        owned();
        return new Promise<never>(() => undefined);
      };
      locks
        .request(STORE_LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (lock) return holdForever();
          waiting();
          return locks.request(STORE_LOCK_NAME, holdForever);
        })
        .catch(failed);
    });
  },
} satisfies StoreOwnershipFacility;
