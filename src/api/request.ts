// The request function without its store binding, so that Node tools (the benchmark) can use it.
import { isJsonObject } from '@/utils/objects';
import { readNumber } from '@/utils/readNumber';

import { type ApiFailure, serverFailure, transportFailure } from './failure';
import { printLog } from './printLog';

export const REQUEST_TIME_LIMIT_MS = 60000;

export type HttpMethod = 'GET' | 'POST';

/** What the standard headers read from the signed-in session. */
export interface SessionHeaderFields {
  kode_event?: unknown;
  client_id?: unknown;
}

/** A call's own header value; `null` leaves the header out even when the session would give it. */
export type OwnHeaders = Readonly<Record<string, string | null>>;

export interface RequestDescription {
  /** begins with "/" */
  path: string;
  method: HttpMethod;
  /** sent as JSON; leave out for GET */
  data?: unknown;
  params?: Readonly<Record<string, string | number>>;
  headers?: OwnHeaders;
}

export interface CallOptions {
  timeLimitMs?: number;
}

/** Resolves with the parsed body; rejects with an ApiFailure. */
export type FetchApi = <T = unknown>(
  request: RequestDescription,
  options?: CallOptions,
) => Promise<T>;

export interface RequestSettings {
  baseURL: string;
  /** read once at the start of every call */
  readUser: () => Readonly<SessionHeaderFields>;
  timeLimitMs?: number;
}

export function standardHeaders(user: Readonly<SessionHeaderFields>): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const eventId = readNumber(user.kode_event);
  if (eventId !== undefined) headers.EventID = String(eventId);
  if (typeof user.client_id === 'string' && user.client_id !== '')
    headers.ClientID = user.client_id;
  return headers;
}

/** Lays the call's headers over the standard ones; names match without regard to case. */
export function mergeHeaders(
  standard: Readonly<Record<string, string>>,
  own: OwnHeaders = {},
): Record<string, string> {
  const merged: Record<string, string> = {};
  const overridden = new Set(Object.keys(own).map((name) => name.toLowerCase()));
  for (const [name, value] of Object.entries(standard)) {
    if (!overridden.has(name.toLowerCase())) merged[name] = value;
  }
  for (const [name, value] of Object.entries(own)) if (value !== null) merged[name] = value;
  return merged;
}

export function requestURL(
  baseURL: string,
  path: string,
  params?: RequestDescription['params'],
): string {
  const url = baseURL + path;
  if (!params || Object.keys(params).length === 0) return url;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) query.append(name, String(value));
  return `${url}${url.includes('?') ? '&' : '?'}${query.toString()}`;
}

type Parsed = { json: true; value: unknown } | { json: false; text: string };

function parseBody(text: string): Parsed {
  if (text.trim() === '') return { json: false, text };
  try {
    return { json: true, value: JSON.parse(text) as unknown };
  } catch {
    return { json: false, text };
  }
}

export function createFetchApi(settings: RequestSettings): FetchApi {
  return async function fetchApi<T>(
    request: RequestDescription,
    options: CallOptions = {},
  ): Promise<T> {
    const user = settings.readUser();
    const url = requestURL(settings.baseURL, request.path, request.params);
    const init: RequestInit = {
      method: request.method,
      headers: mergeHeaders(standardHeaders(user), request.headers),
    };
    if (request.data !== undefined) init.body = JSON.stringify(request.data);

    const limit = options.timeLimitMs ?? settings.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);

    let status: number;
    let text: string;
    try {
      // the platform's fetch, looked up per call
      const response = await fetch(url, { ...init, signal: controller.signal });
      status = response.status;
      text = await response.text();
    } catch {
      const failure: ApiFailure = transportFailure(timedOut ? 'timeout' : 'network');
      throw failure;
    } finally {
      clearTimeout(timer);
    }

    const parsed = parseBody(text);
    const response = parsed.json ? parsed.value : text;
    const success = status >= 200 && status < 300;

    if (success && (parsed.json || status === 204)) {
      printLog({ status, method: request.method, url, ok: true, request: request.data, response });
      return (parsed.json ? parsed.value : null) as T;
    }

    printLog({ status, method: request.method, url, ok: false, request: request.data, response });
    // a 2xx that is not JSON is a captive portal or a proxy page, never the server's answer
    const failure: ApiFailure =
      !success && parsed.json && isJsonObject(parsed.value)
        ? serverFailure(status, parsed.value)
        : transportFailure(success ? 'unreadable' : 'status', status);
    throw failure;
  };
}
