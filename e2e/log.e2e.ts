/*
 * Takes two interviews through the app with the network cut, then follows both records from the
 * pending counter to the log list, the server and an exported file. Each stage checks against an
 * earlier one: ids the server received must match those in the file, and the sign-in's ids must
 * match its header and name. `beforeEach` fills the shared `app`, which the polling helpers at the
 * bottom read directly, so they work only while a test is running.
 */
import { readFile } from 'node:fs/promises';

import { goOnline, startOffline } from './browser';
import { openApp, type AppUnderTest } from './harness';
import { interviewUpToSelesai, signedInVolunteer, takePhoto } from './interviewSteps';
import { TIMEOUT } from './settings';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * The parsed file is merely cast to this shape, so nothing is verified until the expectations run;
 * a record without `is_send` fails `toBe(true)`.
 */
interface Exported {
  sesi_id: unknown;
  relawan_id: unknown;
  data: { transaksi_id: string; created_date: string; foto_1: string; is_send?: boolean }[];
}

test('two interviews saved offline: the manual send fails and the batch stays; online it leaves the list; the export holds both', async () => {
  const { page, context, server } = app;
  const login = await signedInVolunteer(app, '1');
  await startOffline(context);
  await page.goto('/');
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  // the page thinks it is offline from the start; now the network goes too
  await page.evaluate('document.fonts.ready');
  await context.setOffline(true);

  for (const saved of ['1', '2']) {
    await interviewUpToSelesai(page);
    await takePhoto(page, '1');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('button', { name: 'MULAI WAWANCARA' }).waitFor(TIMEOUT);
    await expectText('home-pending', saved);
  }

  await page.getByTestId('home-log').filter({ visible: true }).click();
  await page.getByText('LOG Data Wawancara', { exact: false }).filter({ visible: true }).click();
  // Two saved records show up as one batch, so the count is 1, not 2.
  await expectCount('send-batch', 1);

  await page.getByTestId('send-batch').click();
  // Home, under this screen, carries the same notice
  const notice = page.getByText('Ada Masalah').last();
  await notice.waitFor();
  await notice.click();
  await expectCount('send-batch', 1);
  // With nothing received at this point, the two ids read later must have arrived after the
  // reconnect.
  expect(await server.received()).toHaveLength(0);

  // back online: the batch leaves the list once acknowledged (by the uploader or by a tap)
  await context.setOffline(false);
  await goOnline(page);
  await expectCount('send-batch', 0, 60_000);
  const received = (await server.received()).map((r) => r.transaksi_id);
  expect(received).toHaveLength(2);
  await page.getByText('Belum ada data yang diproses').first().waitFor();

  await page.getByText('Kembali').filter({ visible: true }).click();
  await page.getByText('Wawancara Activity').filter({ visible: true }).click();
  await expectCount('activity-batch', 1);
  const exported = async () => {
    // The listener is registered before the click; the other way round, a quick download could
    // fire unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('activity-batch').click(),
    ]);
    return {
      name: download.suggestedFilename(),
      text: await readFile(await download.path(), 'utf8'),
    };
  };
  const { name, text } = await exported();
  const content = JSON.parse(text) as Exported;
  // `toEqual` on the key array also fixes the order of the keys, which `toMatchObject` ignores.
  expect(Object.keys(content)).toEqual(['sesi_id', 'relawan_id', 'data']);
  expect(content).toMatchObject({ sesi_id: login.sesi_id, relawan_id: login.relawan_id });
  expect(content.data.map((record) => record.transaksi_id).sort()).toEqual([...received].sort());
  for (const record of content.data) {
    expect(record.foto_1.startsWith('/9j/')).toBe(true);
    expect(record.is_send).toBe(true);
  }
  // Non-digits are dropped, so `2024-05-01 10:20` would give `202405011020`. `last` is simply the
  // second record, which holds because the id comparison above has already established exactly
  // two.
  const [first, last] = content.data.map((record) => record.created_date.replace(/\D/g, ''));
  expect(name).toBe(`KVN_ACTIVITY_${login.relawan_id}_${first}_${last}.txt`);
  // a second export of the batch gives the same file again, rewritten
  expect(await exported()).toEqual({ name, text });

  // Home's counter followed
  await page.getByText('Kembali').filter({ visible: true }).click();
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await expectText('home-pending', '0');
});

/**
 * Hidden elements count too. A count of 0 passes at once if the element has not rendered yet, so
 * first establish that it was there.
 */
async function expectCount(testId: string, count: number, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while ((await app.page.getByTestId(testId).count()) !== count) {
    if (Date.now() > deadline) throw new Error(`expected ${count} of ${testId}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The match is exact after trimming: `12` does not satisfy `1`. Two visible matches make `waitFor`
 * throw.
 */
async function expectText(testId: string, text: string): Promise<void> {
  const locator = app.page.getByTestId(testId).filter({ visible: true });
  await locator.waitFor();
  const deadline = Date.now() + 15_000;
  while ((await locator.innerText()).trim() !== text) {
    if (Date.now() > deadline) throw new Error(`${testId} never showed ${text}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
