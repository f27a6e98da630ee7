// The browser's back button inside the app: each screen takes its own back step, and the
// screens without one (Login, Relawan, Home) stay; the page is never left.
import type { Page } from 'playwright-core';

import { DEMO_USERS } from '../server/seed';
import { openApp, routeBecomes, routeInFront, type AppUnderTest } from './harness';
import { interviewUpToSelesai, signedInVolunteer, takePhoto } from './interviewSteps';
import { TIMEOUT } from './settings';
import { submitSignIn } from './loginForm';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

/** A press of the browser's back button; the page must still be the app afterwards. */
async function back(page: Page): Promise<void> {
  const before = page.url();
  await page.goBack({ waitUntil: 'commit' });
  // our step forward onto the app's own entry lands after the back itself
  await page.waitForTimeout(300);
  expect(page.url()).toBe(before);
}

/** The route in front stays the same for a moment after a back. */
async function stays(page: Page, route: string): Promise<void> {
  await back(page);
  await page.waitForTimeout(300);
  expect(await routeInFront(page)).toBe(route);
}

test('Login and Relawan stay; after the profile, Home stays too', async () => {
  const { page } = app;
  await page.goto('/');
  await routeBecomes(page, 'Login');
  await stays(page, 'Login');
  await stays(page, 'Login');
  await submitSignIn(page, DEMO_USERS.noProfile);
  await routeBecomes(page, 'Relawan');
  await stays(page, 'Relawan');
  await page.getByTestId('relawan-nama').fill('Siti Aminah');
  await page.getByTestId('relawan-hp').fill('081234567890');
  await page.getByRole('button', { name: 'Submit' }).click();
  await routeBecomes(page, 'Home');
  await stays(page, 'Home');
  await stays(page, 'Home');
});

test('"Progress LOG" goes to Home, as its arrow does; the log screens beneath go back one', async () => {
  await signedInVolunteer(app, '1');
  const { page } = app;
  await page.goto('/');
  await routeBecomes(page, 'Home');
  await page.getByTestId('home-log').filter({ visible: true }).click();
  await routeBecomes(page, 'Log');
  await page.getByText('LOG Data Wawancara', { exact: false }).filter({ visible: true }).click();
  await routeBecomes(page, 'WawancaraSend');
  await back(page);
  await routeBecomes(page, 'Log');
  await back(page);
  await routeBecomes(page, 'Home');
  await stays(page, 'Home');
});

test('a Preview with two photos steps back to the one with the first photo, then to the interview', async () => {
  await signedInVolunteer(app, '2');
  const { page } = app;
  await page.goto('/');
  await interviewUpToSelesai(page);
  // the photo screen returns to the last question
  await back(page);
  await routeBecomes(page, 'Wawancara');
  await page
    .getByText('10. Apakah Bapak/Ibu bersedia', { exact: false })
    .filter({ visible: true })
    .waitFor(TIMEOUT);
  await page
    .getByRole('button', { name: 'SELESAI', exact: true })
    .filter({ visible: true })
    .click();
  await routeBecomes(page, 'Foto');

  await takePhoto(page, '1');
  // the camera goes back to the preview that opened it
  await page.getByTestId('foto-slot-2').filter({ visible: true }).click();
  await routeBecomes(page, 'Cam');
  await back(page);
  await routeBecomes(page, 'Preview');
  await takePhoto(page, '2');
  const shown = (label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true });
  await expect(shown('Foto 2').count()).resolves.toBe(1);

  await back(page);
  await routeBecomes(page, 'Preview');
  await expect(shown('Foto 1').count()).resolves.toBe(1);
  await expect(shown('Foto 2').count()).resolves.toBe(0);
  await page.getByTestId('foto-slot-2').filter({ visible: true }).waitFor(TIMEOUT);

  await back(page);
  await routeBecomes(page, 'Wawancara');
  // the interview asks before it is left, as its own arrow does
  await back(page);
  await page
    .getByText('Anda akan keluar dari proses Wawancara')
    .filter({ visible: true })
    .waitFor(TIMEOUT);
});
