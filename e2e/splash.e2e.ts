/*
 * Checks where the app goes once its splash screen is gone, depending on the session found in
 * storage, and what a second tab shows while the first is open. Sessions are written as the app's
 * own rows into an already opened page, which is then reloaded so that the app starts from them.
 */
import { titleOfRoute } from '../src/navigation/routes';
import { aSession } from '../src/testing/factories';
import { openApp, type AppUnderTest, routeInFront } from './harness';
import { writeLog } from './logStores';
import { seededDay } from './seedRows';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

async function routeShownAfterSplash(): Promise<{ route: string; afterMs: number }> {
  const { page } = app;
  const started = Date.now();
  // Waiting for the splash to appear comes first: a wait for its absence alone would succeed at
  // once on a page that has not drawn it yet.
  await page.getByTestId('splash').waitFor({ state: 'visible' });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  const afterMs = Date.now() - started;
  // the navigator titles the document after the route in front
  await page.waitForFunction(
    (splash) => document.title !== '' && document.title !== splash,
    titleOfRoute('Splash'),
  );
  return { route: await routeInFront(page), afterMs };
}

test('an empty store opens the splash, then about three seconds later the sign-in', async () => {
  await app.page.goto('/');
  const { route, afterMs } = await routeShownAfterSplash();
  expect(route).toBe('Login');
  // The clock starts only after goto has returned, when part of the splash time may already have
  // passed, so the limit sits below three seconds.
  expect(afterMs).toBeGreaterThanOrEqual(2500);
});

test.each([
  ['a session without a profile name', 'Relawan', aSession({ data_profile: { nama: '' } })],
  ['a complete session', 'Home', aSession()],
  ['a session without client_id', 'Login', aSession({ client_id: undefined })],
])('%s stored in the browser routes to %s after a reload', async (_, expected, user) => {
  // The first visit gives the page its origin, whose storage writeLog then fills.
  await app.page.goto('/');
  await writeLog(app.page, seededDay(user, []));
  await app.page.reload();
  const { route } = await routeShownAfterSplash();
  expect(route).toBe(expected);
});

test('a second tab says the app is open in another tab, and takes over once that tab closes', async () => {
  await app.page.goto('/');
  // Lets the first tab finish starting, so that it is the one holding the store when the second
  // opens.
  await routeShownAfterSplash();
  // A page of the same context shares its storage, as a real second tab would.
  const second = await app.context.newPage();
  await second.goto('/');
  await second.getByTestId('splash').waitFor();
  const shown = Date.now();
  // said at once, not after the splash delay and the storage's limit
  await second
    .getByText('Aplikasi sudah terbuka di tab lain', { exact: false })
    .waitFor({ timeout: 1_000 });
  console.log(`second tab: the notice ${Date.now() - shown} ms after the splash`);

  // once the first tab is closed, the second one takes the store over
  await app.page.close();
  await second.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
});
