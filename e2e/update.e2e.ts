/*
 * Tests how a deployed web build reaches a browser that already runs an older one. Each test gets
 * a temporary copy of the build and an app serving it, so a test can change the deployment while a
 * page is open. A meta tag in index.html tells the builds apart: absent in the first, present
 * after a new deployment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { finishWebBuild } from '../scripts/build-web';
import { DEMO_EVENT_ID, DEMO_USERS } from '../server/seed';

import { sessionStored } from './browser';
import { E2E_BUILD, openApp, type AppUnderTest, routeBecomes } from './harness';

let app: AppUnderTest;
let webRoot: string;
beforeEach(async () => {
  // a deployment of our own, so that a test can put a new build in its place
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-web-'));
  // Tests edit this copy, so the shared build stays unchanged for the others.
  fs.cpSync(E2E_BUILD, webRoot, { recursive: true });
  app = await openApp({ webRoot });
});
afterEach(async () => {
  await app.close();
  // Remove the directory only after the app that serves it has closed.
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** Deploys a new build: a changed page, and the worker the web build writes for it. */
async function deployNewBuild(marker: string): Promise<void> {
  const index = path.join(webRoot, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  fs.writeFileSync(
    index,
    html.replace('</head>', `<meta name="build" content="${marker}" /></head>`),
  );
  // Writes sw.js again. The changed index.html gets another revision in the precache list, so the
  // worker script differs, and that difference is what the browser recognises as an update.
  await finishWebBuild(webRoot);
}

/**
 * Gives null for a page without the tag, which identifies the build that was there first.
 */
const buildMarker = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null,
  );

test('a new build deployed while a page is open is offered at the next start, and the restart lands on it with the session', async () => {
  const { page } = app;
  await page.goto('/');
  await routeBecomes(page, 'Login');
  await page.getByTestId('login-username').fill(DEMO_USERS.complete.user);
  await page.getByTestId('login-password').fill(DEMO_USERS.complete.password);
  await page.getByTestId('login-kode').fill(String(DEMO_EVENT_ID));
  await page.getByRole('button', { name: 'Masuk' }).click();
  await routeBecomes(page, 'Home');
  await sessionStored(page);
  // The old worker must be active before the new build is deployed; otherwise the reload would
  // have no older build to be served from.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await deployNewBuild('v2');
  await page.reload();
  // the running build is still the old one, served by its worker
  expect(await buildMarker(page)).toBeNull();
  await routeBecomes(page, 'UpdateInfo');
  await page.getByText('Pembaharuan terdeteksi').waitFor();
  await page.screenshot({ path: 'test-results/update-info.png' });

  await page.getByRole('button', { name: 'Unduh pembaruan' }).click();
  await page.getByRole('button', { name: 'Mulai ulang aplikasi' }).click();
  // The restart loads the page anew, so wait for the marker to appear in the document instead of
  // reading it once.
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
  // The first load installed a worker; this second start must lead to Login again and not to the
  // update screen.
  await page.reload();
  await routeBecomes(page, 'Login');
});
