// The server's base URL. A release build refuses a clear-text address (loopback excepted) at
// start-up, because the sign-in sends the password in the body.

export const DEVELOPMENT_API_URL = 'http://127.0.0.1:8080/api';

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The base URL without a trailing "/", or a thrown Error saying what is wrong with the setting. */
export function resolveApiURL(configured: string | undefined, development: boolean): string {
  const raw = configured?.trim() || (development ? DEVELOPMENT_API_URL : '');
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
  if (!development && url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new Error(
      `EXPO_PUBLIC_API_URL must use https:// in a release build; "${raw}" would send passwords in the clear.`,
    );
  }
  return raw.replace(/\/+$/, '');
}

const isDevelopment = typeof __DEV__ !== 'undefined' && __DEV__;

// Written out in full so that the bundler can inline it.
export const apiURL = resolveApiURL(process.env.EXPO_PUBLIC_API_URL, isDevelopment);
