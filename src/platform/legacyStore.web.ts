import { createStore, delMany } from 'idb-keyval';

import type { LegacyStoreFacility } from './contracts';
import { WEB_DB_NAME, WEB_STORE_NAME } from './keyValueStore.web';

const idb = createStore(WEB_DB_NAME, WEB_STORE_NAME);

export const legacyStore: LegacyStoreFacility = {
  removeMany: (keys) => delMany([...keys], idb),
  // the browser compacts IndexedDB's files itself; the web build is not encrypted anyway
  async compact() {},
};
