// The server's base URL. A release build refuses a clear-text address at start-up, because the
// sign-in sends the password in the body; on a phone a loopback address is the phone itself. Only
// a web page (the demo, the browser tests' build) may speak to a loopback server in the clear.

import { pageOrigin } from '@/platform/pageOrigin';

import { DEVELOPMENT_API_URL } from './developmentApiURL';

export { DEVELOPMENT_API_URL };

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * "page-origin:/api": the API under the origin the page was served from, so that the browser-test
 * build serves a server on any port. A release build refuses it when it is built (it is no
 * https:// address), and a phone, loaded from no server, at start-up.
 */
const PAGE_ORIGIN = 'page-origin:';

function onPageOrigin(raw: string, origin: string | undefined): string {
  if (origin === undefined || origin === 'null') {
    throw new Error(`EXPO_PUBLIC_API_URL "${raw}" needs a page served from a server.`);
  }
  return origin + raw.slice(PAGE_ORIGIN.length);
}

/** The base URL without a trailing "/", or a thrown Error saying what is wrong with the setting. */
export function resolveApiURL(
  configured: string | undefined,
  development: boolean,
  origin?: string,
): string {
  const setting = configured?.trim() || (development ? DEVELOPMENT_API_URL : '');
  const raw = setting.startsWith(PAGE_ORIGIN) ? onPageOrigin(setting, origin) : setting;
  const onPage = origin !== undefined && origin !== 'null';
  if (raw === '') {
    throw new Error(
      'EXPO_PUBLIC_API_URL is not set: a release build needs the https:// address of the event server.',
    );
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_URL is not a valid address: "${raw}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_API_URL must use https:// (got "${raw}").`);
  }
  if (!development && url.protocol === 'http:' && !(onPage && isLoopback(url.hostname))) {
    throw new Error(
      `EXPO_PUBLIC_API_URL must use https:// in a release build; "${raw}" would send passwords in the clear.`,
    );
  }
  return raw.replace(/\/+$/, '');
}

const isDevelopment = typeof __DEV__ !== 'undefined' && __DEV__;

// Written out in full so that the bundler can inline it.
export const apiURL = resolveApiURL(process.env.EXPO_PUBLIC_API_URL, isDevelopment, pageOrigin());
