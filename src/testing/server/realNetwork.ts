// Import first in a test file that talks to a local server through the app's own fetchApi:
// it chooses the port of the test front and points the app's base URL at it before the app's
// modules read it, and it gives the app Node's fetch (jest-expo's stands in for a native one).
import vm from 'node:vm';

import { freePortSync } from '../../../server/testing/freePort';

export const FRONT_PORT = freePortSync();

process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${FRONT_PORT}/api`;

/** Node's own fetch, from outside the test's sandbox. */
export const nodeFetch = vm.runInThisContext('fetch') as typeof fetch;

globalThis.fetch = nodeFetch;
