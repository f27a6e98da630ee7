import { createStore, del, get, getMany, keys, set } from 'idb-keyval';

import { debugLog } from '@/utils/debugLog';

import type { KeyValueEngine } from './contracts';

/** IndexedDB database and object store that hold the app's data in a browser. */
export const WEB_DB_NAME = 'relawan';
export const WEB_STORE_NAME = 'keyval';

const idb = createStore(WEB_DB_NAME, WEB_STORE_NAME);

// Unsent interviews must not be evicted under storage pressure.
if (typeof navigator !== 'undefined' && navigator.storage?.persist) {
  navigator.storage
    .persist()
    .then((granted) => {
      if (!granted) debugLog('=====persistent storage refused by the browser=====');
    })
    .catch((error: unknown) => debugLog('=====persistent storage request failed=====', error));
}

function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export const keyValueStore: KeyValueEngine = {
  getItem: async (key) => asText(await get(key, idb)),
  getMany: async (list) => (await getMany([...list], idb)).map(asText),
  setItem: (key, value) => set(key, value, idb),
  removeItem: (key) => del(key, idb),
  getAllKeys: async () => (await keys(idb)).map(String),
};
