// Delivery in the browser from the first moment: a page started offline sends nothing and says
// so from its first draw; back online it sends one batch at a time. And an ended session leaves
// a way forward: back from the sign-in to Home, the log hub and its export, and Home's line
// back to the sign-in.
import type { Page, Route } from 'playwright-core';

import { SESSION_ENDED_TEXT } from '../src/api/failure';
import { goOnline, seedStorageOnce, startOffline } from './browser';
import { openApp, type AppUnderTest, routeBecomes } from './harness';
import { signedInDay } from './seedLog';
import { TIMEOUT, UPLOAD_TIMEOUT } from './settings';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

/** A signed-in volunteer at the first station with `pending` interviews, as an earlier run left them. */
async function seedSignedIn(pending: number): Promise<void> {
  await seedStorageOnce(
    app.context,
    await signedInDay(app.server, pending, { lastUserName: 'relawan1' }),
  );
}

const uploadLine = (page: Page) => page.getByTestId('home-upload-status').filter({ visible: true });

test('started offline: nothing sent, "Menunggu koneksi" from the first draw; online, one batch at a time', async () => {
  const { page, context, server } = app;
  await seedSignedIn(70);
  await startOffline(context);
  let now = 0;
  let most = 0;
  let uploads = 0;
  await page.route('**/api/suara-masuk', async (route: Route) => {
    uploads += 1;
    now += 1;
    most = Math.max(most, now);
    try {
      const response = await route.fetch();
      await route.fulfill({ response });
    } finally {
      now -= 1;
    }
  });

  await page.goto('/');
  await routeBecomes(page, 'Home');
  await uploadLine(page).waitFor(TIMEOUT);
  expect(await uploadLine(page).innerText()).toBe('Menunggu koneksi');
  // Home's whole start (its refresh included) has run by the time the start button is drawn
  await page.getByRole('button', { name: 'MULAI WAWANCARA' }).waitFor(TIMEOUT);
  expect(uploads).toBe(0);

  await goOnline(page);
  const deadline = Date.now() + UPLOAD_TIMEOUT.timeout * 2;
  while ((await server.received()).length < 70) {
    if (Date.now() > deadline) throw new Error('the 70 interviews were not delivered');
    await page.waitForTimeout(200);
  }
  expect(uploads).toBe(3);
  expect(most).toBe(1);
});

test("an ended session: back from the sign-in to Home, the log hub and export open, Home's line leads to the sign-in again", async () => {
  const { page } = app;
  await seedSignedIn(0);
  await page.route('**/api/relawan/get-updated-sm/**', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ response_message: SESSION_ENDED_TEXT }),
    }),
  );
  await page.goto('/');
  await routeBecomes(page, 'Home');
  await page.getByText('Sesi berakhir', { exact: true }).waitFor(UPLOAD_TIMEOUT);
  await page.getByRole('button', { name: 'Login kembali' }).click();
  await routeBecomes(page, 'Login');

  await page.goBack();
  await routeBecomes(page, 'Home');
  await page.getByTestId('home-log').filter({ visible: true }).click();
  await routeBecomes(page, 'Log');
  await page.getByText('Wawancara Activity').filter({ visible: true }).click();
  await routeBecomes(page, 'WawancaraActivity');
  await page
    .locator('button')
    .filter({ hasText: /^Kembali$/, visible: true })
    .click();
  await routeBecomes(page, 'Log');
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await routeBecomes(page, 'Home');

  await uploadLine(page).filter({ hasText: 'Sesi sudah berakhir' }).click();
  await routeBecomes(page, 'Login');
  // the sign-in's own arrow goes back as well
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await routeBecomes(page, 'Home');
});
