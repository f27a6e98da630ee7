// A demo volunteer's session from the reference server, asked through the app's own request
// function, for the tests and benchmarks that drive the send path against a server of their own.
import { loginRequest } from '@/api/endpoints';
import type { LoginResponse } from '@/model/records';
import { createFetchApi } from '@/api/request';
import type { UserSession } from '@/store/types';

import { DEMO_EVENT_ID, DEMO_USERS } from '../../../server/seed';

export async function signInDemo(apiURL: string): Promise<UserSession> {
  const anonymous = createFetchApi({ baseURL: apiURL, readUser: () => ({}) });
  const { user, password } = DEMO_USERS.complete;
  const response = await anonymous<LoginResponse>(loginRequest({ user, password }, DEMO_EVENT_ID));
  return { ...response, kode_event: String(DEMO_EVENT_ID) };
}
