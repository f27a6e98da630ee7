/*
 * Drives signing in through the real form and checks both the screen that follows and the session
 * left in browser storage. The form helpers type and submit, the route helpers wait for the
 * navigator, and the storage helpers read back what was saved. Tests that depend on the saved
 * session wait for it to be written first, since the screen can change before storage does.
 */
import { DEMO_USERS } from '../server/seed';
import { sessionStored, storedMatches, storedUser } from './browser';
import { openApp, type AppUnderTest, routeBecomes, routeInFront } from './harness';
import { fillSignIn, openLogin, submitSignIn } from './loginForm';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

test('a volunteer without a profile name signs in, completes the profile and arrives on Home', async () => {
  const { page } = app;
  await openLogin(page);
  await page.screenshot({ path: 'test-results/login.png' });
  await submitSignIn(page, DEMO_USERS.noProfile);
  await routeBecomes(page, 'Relawan');
  const submit = page.getByRole('button', { name: 'Submit' });
  await page.getByTestId('relawan-nama').fill('Siti Aminah');
  // A name alone does not complete the profile; the button stays disabled until the phone number
  // is filled in too.
  expect(await submit.isDisabled()).toBe(true);
  await page.getByTestId('relawan-hp').fill('081234567890');
  await page.screenshot({ path: 'test-results/relawan.png' });
  await submit.click();
  await routeBecomes(page, 'Home');
  // The pattern expects the row's name, a newline, then its JSON. A dot does not match a newline,
  // so the name must stand on the line directly after that row name. Only once this matches is the
  // stored user read.
  await storedMatches(page, /^session:user\.data_profile\n.*Siti Aminah/);
  expect((await storedUser(page)).data_profile).toMatchObject({
    nama: 'Siti Aminah',
    handphone: '081234567890',
  });
});

test.each([
  [
    'a wrong password shows the server’s message',
    DEMO_USERS.complete.password + 'x',
    'Username, password, atau Kode Event salah.',
  ],
  ['an empty field shows the form’s message', '', 'Ada Inputan yang belum diisi'],
])('%s', async (_case, password, text) => {
  const { page } = app;
  await openLogin(page);
  await submitSignIn(page, { user: DEMO_USERS.complete.user, password });
  await page.getByText(text).waitFor();
  if (password === '') await page.screenshot({ path: 'test-results/login-error.png' });
  // The message must appear without leaving the form, for a refused password as well as for an
  // empty one.
  expect(await routeInFront(page)).toBe('Login');
});

test('a signed-in volunteer whose browser goes offline reloads the page and still gets the app with the session', async () => {
  const { page, context } = app;
  await openLogin(page);
  await submitSignIn(page, DEMO_USERS.complete);
  await routeBecomes(page, 'Home');
  // Must come before the reload: the reload discards the page's memory, so the session can only
  // come back from storage.
  await sessionStored(page);
  // the worker has precached the whole build once it is active
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // From here the reload has no network, so the page itself has to come from the service worker.
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('splash').waitFor();
  await routeBecomes(page, 'Home');
  expect((await storedUser(page)).relawan_id).toBeDefined();
});

test('Enter in Kode Event signs in; Enter in Nomor Hp saves the profile', async () => {
  const { page } = app;
  await openLogin(page);
  await fillSignIn(page, DEMO_USERS.noProfile);
  // No button is pressed in this test; both forms are submitted by the key alone.
  await page.getByTestId('login-kode').press('Enter');
  await routeBecomes(page, 'Relawan');
  await page.getByTestId('relawan-nama').fill('Siti Aminah');
  await page.getByTestId('relawan-hp').fill('081234567890');
  await page.getByTestId('relawan-hp').press('Enter');
  await routeBecomes(page, 'Home');
  await storedMatches(page, /^session:user\.data_profile\n.*Siti Aminah/);
  expect((await storedUser(page)).data_profile).toMatchObject({ nama: 'Siti Aminah' });
});
