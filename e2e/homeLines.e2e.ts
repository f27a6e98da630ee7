// Home's two lines in the browser: what the upload is doing (offline, sending, failing, sent,
// the session ended) and why "MULAI WAWANCARA" is disabled, with a screenshot of each.
import type { Page, Route } from 'playwright-core';

import { SESSION_ENDED_TEXT } from '../src/api/failure';
import { aRecord, signIn } from '../server/testing/fixtures';
import type { LoginResponse } from '../server/records';
import { goOnline, seedStorageOnce, startOffline, storedMatches } from './browser';
import { openApp, type AppUnderTest, routeBecomes } from './harness';
import { UPLOAD_TIMEOUT } from './settings';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

/** A signed-in volunteer at the first station, as an earlier run left the store. */
async function seedSignedIn(
  over: { updatedata?: object; pending?: number } = {},
): Promise<LoginResponse> {
  const { login } = await signIn(app.server.app);
  const station = login.data_wilayah[0];
  const records = Array.from({ length: over.pending ?? 0 }, () =>
    aRecord({ tps_id: station.tps_id, kelurahan_id: station.kelurahan_id }),
  );
  const state = {
    user: { ...login, kode_event: '7' },
    selected: station,
    updatedata: over.updatedata ?? {
      akun_suspended: false,
      trigger_send_data: false,
      count_log: 0,
    },
    wawancara: [{ tps_id: station.tps_id, kelurahan_id: station.kelurahan_id, data_wawancara: [] }],
    logWawancara: records.length ? { [String(station.tps_id)]: records } : {},
    lastUserName: 'relawan1',
  };
  await seedStorageOnce(app.context, { 'async-storage': JSON.stringify({ state }) });
  return login;
}

function line(page: Page, testID: 'home-upload-status' | 'home-start-reason') {
  return page.getByTestId(testID).filter({ visible: true });
}

async function lineBecomes(
  page: Page,
  testID: 'home-upload-status' | 'home-start-reason',
  text: string | RegExp,
): Promise<void> {
  const deadline = Date.now() + UPLOAD_TIMEOUT.timeout;
  for (;;) {
    const shown = (await line(page, testID).count()) ? await line(page, testID).innerText() : '';
    if (typeof text === 'string' ? shown === text : text.test(shown)) return;
    if (Date.now() > deadline) throw new Error(`${testID} shows "${shown}", not "${text}"`);
    await page.waitForTimeout(100);
  }
}

test('the upload line: waiting offline, sending, failing and retrying, sent at, the session ended', async () => {
  const { page, context } = app;
  await seedSignedIn({ pending: 2 });
  await startOffline(context);
  // the uploads wait here until the test lets them through, or answer as told
  let answer: (route: Route) => Promise<void> = () => new Promise<void>(() => undefined);
  const held: Route[] = [];
  await page.route('**/api/suara-masuk', async (route) => {
    held.push(route);
    await answer(route);
  });

  await page.goto('/');
  await routeBecomes(page, 'Home');
  await lineBecomes(page, 'home-upload-status', 'Menunggu koneksi');
  await page.screenshot({ path: 'test-results/home-line-waiting.png' });

  await goOnline(page);
  await lineBecomes(page, 'home-upload-status', 'Mengirim…');
  await page.screenshot({ path: 'test-results/home-line-sending.png' });

  // the server is busy: after the batch's attempts the line says so and the uploader goes on
  answer = (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ response_message: 'Server sibuk' }),
    });
  await held[0].fulfill({
    status: 500,
    contentType: 'application/json',
    body: JSON.stringify({ response_message: 'Server sibuk' }),
  });
  // a 5xx with the network up is the server's fault, and the line says so, not the server's text
  await lineBecomes(
    page,
    'home-upload-status',
    'Server tidak dapat dihubungi. Data tersimpan di perangkat dan akan dikirim otomatis.',
  );
  await page.screenshot({ path: 'test-results/home-line-failed.png' });

  answer = (route) => route.continue();
  await lineBecomes(page, 'home-upload-status', /^Terakhir terkirim \d\d:\d\d$/);
  expect(await app.server.received()).toHaveLength(2);
  await page.screenshot({ path: 'test-results/home-line-sent.png' });

  // the server ends the session: the line and the dialog say so
  await page.route('**/api/relawan/get-updated-sm/**', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ response_message: SESSION_ENDED_TEXT }),
    }),
  );
  await storedMatches(page, /^session:lastSentAt\n[1-9]/);
  await page.reload();
  await routeBecomes(page, 'Home');
  // the time of the last send is stored: a restart still shows it
  await lineBecomes(page, 'home-upload-status', /^Terakhir terkirim \d\d:\d\d$/);
  await goOnline(page);
  await lineBecomes(page, 'home-upload-status', 'Sesi sudah berakhir');
  await page.getByText('Sesi berakhir', { exact: true }).waitFor(UPLOAD_TIMEOUT);
  await page.screenshot({ path: 'test-results/home-line-ended.png' });
});

test.each([
  ['no server status yet', { updatedata: {} }, 'Data TPS belum tersedia', 'no-status'],
  [
    'a suspended account',
    { updatedata: { akun_suspended: true, trigger_send_data: false, count_log: 0 } },
    'Akun ditangguhkan',
    'suspended',
  ],
  ['5 MB left in the browser', { freeMB: 5 }, 'Ruang penyimpanan tidak cukup', 'storage'],
])('a disabled start says why: %s', async (_case, over, reason, shot) => {
  const { page, context } = app;
  await seedSignedIn('updatedata' in over ? { updatedata: over.updatedata } : {});
  if ('freeMB' in over) {
    await context.addInitScript(`(() => {
      const quota = 200 * 1024 * 1024;
      navigator.storage.estimate = async () => ({ quota, usage: quota - ${over.freeMB} * 1024 * 1024 });
    })()`);
  }
  // offline, so no refresh replaces the seeded status
  await startOffline(context);
  await page.goto('/');
  await routeBecomes(page, 'Home');
  await lineBecomes(page, 'home-start-reason', reason);
  expect(await page.getByRole('button', { name: 'MULAI WAWANCARA' }).isDisabled()).toBe(true);
  await page.screenshot({ path: `test-results/home-reason-${shot}.png` });
});
