// Every screen and dialog in front of axe-core and the touch-area check, at the two phone sizes.

import type { Page, Route } from 'playwright-core';

import { DEMO_USERS } from '../server/seed';
import { A11yWalk, expectClean } from './axe';
import { sessionStored } from './browser';
import { openOwnDeployment, type OwnDeployment, routeBecomes } from './harness';
import { interviewUpToSelesai, signedInVolunteer, takePhoto } from './interviewSteps';
import { type RouteName } from '../src/navigation/routes';
import { ui } from './pager';
import { interviewsFrom, seedPendingLog } from './seedLog';
import { TIMEOUT } from './settings';
import { fillSignIn } from './loginForm';

/**
 * Replaced before each test and closed after it, so the build that the update test deploys is not
 * met by the others.
 */
let app: OwnDeployment;
beforeEach(async () => {
  // a deployment of our own, so that the update walk can put a new build in its place
  app = await openOwnDeployment();
});
afterEach(async () => {
  await app.close();
});

/** Holds the requests to one path until released, so a test can look at what waits for them. */
async function hold(page: Page, pattern: string): Promise<() => Promise<void>> {
  // Requests caught so far. A route that is neither continued nor answered leaves the page
  // waiting, which is what keeps a loading state on screen.
  const held: Route[] = [];
  // The handler stays registered after the release, so later requests need this flag to pass
  // straight through.
  let open = false;
  await page.route(pattern, (route) => (open ? route.continue() : void held.push(route)));
  return async () => {
    open = true;
    // splice(0) empties the list as it reads it, so a second call of the release would not
    // continue a route twice, which Playwright refuses.
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

/**
 * Opens a route the web build never reaches by itself (the iOS refusal screens): through the
 * navigation prop of the screen in front, found on React's own record of the page.
 */
async function navigateInPage(page: Page, route: RouteName, params: object): Promise<void> {
  // Sent as text and run inside the page, so route and params are written in as JSON and must
  // survive that. A hidden element has no offsetParent, so the search starts at one that is
  // displayed. React's property name ends in a varying suffix, hence the match by prefix; from
  // there the loop climbs the parents to the nearest `navigation` prop that can navigate.
  await page.evaluate(`(() => {
    const node = [...document.querySelectorAll('[data-testid]')].find((el) => el.offsetParent);
    const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
    for (let fiber = node[key]; fiber; fiber = fiber.return) {
      const navigation = fiber.memoizedProps && fiber.memoizedProps.navigation;
      if (navigation && typeof navigation.navigate === 'function') {
        navigation.navigate(${JSON.stringify(route)}, ${JSON.stringify(params)});
        return;
      }
    }
    throw new Error('no navigation found');
  })()`);
  // navigate() returns before the new screen is in place, so callers may check it only after this
  // wait.
  await routeBecomes(page, route);
}

test('signed out: splash, sign-in with its waiting overlay and error line, profile', async () => {
  const { page } = app;
  const walk = new A11yWalk(page, 'signed-out');
  await page.goto('/');
  // The splash gives way to Login by itself, so it has to be caught and checked first.
  await page.getByTestId('splash').waitFor();
  await walk.check('Splash');
  await routeBecomes(page, 'Login');
  await walk.check('Login');

  // A real user with a wrong password, to bring up the error line.
  await fillSignIn(page, { user: DEMO_USERS.complete.user, password: 'salah-sandi' });
  await page.getByRole('button', { name: 'Masuk' }).click();
  // Waits for some visible character, since the element alone could be present while still empty.
  await page.getByTestId('text-err').filter({ hasText: /\S/ }).waitFor(TIMEOUT);
  await walk.check('Login-error');

  // Installed only after the refused sign-in, which needed its answer. Holding this one keeps the
  // overlay up for as long as the check takes.
  const release = await hold(page, '**/api/login');
  await fillSignIn(page, DEMO_USERS.noProfile);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByTestId('loading').waitFor(TIMEOUT);
  await walk.check('Loading');
  await release();
  // An account without a profile is led to the profile screen instead of Home.
  await routeBecomes(page, 'Relawan');
  await walk.check('Relawan');
  // Called once, after the last screen, so the walk has passed through all of them before the
  // verdict.
  expectClean(walk);
});

test('signed in: Home and its dialogs, the log screens and their notice, the refusal screen', async () => {
  const { page, context, server } = app;
  // JavaScript counts months from 0, so this is 14 February 2026, 09:05. The log is seeded before
  // the first page load, so the app finds it when it starts.
  await seedPendingLog(context, server, interviewsFrom(new Date(2026, 1, 14, 9, 5), 155));
  const walk = new A11yWalk(page, 'signed-in');
  // the uploader would send them all before the log screens are open
  const releaseUploads = await hold(page, '**/api/suara-masuk');
  await page.goto('/');
  await routeBecomes(page, 'Home');
  // 155 of a target of 150: the figures as they are, the fill no wider than its bar
  expect(await page.getByTestId('home-progress').innerText()).toBe('155/150');
  const bar = await page.getByTestId('home-progress').boundingBox();
  const fill = await page.getByTestId('home-progress-fill').boundingBox();
  // A fill that is not displayed has no box, and the undefined width fails the assertion; a
  // missing bar counts as 0, which a visible fill exceeds.
  expect(fill?.width).toBeLessThanOrEqual(bar?.width ?? 0);
  await walk.check('Home');

  await page.getByTestId('home-station-selector').click();
  await page.getByTestId('station-row').first().waitFor();
  await walk.check('Home-station-picker');
  await page.getByTestId('station-row').first().click();

  // The visible filter matters here and below: a screen underneath can stay in the page, and its
  // elements would match as well.
  await page.getByTestId('home-log').filter({ visible: true }).click();
  await routeBecomes(page, 'Log');
  await walk.check('Log');
  await page.getByText('LOG Data Wawancara', { exact: false }).filter({ visible: true }).click();
  await routeBecomes(page, 'WawancaraSend');
  await page.getByTestId('send-batch').first().waitFor(TIMEOUT);
  await walk.check('WawancaraSend');
  // Tapped while the uploads are still held; the release that follows lets the sending finish, and
  // with it the notice appears.
  await page.getByTestId('send-batch').last().click();
  await releaseUploads();
  await page.getByText('Berhasil Terkirim').last().waitFor(TIMEOUT);
  await walk.check('WawancaraSend-notice');
  await page.getByText('Berhasil Terkirim').last().click();

  await page.getByText('Kembali').filter({ visible: true }).click();
  await page.getByText('Wawancara Activity').filter({ visible: true }).click();
  await routeBecomes(page, 'WawancaraActivity');
  await page.getByTestId('activity-batch').first().waitFor(TIMEOUT);
  await walk.check('WawancaraActivity');

  // Home and the log screens have no way to this screen in the web build, so the test goes there
  // directly and leaves by the screen's own button.
  await navigateInPage(page, 'NoAccess', { type: 'CAMERA' });
  await walk.check('NoAccess');
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await routeBecomes(page, 'Home');
  expectClean(walk);
});

test('an interview: both answer kinds, the leave dialog, photos, camera, preview and saving', async () => {
  const { page } = app;
  await signedInVolunteer(app, '2');
  const walk = new A11yWalk(page, 'interview');
  const q = ui(page);
  // the first start asks for the position: refused, Home explains it
  await app.context.clearPermissions();
  await page.goto('/');
  await routeBecomes(page, 'Home');
  await page.getByText('MULAI WAWANCARA').click();
  await page.getByText('Izin lokasi tidak diberikan').waitFor(TIMEOUT);
  await walk.check('Home-location-dialog');
  await page.getByRole('button', { name: 'Tutup' }).click();
  // Granted before the second start, which asks for the position again. The camera is not needed
  // until the photo steps further down.
  await app.context.grantPermissions(['geolocation', 'camera']);
  await q.startFromHome();
  // An answer is chosen before the check, so the screen is examined with a selected option.
  await q.radio('Perempuan').click();
  await walk.check('Wawancara-choice');
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await page.getByText('Apakah anda yakin ?').waitFor(TIMEOUT);
  await walk.check('Wawancara-leave-dialog');
  // Cancelling keeps the interview open, which the next question depends on.
  await page.getByRole('button', { name: 'Batal' }).click();
  await q.next('2. Berapa usia');
  await walk.check('Wawancara-free-answer');
  await q.answer.fill('35');
  await q.next('3. Apa pekerjaan utama');
  // This option asks for text of its own, so choosing it brings up the field that is filled next.
  await q.radio('Lainnya, sebutkan').click();
  await q.optionText.fill('Guru honorer');
  await walk.check('Wawancara-option-text');
  // back to Home and through the rest as a volunteer would
  await page.goto('/');
  await routeBecomes(page, 'Home');
  await interviewUpToSelesai(page);
  await walk.check('Foto');

  await page.getByTestId('foto-slot-1').click();
  await page.getByTestId('cam-capture').waitFor(TIMEOUT);
  // The capture button can be present while the loading text still shows; waiting for the text to
  // go makes the check see the camera screen in its ready state.
  await page.getByText('Memuat Kamera ...').waitFor({ state: 'hidden', ...TIMEOUT });
  await walk.check('Cam');
  // Leaves without taking a picture, because takePhoto is to begin from the Foto screen.
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await routeBecomes(page, 'Foto');
  await takePhoto(page, '1');
  await routeBecomes(page, 'Preview');
  // Preview is checked twice, since it differs with one photo taken and with both.
  await walk.check('Preview-second-photo');
  await takePhoto(page, '2');
  await walk.check('Preview');

  // With the upload held, Home has to appear without the server's answer: saving must not wait for
  // delivery.
  const release = await hold(page, '**/api/suara-masuk');
  await page.getByRole('button', { name: 'Submit' }).click();
  await routeBecomes(page, 'Home');
  // Let go before the test ends, so no request is left hanging when the deployment closes.
  await release();
  expectClean(walk);
});

test('an update: the notice on Home and the update screen', async () => {
  const { page, context } = app;
  const walk = new A11yWalk(page, 'update');
  await page.goto('/');
  await routeBecomes(page, 'Login');
  await fillSignIn(page, DEMO_USERS.complete);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await routeBecomes(page, 'Home');
  // The reload below must find the session in storage; without this wait it could come back to
  // Login.
  await sessionStored(page);
  // Waits for an active service worker. The promise is mapped to undefined because a registration
  // cannot be passed back out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before the worker was active may not be under its control; loading it again puts
  // it there.
  await page.reload();
  await routeBecomes(page, 'Home', 60_000);
  await page.getByTestId('home-logout').filter({ visible: true }).click();
  await page.getByText('Apakah anda yakin ?').waitFor(TIMEOUT);
  await walk.check('Home-logout-dialog');
  // Declined, so the volunteer stays signed in and Home remains in front for the update notice.
  await page.getByRole('button', { name: 'Batal' }).click();

  await app.deployNewBuild('v2');
  // Going offline and back gives the page an online event without a reload; the notice is then
  // awaited for up to 30 seconds. The new build has to be in place before this.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.getByText('Pembaharuan terdeteksi').waitFor({ timeout: 30_000 });
  await walk.check('Home-update-dialog');
  await page.getByText('Perbaharui').click();
  await routeBecomes(page, 'UpdateInfo');
  await walk.check('UpdateInfo');
  expectClean(walk);
});
