/*
 * Drives the Home screen in Chromium against a running reference server: picking a station,
 * starting an interview, the blocked logout, an offered update, and waits for a position that does
 * not come. The hooks put a new deployment into the shared `app` for each test and close it
 * afterwards. Tests sign in through the login form, except the one that writes a ready-made store
 * before the first page load. The last two replace the browser's geolocation through
 * `pressStartWith`, then steer it with functions the injected script leaves on `window`, and they
 * measure real elapsed time.
 */
import type { Page } from 'playwright-core';

import { aRecord, signIn } from '../server/testing/fixtures';
import { DEMO_EVENT_ID, DEMO_STATIONS, DEMO_USERS } from '../server/seed';
import { A11yWalk, expectClean } from './axe';
import { seedStorageBeforeLoad, sessionStored } from './browser';
import { openOwnDeployment, type OwnDeployment, routeBecomes, routeInFront } from './harness';
import { signInThroughLogin } from './loginForm';

let app: OwnDeployment;
beforeEach(async () => {
  // a deployment of our own, so that a test can put a new build in its place
  app = await openOwnDeployment();
});
// Closing ends the browser first, then the server, and only then removes the temporary copy of the
// build that the server was reading.
afterEach(async () => {
  await app.close();
});

/**
 * `innerText` waits for the element but not for its final text, so a test first waits for the
 * station's `kec_name` before it reads the details or the counter.
 */
const details = (page: Page) => page.getByTestId('home-location-info').innerText();
const progress = (page: Page) => page.getByTestId('home-progress').innerText();
const startDisabled = async (page: Page) =>
  (await page.getByTestId('home-start').getAttribute('aria-disabled')) === 'true';

test('a demo volunteer sees the first station; picking another station changes counters and details', async () => {
  const { page } = app;
  await signInThroughLogin(page, DEMO_USERS.complete);
  const [first, second] = DEMO_STATIONS;
  await page.getByText(first.kec_name).waitFor();
  expect(await details(page)).toContain(first.tps_name);
  expect(await progress(page)).toBe(`0/${first.target}`);
  expect(await page.getByTestId('home-station-selector').innerText()).toContain(
    `${first.kel_name}-${first.tps_name}`,
  );
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="home-start"]')?.getAttribute('aria-disabled') !==
      'true',
  );
  await page.screenshot({ path: 'test-results/home.png' });

  await page.getByTestId('home-station-selector').click();
  const rows = page.getByTestId('station-row');
  // `count()` does not wait, so without this the picker could be counted before its rows are
  // drawn.
  await rows.first().waitFor();
  expect(await rows.count()).toBe(DEMO_STATIONS.length);
  await page.screenshot({ path: 'test-results/home-picker.png' });
  // `nth` counts from zero: `nth(1)` is the second row, which has to be the `second` taken from
  // `DEMO_STATIONS`.
  await rows.nth(1).click();
  await page.getByText(second.kec_name).waitFor();
  expect(await details(page)).toContain(second.tps_name);
  expect(await progress(page)).toBe(`0/${second.target}`);
});

test('with a granted geolocation, "MULAI WAWANCARA" opens the interview', async () => {
  const { page } = app;
  await signInThroughLogin(page, DEMO_USERS.complete);
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="home-start"]')?.getAttribute('aria-disabled') !==
      'true',
  );
  await page.getByText('MULAI WAWANCARA').click();
  await routeBecomes(page, 'Wawancara');
});

test('a suspended volunteer sees "MULAI WAWANCARA" disabled', async () => {
  const { page } = app;
  await signInThroughLogin(page, DEMO_USERS.suspended);
  await page.getByTestId('home-location-info').waitFor();
  expect(await startDisabled(page)).toBe(true);
  // `force` skips Playwright's own checks, which could otherwise hold the click back until the
  // button is enabled; the press has to reach the page to show that it does nothing.
  await page.getByText('MULAI WAWANCARA').click({ force: true });
  // `routeInFront` reads the title once without polling, so a wrong navigation needs this time to
  // show itself.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await routeInFront(page)).toBe('Home');
});

test('with a pending record in the browser storage the logout tile is disabled', async () => {
  const { login } = await signIn(app.server.app);
  const [first] = DEMO_STATIONS;
  // the server refuses this record (its village is not the station's), so it stays pending
  const refused = aRecord({ tps_id: first.tps_id, kelurahan_id: '9999999999' });
  const station = login.data_wilayah[0];
  // One record under the station's id in `logWawancara` gives the "1" on the badge. The account is
  // not suspended, so the pending record is what is left to disable the logout.
  const state = {
    user: { ...login, kode_event: String(DEMO_EVENT_ID) },
    selected: station,
    wawancara: [{ tps_id: station.tps_id, kelurahan_id: station.kelurahan_id, data_wawancara: [] }],
    updatedata: { akun_suspended: false, trigger_send_data: false, count_log: 0 },
    logWawancara: { [String(first.tps_id)]: [refused] },
  };
  await seedStorageBeforeLoad(app.context, { 'async-storage': JSON.stringify({ state }) });
  await app.page.goto('/');
  await routeBecomes(app.page, 'Home');
  const logout = app.page.getByTestId('home-logout');
  await logout.waitFor();
  expect(await app.page.getByTestId('home-pending').innerText()).toBe('1');
  expect(await logout.getAttribute('aria-disabled')).toBe('true');
});

test('a new build deployed while Home is open is offered; "Perbaharui" opens UpdateInfo', async () => {
  const { page, context } = app;
  await signInThroughLogin(page, DEMO_USERS.complete);
  // The reload below has to find the sign-in in storage, or the app could not come back to Home by
  // itself.
  await sessionStored(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // the worker controls the page from the next start on; only then is a new build an update
  await page.reload();
  // the first start under the worker also checks for an update (up to its own 8 s limit)
  await routeBecomes(page, 'Home', 60_000);

  // The marker's value does not matter, only that `index.html` changes. The new build goes into
  // this test's own copy, so the shared build stays as it was.
  await app.deployNewBuild('v2');
  // the next report that the device is online makes Home look again
  await context.setOffline(true);
  // The context was online before, so only the step offline makes this a change that the browser
  // reports.
  await context.setOffline(false);

  await page.getByText('Pembaharuan terdeteksi').waitFor({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/home-update.png' });
  await page.getByText('Perbaharui').click();
  await routeBecomes(page, 'UpdateInfo');
});

/** Signed in with the geolocation `script` gives, then "MULAI WAWANCARA" pressed once it is usable. */
async function pressStartWith(script: string): Promise<void> {
  const { page, context } = app;
  // An init script acts only on documents loaded after it is added, so it has to come before the
  // sign-in opens the app.
  await context.addInitScript(script);
  await signInThroughLogin(page, DEMO_USERS.complete);
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="home-start"]')?.getAttribute('aria-disabled') !==
      'true',
  );
  await page.getByText('MULAI WAWANCARA').click();
}

// A granted geolocation that never gives a position (indoors, no signal), until told to.
const SILENT_GEOLOCATION = `(() => {
  const waiting = [];
  window.__giveFix = () => {
    for (const done of waiting.splice(0)) {
      done({ coords: { latitude: -6.2, longitude: 106.8, accuracy: 30, altitude: null,
        altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() });
    }
  };
  navigator.geolocation.getCurrentPosition = (success) => { waiting.push(success); };
})()`;

// A browser that still has to ask: the question stays open until the volunteer answers it
// (__answerPrompt), and no position ever comes.
const ASKING_GEOLOCATION = `(() => {
  let state = 'prompt';
  const status = new EventTarget();
  Object.defineProperty(status, 'state', { get: () => state });
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (what) =>
    what && what.name === 'geolocation' ? Promise.resolve(status) : query(what);
  window.__answerPrompt = () => {
    state = 'granted';
    status.dispatchEvent(new Event('change'));
  };
  navigator.geolocation.getCurrentPosition = () => undefined;
})()`;

test('asked for the first time and allowed, with no position coming: the wait after the answer is bounded and said', async () => {
  const { page } = app;
  await pressStartWith(ASKING_GEOLOCATION);
  await page.waitForTimeout(500);
  // The script sets the state to "granted" before it sends `change`, so a listener that reads the
  // state in its handler already sees the answer.
  await page.evaluate('window.__answerPrompt()');
  await page.getByText('Tunggu Sebentar Ya ...').waitFor({ timeout: 5_000 });
  // The clock starts once the waiting text is up, so the time the question stayed open does not
  // count towards the limit.
  const answered = Date.now();
  await page
    .getByText('Lokasi belum ditemukan. Coba lagi di tempat terbuka.')
    .waitFor({ timeout: 20_000 });
  // The wait above allows 20 s, more than this bound: a notice after 17 s still appears there and
  // fails here, with the measured time in the message.
  expect(Date.now() - answered).toBeLessThan(15_000);
  expect(await routeInFront(page)).toBe('Home');
});

test('no position coming: "Tunggu Sebentar Ya ..." for ten seconds, then the volunteer is told; a later fix lets the next press start', async () => {
  const { page } = app;
  await pressStartWith(SILENT_GEOLOCATION);
  const pressed = Date.now();
  await page.getByText('Tunggu Sebentar Ya ...').waitFor();
  await page.screenshot({ path: 'test-results/home-locating.png' });
  // a press meanwhile starts nothing
  await page.getByText('MULAI WAWANCARA').click({ force: true });
  const notice = page.getByText('Lokasi belum ditemukan. Coba lagi di tempat terbuka.');
  await notice.waitFor({ timeout: 20_000 });
  const waited = Date.now() - pressed;
  // The clock starts after the click has returned, a little later than the app's own: if 300 ms
  // pass in between, a ten-second wait measures 9,700. The lower bound of 9,000 leaves room for
  // that.
  expect(waited).toBeGreaterThanOrEqual(9_000);
  expect(waited).toBeLessThan(15_000);
  await expect(page.getByText('Tunggu Sebentar Ya ...').count()).resolves.toBe(0);
  await page.screenshot({ path: 'test-results/home-no-location.png' });
  // The accessibility check runs while the notice is still open, since the notice is what it is
  // meant to cover.
  const walk = new A11yWalk(page, 'location-not-found');
  await walk.check('Home-location-not-found');
  expectClean(walk);
  expect(await routeInFront(page)).toBe('Home');

  await page.getByTestId('modal-info-backdrop').click();
  // An open dialog would still cover the start button and catch the next press.
  await notice.waitFor({ state: 'hidden' });
  // the fix that comes late is kept: the next press has a position at once
  await page.evaluate('window.__giveFix()');
  // Gives the app time to take in the late position. The script has emptied its waiting list by
  // now, so a new request would stay silent again: the next press can open the interview only with
  // the position already kept.
  await page.waitForTimeout(300);
  await page.getByText('MULAI WAWANCARA').click();
  await routeBecomes(page, 'Wawancara');
});
