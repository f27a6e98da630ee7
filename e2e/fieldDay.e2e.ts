// What a long day in the field shows: one Home however often the log hub is visited, a server
// that is down named as such (whole, on a small phone), the day of a last send, why logout is
// disabled, and a result notice that leaves the back arrow in reach. Each state is looked at
// by axe and photographed at both phone sizes (under /tmp, outside the repository).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { axeFindings, type Finding, PHONE_SIZES, smallPressables } from './axe';
import { seedStorageBeforeLoad, startOffline } from './browser';
import { openApp, routeBecomes, routeInFront, type AppUnderTest, waitUntil } from './harness';
import { signedInDay } from './seedLog';
import { TIMEOUT, UPLOAD_TIMEOUT } from './settings';

const SERVER_DOWN =
  'Server tidak dapat dihubungi. Data tersimpan di perangkat dan akan dikirim otomatis.';
const OFFLINE_SEND = 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.';
/**
 * Looked for as a part of the request's address, so whatever follows it does not matter.
 */
const REFRESH_PATH = '/api/relawan/get-updated-sm/';
const SHOTS = path.join(os.tmpdir(), 'field-day-shots');

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

/** A signed-in volunteer at the first station with `pending` interviews waiting to go out. */
async function seedDay(over: { pending?: number; lastSentAt?: number } = {}): Promise<void> {
  // Without a last send the key is left out altogether instead of being passed as undefined. Call
  // this before the first goto, because the storage is filled ahead of the page's load.
  const extra = over.lastSentAt === undefined ? {} : { lastSentAt: over.lastSentAt };
  await seedStorageBeforeLoad(app.context, await signedInDay(app.server, over.pending ?? 0, extra));
}

/**
 * Screens behind the front one can stay in the document, so a test id alone may match an element
 * nobody sees.
 */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/**
 * Waits for exactly this text and remembers the last one seen, so a timeout reports what stood
 * there instead. The count comes first because innerText would itself wait for a missing element.
 */
async function textBecomes(page: Page, testID: string, text: string): Promise<void> {
  let last = '';
  await waitUntil(
    `${testID} shows "${text}"`,
    async () => {
      last = (await shown(page, testID).count()) ? await shown(page, testID).innerText() : '';
      return last === text;
    },
    UPLOAD_TIMEOUT.timeout,
  ).catch((error: unknown) => {
    throw new Error(`${testID} shows "${last}"`, { cause: error });
  });
}

/**
 * The second callback runs a frame after the first, so a layout change made before the call has
 * had a frame to be drawn.
 */
const nextFrames = (page: Page) =>
  page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');

/** axe's serious findings and small touch areas at both phone sizes, with a screenshot of each. */
async function lookedAt(page: Page, name: string): Promise<Finding[]> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const findings: Finding[] = [];
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await page.evaluate('document.fonts.ready');
    await nextFrames(page);
    findings.push(...(await axeFindings(page, name)), ...(await smallPressables(page, name)));
    await page.screenshot({ path: path.join(SHOTS, `${name}-${size.width}x${size.height}.png`) });
  }
  // Leaves the page at the first phone size, whatever size it had before, so that the steps after
  // it start from a known width.
  await page.setViewportSize(PHONE_SIZES[0]);
  return findings;
}

/** The element shows its whole text: nothing cut off below, at the side or by the window. */
async function expectWhole(page: Page, testID: string, text: string): Promise<void> {
  const line = shown(page, testID);
  expect(await line.innerText()).toBe(text);
  // One pixel of difference is allowed for rounding: a box 40 high with content of 41 passes, with
  // 42 it counts as cut off.
  const cut = await line.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    return {
      below: el.scrollHeight > el.clientHeight + 1,
      side: el.scrollWidth > el.clientWidth + 1,
      outside: rect.right > window.innerWidth || rect.left < 0,
    };
  });
  expect(cut).toMatchObject({ below: false, side: false, outside: false });
}

/**
 * Expects Home in front and goes through the log hub to the manual send.
 */
async function openSend(page: Page): Promise<void> {
  await shown(page, 'home-log').click();
  await routeBecomes(page, 'Log');
  await page.getByText('LOG Data Wawancara', { exact: false }).filter({ visible: true }).click();
  await routeBecomes(page, 'WawancaraSend');
}

test('fifteen trips Home → log → back leave one Home, and it alone refreshes every 30 s', async () => {
  await seedDay();
  const { page } = app;
  const refreshes: number[] = [];
  // Registered before the page opens, so refreshes from the very start are recorded; the window
  // below picks out those it needs.
  page.on('request', (request) => {
    if (request.url().includes(REFRESH_PATH)) refreshes.push(Date.now());
  });
  await page.goto('/');
  await routeBecomes(page, 'Home');
  for (let trip = 0; trip < 15; trip += 1) {
    await shown(page, 'home-log').click();
    await routeBecomes(page, 'Log');
    // the arrow and the browser's back, in turn
    if (trip % 2 === 0) await shown(page, 'header-back').click();
    else await page.goBack({ waitUntil: 'commit' });
    await routeBecomes(page, 'Home');
  }
  // Counts hidden copies as well, unlike `shown`, so Homes piled up behind the front one would be
  // found.
  expect(await page.getByTestId('home').count()).toBe(1);

  const from = Date.now();
  await page.waitForTimeout(65_000);
  // A refresh every 30 s falls about twice into 65 s, and the limits of 1 and 3 leave one either
  // way. Had each trip left a Home behind, sixteen of them would make about 32.
  const inWindow = refreshes.filter((at) => at >= from && at <= from + 65_000);
  expect(inWindow.length).toBeGreaterThanOrEqual(1);
  expect(inWindow.length).toBeLessThanOrEqual(3);
  expect(await page.getByTestId('home').count()).toBe(1);
  expect(await routeInFront(page)).toBe('Home');
});

test('the server down with the network up: the server text, whole at 360 wide, on Home and in the manual send; the arrow works with the notice up', async () => {
  await seedDay({ pending: 2 });
  const { page } = app;
  // a server that is gone: every call refused, the page itself still loaded
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await routeBecomes(page, 'Home');
  await textBecomes(page, 'home-upload-status', SERVER_DOWN);
  await page.setViewportSize({ width: 360, height: 640 });
  await expectWhole(page, 'home-upload-status', SERVER_DOWN);
  await page.setViewportSize(PHONE_SIZES[0]);
  expect(await lookedAt(page, 'home-server-down')).toEqual([]);

  await openSend(page);
  await shown(page, 'send-batch').click();
  await page.getByText('Ada Masalah').filter({ visible: true }).waitFor(TIMEOUT);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.getByText(SERVER_DOWN).filter({ visible: true }).waitFor(TIMEOUT);
  await page.setViewportSize(PHONE_SIZES[0]);
  expect(await lookedAt(page, 'send-server-down')).toEqual([]);

  // the notice is up and the arrow is not under it: one press goes back
  await shown(page, 'header-back').click();
  await routeBecomes(page, 'Log');
});

test('offline: the offline texts on Home, in the manual send, and under logout', async () => {
  await seedDay({ pending: 2 });
  const { page, context } = app;
  await startOffline(context);
  // The same calls fail as in the server-down test, but with the error of a lost network, which
  // must lead to the offline wording.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await routeBecomes(page, 'Home');
  await textBecomes(page, 'home-upload-status', 'Menunggu koneksi');
  await textBecomes(page, 'home-logout-reason', 'Masih ada 2 wawancara belum terkirim');
  expect(await shown(page, 'home-logout').getAttribute('aria-disabled')).toBe('true');
  expect(await lookedAt(page, 'home-offline-pending')).toEqual([]);

  await openSend(page);
  await shown(page, 'send-batch').click();
  await page.getByText(OFFLINE_SEND).filter({ visible: true }).waitFor(TIMEOUT);
  expect(await lookedAt(page, 'send-offline')).toEqual([]);
});

/**
 * A local time on an earlier day. setDate carries over month ends: on the 2nd, three days ago is
 * day -1, the last but one day of the previous month.
 */
const at = (daysAgo: number, hours: number, minutes: number) => {
  const day = new Date();
  day.setDate(day.getDate() - daysAgo);
  day.setHours(hours, minutes, 0, 0);
  return day;
};
const pad = (n: number) => String(n).padStart(2, '0');

// Yesterday is named by a word, an older day by its full date. The expected line is a function, so
// it is built when the test runs.
test.each([
  ['yesterday', at(1, 9, 59), () => 'Terakhir terkirim kemarin 09:59'],
  [
    'three days ago',
    at(3, 14, 5),
    () => {
      const day = at(3, 14, 5);
      return `Terakhir terkirim ${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()} 14:05`;
    },
  ],
])(
  'a last send %s carries its day; online with nothing pending, logout is offered',
  async (_case, sent, line) => {
    await seedDay({ lastSentAt: sent.getTime() });
    const { page } = app;
    await page.goto('/');
    await routeBecomes(page, 'Home');
    await textBecomes(page, 'home-upload-status', line());
    // The button may be enabled a little after the status line changes, so this polls; a missing
    // attribute counts as enabled too.
    await waitUntil(
      'logout is offered',
      async () => (await shown(page, 'home-logout').getAttribute('aria-disabled')) !== 'true',
    );
    expect(await shown(page, 'home-logout-reason').count()).toBe(0);
    // The day of the month in the name keeps the two cases' screenshots apart.
    expect(await lookedAt(page, `home-sent-${sent.getDate()}`)).toEqual([]);
  },
);

// With no interviews waiting, the missing connection is the reason given, where the earlier
// offline test shows the count of 2 instead.
test('offline with nothing pending, logout says there is no connection', async () => {
  await seedDay();
  const { page, context } = app;
  await startOffline(context);
  await page.goto('/');
  await routeBecomes(page, 'Home');
  await textBecomes(page, 'home-logout-reason', 'Tidak ada koneksi');
  expect(await shown(page, 'home-logout').getAttribute('aria-disabled')).toBe('true');
  expect(await lookedAt(page, 'home-offline-logout')).toEqual([]);
});
