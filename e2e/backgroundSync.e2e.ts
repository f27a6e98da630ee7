// The web's background delivery: an interview saved offline registers a Background Sync; with
// every page of the app closed (the browser and its storage stay), the service worker, built
// from the app's own modules, delivers it when the sync fires and writes the marking.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { storedMatches } from './browser';
import { routeBecomes, openApp, type AppUnderTest, waitUntil } from './harness';
import { interviewUpToSelesai, signedInVolunteer, takePhoto } from './interviewSteps';
import { ui } from './pager';
import { TIMEOUT } from './settings';

const UPLOAD_SYNC_TAG = 'relawan-upload';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

const pendingBadge = (page: Page) =>
  page.getByTestId('home-pending').filter({ visible: true }).innerText();

/** The worker registrations that the DevTools protocol reports for the context. */
async function watchRegistrations(context: BrowserContext, page: Page) {
  const session: CDPSession = await context.newCDPSession(page);
  const ids = new Map<string, string>();
  session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations) if (!r.isDeleted) ids.set(r.scopeURL, r.registrationId);
  });
  await session.send('ServiceWorker.enable');
  return { session, ids };
}

test('saved offline, every page closed: the sync delivers it once and the next start shows it sent', async () => {
  const { context, page, server } = app;
  await signedInVolunteer(app, '1');
  await page.goto('/');
  await routeBecomes(page, 'Home');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await interviewUpToSelesai(page);
  await takePhoto(page, '1');
  await ui(page).button('Submit').click();
  await ui(page).button('MULAI WAWANCARA').waitFor(TIMEOUT);
  await waitUntil('the interview is pending', async () => (await pendingBadge(page)) === '1');
  // the save offline asked for a sync
  await waitUntil('the sync is registered', async () =>
    (
      (await page.evaluate(() =>
        navigator.serviceWorker.ready.then((r) =>
          (r as unknown as { sync: { getTags(): Promise<string[]> } }).sync.getTags(),
        ),
      )) as string[]
    ).includes(UPLOAD_SYNC_TAG),
  );
  expect(await server.received()).toHaveLength(0);

  // every page of the app closed once the interview is stored: nothing of it holds the store any more
  await storedMatches(page, /^records:/);
  await page.close();
  await context.setOffline(false);
  const blank = await context.newPage();
  const { session, ids } = await watchRegistrations(context, blank);
  await waitUntil('the worker registration is reported', () => ids.size > 0);
  const [registrationId] = [...ids.values()];

  const began = Date.now();
  // the browser may fire the sync by itself once online; either way the record goes out once
  await session.send('ServiceWorker.dispatchSyncEvent', {
    origin: server.url,
    registrationId,
    tag: UPLOAD_SYNC_TAG,
    lastChance: false,
  });
  await waitUntil(
    'the server holds the interview',
    async () => (await server.received()).length > 0,
  );
  const deliveredMs = Date.now() - began;

  // the next start, offline so that its own uploader cannot send: the worker's marking is stored
  await context.setOffline(true);
  const next = await context.newPage();
  await next.goto('/');
  await routeBecomes(next, 'Home');
  await waitUntil('the next start shows it sent', async () => (await pendingBadge(next)) === '0');
  await next.screenshot({ path: 'test-results/background-sync-home.png' });

  await context.setOffline(false);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const received = await server.received();
  expect(received).toHaveLength(1);
  process.stdout.write(
    `\nBackground sync: 1 interview delivered by the worker ${deliveredMs} ms after the sync, ` +
      `the server holds ${received.length}\n`,
  );
});
