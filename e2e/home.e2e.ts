/*
 * Drives the Home screen in Chromium: choosing a station, starting an interview, the suspended
 * account, the logout lock while a record is pending, and the offer of a new build. Each test gets
 * its own copy of the web build and its own server, held in `webRoot` and `app`. Home is reached
 * through the login form or, for the pending record, from a state seeded before the first load.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { finishWebBuild } from '../scripts/build-web';
import { aRecord, signIn } from '../server/fixtures';
import { DEMO_EVENT_ID, DEMO_STATIONS, DEMO_USERS, type DemoUserKind } from '../server/seed';

import { seedStorageBeforeLoad, sessionStored } from './browser';
import { E2E_BUILD, openApp, type AppUnderTest, routeBecomes } from './harness';

let app: AppUnderTest;
let webRoot: string;
beforeEach(async () => {
  // a deployment of our own, so that a test can put a new build in its place
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-home-'));
  fs.cpSync(E2E_BUILD, webRoot, { recursive: true });
  app = await openApp({ webRoot });
});
// The server closes before its web root is deleted, because it serves from that folder.
afterEach(async () => {
  await app.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Returns once the title says Home, which does not yet mean the session is in storage; a test that
 * reloads calls `sessionStored` first.
 */
async function signInAs(page: Page, kind: DemoUserKind): Promise<void> {
  await page.goto('/');
  await routeBecomes(page, 'Login');
  await page.getByTestId('login-username').fill(DEMO_USERS[kind].user);
  await page.getByTestId('login-password').fill(DEMO_USERS[kind].password);
  await page.getByTestId('login-kode').fill(String(DEMO_EVENT_ID));
  await page.getByRole('button', { name: 'Masuk' }).click();
  await routeBecomes(page, 'Home');
}

const details = (page: Page) => page.getByTestId('home-location-info').innerText();
const progress = (page: Page) => page.getByTestId('home-progress').innerText();
/**
 * A missing attribute counts as enabled. The value is read once, without waiting for it to change.
 */
const startDisabled = async (page: Page) =>
  (await page.getByTestId('home-start').getAttribute('aria-disabled')) === 'true';

test('a demo volunteer sees the first station; picking another station changes counters and details', async () => {
  const { page } = app;
  await signInAs(page, 'complete');
  const [first, second] = DEMO_STATIONS;
  // `details` and `progress` read the screen once, so the test first waits until the station's
  // `kec_name` shows.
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
  await rows.first().waitFor();
  expect(await rows.count()).toBe(DEMO_STATIONS.length);
  await page.screenshot({ path: 'test-results/home-picker.png' });
  await rows.nth(1).click();
  await page.getByText(second.kec_name).waitFor();
  expect(await details(page)).toContain(second.tps_name);
  expect(await progress(page)).toBe(`0/${second.target}`);
});

test('with a granted geolocation, "MULAI WAWANCARA" opens the interview', async () => {
  const { page } = app;
  await signInAs(page, 'complete');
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
  await signInAs(page, 'suspended');
  await page.getByTestId('home-location-info').waitFor();
  expect(await startDisabled(page)).toBe(true);
  // `force` skips Playwright's checks that an element is ready for a click, so the press goes out
  // although the button is disabled.
  await page.getByText('MULAI WAWANCARA').click({ force: true });
  // A navigation that should not happen gives nothing to wait for, so the page gets half a second
  // in which it could leave Home.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await page.title()).toBe('Home');
});

test('with a pending record in the browser storage the logout tile is disabled', async () => {
  const { login } = await signIn(app.server.app);
  const [first] = DEMO_STATIONS;
  // the server refuses this record (its village is not the station's), so it stays pending
  const refused = aRecord({ tps_id: first.tps_id, kelurahan_id: '9999999999' });
  const station = login.data_wilayah[0];
  // Follows the layout of the app's stored state: pending records sit in `logWawancara` under the
  // station id as a string. The one refused record there gives the count of 1 checked below.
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
  await signInAs(page, 'complete');
  await sessionStored(page);
  // Resolves to undefined because the registration itself cannot be handed back from the page as a
  // plain value.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // the worker controls the page from the next start on; only then is a new build an update
  await page.reload();
  // the first start under the worker also checks for an update (up to its own 8 s limit)
  await routeBecomes(page, 'Home', 60_000);

  const index = path.join(webRoot, 'index.html');
  // The added tag changes the content of index.html but nothing the volunteer sees, which is
  // enough to tell the two builds apart.
  fs.writeFileSync(
    index,
    fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="v2" /></head>'),
  );
  await finishWebBuild(webRoot);
  // the next report that the device is online makes Home look again
  await context.setOffline(true);
  // The online event comes from a change of state, so the context has to go offline first.
  await context.setOffline(false);

  await page.getByText('Pembaharuan terdeteksi').waitFor({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/home-update.png' });
  await page.getByText('Perbaharui').click();
  await routeBecomes(page, 'UpdateInfo');
});
