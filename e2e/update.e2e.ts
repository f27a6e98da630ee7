/*
 * Follows a page through the deployment of a newer build, and checks that a plain first visit
 * offers no update. A build is told apart by a meta tag that the first deployment lacks, so a null
 * marker means the old build is running.
 */
import type { Page } from 'playwright-core';

import { sessionStored } from './browser';
import { openOwnDeployment, type OwnDeployment, routeBecomes } from './harness';
import { signInThroughLogin } from './loginForm';

let app: OwnDeployment;
beforeEach(async () => {
  // a deployment of our own, so that a test can put a new build in its place
  app = await openOwnDeployment();
});
afterEach(async () => {
  await app.close();
});

const buildMarker = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null,
  );

test('a new build deployed while a page is open is offered at the next start, and the restart lands on it with the session', async () => {
  const { page } = app;
  await signInThroughLogin(page);
  await sessionStored(page);
  // The worker must be active before the new build is put in place; otherwise the reload could
  // fetch the new page from the server instead of the old one from the worker.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await app.deployNewBuild('v2');
  await page.reload();
  // the running build is still the old one, served by its worker
  expect(await buildMarker(page)).toBeNull();
  await routeBecomes(page, 'UpdateInfo');
  await page.getByText('Pembaharuan terdeteksi').waitFor();
  await page.screenshot({ path: 'test-results/update-info.png' });

  await page.getByRole('button', { name: 'Unduh pembaruan' }).click();
  await page.getByRole('button', { name: 'Mulai ulang aplikasi' }).click();
  // Polls because the restart loads a new document. The null fills the slot for the page
  // function's argument, so that the timeout is taken as an option.
  await page.waitForFunction(() => document.querySelector('meta[name="build"]') !== null, null, {
    timeout: 30_000,
  });
  expect(await buildMarker(page)).toBe('v2');
  await routeBecomes(page, 'Home');
});

test('the first visit is an installation, not an update', async () => {
  const { page } = app;
  await page.goto('/');
  await routeBecomes(page, 'Login');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await routeBecomes(page, 'Login');
});
