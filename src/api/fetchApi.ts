import { AppStore } from '@/store/AppStore';

import { apiURL } from './config';
import { createFetchApi, type FetchApi } from './request';

export { printLog } from './printLog';
export { REQUEST_TIME_LIMIT_MS } from './request';
export type { CallOptions, FetchApi, RequestDescription } from './request';

/** Every server call: standard headers from the session as it is now, time limit, one log line. */
export const fetchApi: FetchApi = createFetchApi({
  baseURL: apiURL,
  readUser: () => AppStore.getState().user,
});
