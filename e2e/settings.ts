/** The browser tests run the reference server on this loopback port; the build is made for it. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18431);
export const E2E_API_URL = `http://127.0.0.1:${E2E_PORT}/api`;
export const E2E_WEB_ROOT = 'dist-e2e';
