import { DEMO_EVENT_ID, DEMO_USERS } from '../server/seed';

import { openApp, type AppUnderTest } from './harness';
import { E2E_API_URL } from './settings';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

// Plain browser code as text (see browser.ts): every refusal of the policy is kept for the test.
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.violatedDirective + ' ' + event.blockedURI);
  });
`;

const SIGN_IN = `async ([url, eventId, body]) => {
  const response = await fetch(url + '/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', EventID: eventId },
    body: JSON.stringify(body),
  });
  return { status: response.status, clientId: (await response.json()).client_id };
}`;

test('the app starts and signs in under its Content-Security-Policy', async () => {
  const { page } = app;
  await app.context.addInitScript(RECORD_VIOLATIONS);
  const loaded = await page.goto('/');
  expect(loaded?.headers()['content-security-policy']).toContain("script-src 'self'");

  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForFunction(() => document.title === 'Login');
  const signedIn = await page.evaluate(
    `(${SIGN_IN})(${JSON.stringify([E2E_API_URL, String(DEMO_EVENT_ID), DEMO_USERS.complete])})`,
  );
  expect(signedIn).toEqual({ status: 200, clientId: expect.stringMatching(/^[0-9a-f]{32}$/) });
  expect(await page.evaluate('window.__violations')).toEqual([]);
});
