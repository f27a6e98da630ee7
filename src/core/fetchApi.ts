import type { FetchApi } from '@/api/request';

import { appCore } from './appCore';

/** Every server call: standard headers from the session as it is now, time limit, one log line. */
export const fetchApi: FetchApi = appCore.fetchApi;
