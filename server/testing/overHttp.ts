/** The app's calls over real HTTP, for tests against a server in a process of its own. */
import type { WireRecord } from './fixtures';
import type { LoginResponse } from '../records';
import type { UploadAcknowledgement } from '../routes/upload';
import { DEMO_EVENT_ID, DEMO_USERS, type DemoUserKind } from '../seed';

export interface HttpSession {
  login: LoginResponse;
  headers: Record<string, string>;
}

/**
 * Posts a demo user's credentials and turns the answer into the session that the other calls take.
 * `apiURL` must already hold the API's path prefix, as only `/login` is added to it. Any status
 * but 200 throws, because the later calls need the ids from the login.
 */
export async function signInAt(
  apiURL: string,
  kind: DemoUserKind = 'complete',
): Promise<HttpSession> {
  const response = await fetch(`${apiURL}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', EventID: String(DEMO_EVENT_ID) },
    body: JSON.stringify(DEMO_USERS[kind]),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  const login = (await response.json()) as LoginResponse;
  return {
    login,
    headers: {
      'Content-Type': 'application/json',
      EventID: String(DEMO_EVENT_ID),
      ClientID: login.client_id,
    },
  };
}

export interface Answer<T> {
  status: number;
  body: T;
}

/**
 * Sends the records under the session's own ids and hands back whatever status came, for the
 * caller to judge, where the sign-in throws. An aborted `signal` or an answer that is not JSON
 * rejects the promise.
 */
export async function uploadAt(
  apiURL: string,
  session: HttpSession,
  records: WireRecord[],
  signal?: AbortSignal,
): Promise<Answer<UploadAcknowledgement>> {
  const response = await fetch(`${apiURL}/suara-masuk`, {
    method: 'POST',
    headers: session.headers,
    body: JSON.stringify({
      sesi_id: session.login.sesi_id,
      relawan_id: session.login.relawan_id,
      data: records,
    }),
    signal,
  });
  return { status: response.status, body: (await response.json()) as UploadAcknowledgement };
}

export async function refreshAt(
  apiURL: string,
  session: HttpSession,
  signal?: AbortSignal,
): Promise<Answer<{ response_message?: string }>> {
  // The volunteer's id travels in the path, beside the ClientID in the session's headers.
  const response = await fetch(`${apiURL}/relawan/get-updated-sm/${session.login.relawan_id}`, {
    headers: session.headers,
    signal,
  });
  return {
    status: response.status,
    body: (await response.json()) as { response_message?: string },
  };
}
