/**
 * The browser-test build takes the API from the origin of the page it was served from, so one
 * build serves a server on any port.
 */
export const E2E_API_URL = 'page-origin:/api';
export const E2E_WEB_ROOT = 'dist-e2e';

/** The port of the servers the browser tests start: E2E_PORT when set, else one free port each. */
export const E2E_PORT = portSetting(process.env.E2E_PORT);

function portSetting(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0; // the system picks a free one
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`E2E_PORT must be a port number from 1 to 65535 (got "${value}").`);
  return port;
}

/** How long a browser test waits for what the app shows next: a busy machine is slow. */
export const TIMEOUT = { timeout: 20_000 };
/** For a line that changes only after the uploader's next round with the server. */
export const UPLOAD_TIMEOUT = { timeout: 30_000 };
