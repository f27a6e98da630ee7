/*
 * Loads the web build in Chromium and signs in through the form while a script in the page records
 * what the Content-Security-Policy refuses. The test passes only if Home is reached and that
 * record is still empty. `app` is opened afresh before the test and closed after it.
 */
import { DEMO_EVENT_ID, DEMO_USERS } from '../server/seed';

import { openApp, type AppUnderTest } from './harness';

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

test('the app starts and signs in under its Content-Security-Policy', async () => {
  const { page } = app;
  // Has to come before `goto`: init scripts run only in pages loaded afterwards.
  await app.context.addInitScript(RECORD_VIOLATIONS);
  const loaded = await page.goto('/');
  expect(loaded?.headers()['content-security-policy']).toContain("script-src 'self'");

  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForFunction(() => document.title === 'Login');
  await page.getByTestId('login-username').fill(DEMO_USERS.complete.user);
  await page.getByTestId('login-password').fill(DEMO_USERS.complete.password);
  await page.getByTestId('login-kode').fill(String(DEMO_EVENT_ID));
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.waitForFunction(() => document.title === 'Home', null, { timeout: 20_000 });
  // Entries pair the violated directive with the blocked address, so a failure names what was
  // refused.
  expect(await page.evaluate('window.__violations')).toEqual([]);
});
