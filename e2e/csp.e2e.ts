/*
 * Starts the app and signs in while a listener in the page collects whatever the
 * Content-Security-Policy refuses; the list must still be empty on Home.
 */
import { DEMO_USERS } from '../server/seed';
import { openApp, type AppUnderTest, routeBecomes } from './harness';
import { submitSignIn } from './loginForm';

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
  // Has to precede goto: an init script runs in documents opened after it is added, ahead of their
  // own scripts, so refusals during the start are caught too.
  await app.context.addInitScript(RECORD_VIOLATIONS);
  const loaded = await page.goto('/');
  expect(loaded?.headers()['content-security-policy']).toContain("script-src 'self'");

  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await routeBecomes(page, 'Login');
  await submitSignIn(page, DEMO_USERS.complete);
  await routeBecomes(page, 'Home', 20_000);
  expect(await page.evaluate('window.__violations')).toEqual([]);
});
