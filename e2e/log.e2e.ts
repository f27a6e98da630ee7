import { readFile } from 'node:fs/promises';

import { goOnline, startOffline } from './browser';
import { openApp, type AppUnderTest } from './harness';
import { interviewsFrom, seedPendingLog } from './seedLog';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

test('offline the manual send fails and the batch stays; online it leaves the list; the export holds both', async () => {
  const { page, context, server } = app;
  // two interviews saved while the browser had no network
  const records = interviewsFrom(new Date(2024, 1, 14, 10, 31, 5), 2);
  const login = await seedPendingLog(context, server, records);
  await startOffline(context);
  await page.goto('/');
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });

  await expectText('home-pending', '2');
  await page.getByTestId('home-log').click();
  await page.getByText('LOG Data Wawancara', { exact: false }).click();
  await expectCount('send-batch', 1);
  // the page thinks it is offline from the start; now the network goes too (once the icon
  // fonts are in, which a phone has built in)
  await page.evaluate('document.fonts.ready');
  await context.setOffline(true);

  await page.getByTestId('send-batch').click();
  // Home, under this screen, carries the same notice
  const notice = page.getByText('Ada Masalah').last();
  await notice.waitFor();
  await notice.click();
  await expectCount('send-batch', 1);
  expect(await server.received()).toHaveLength(0);

  // back online: the background uploader takes the batch, and it leaves the list
  await context.setOffline(false);
  await goOnline(page);
  await expectCount('send-batch', 0, 60_000);
  expect((await server.received()).map((r) => r.transaksi_id).sort()).toEqual(
    records.map((r) => r.transaksi_id).sort(),
  );
  await page.getByText('Belum ada data yang diproses').first().waitFor();

  await page.getByText('Kembali').filter({ visible: true }).click();
  await page.getByText('Wawancara Activity').filter({ visible: true }).click();
  await expectCount('activity-batch', 1);
  const exported = async () => {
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
  expect(name).toBe(`KVN_ACTIVITY_${login.relawan_id}_20240214103105_20240214103205.txt`);
  // a second export of the batch gives the same file again, rewritten
  expect(await exported()).toEqual({ name, text });
  const content = JSON.parse(text) as { sesi_id: unknown; relawan_id: unknown; data: object[] };
  expect(Object.keys(content)).toEqual(['sesi_id', 'relawan_id', 'data']);
  expect(content.data).toEqual(records.map((record) => ({ ...record, is_send: true })));

  // Home's counter followed
  await page.getByText('Kembali').filter({ visible: true }).click();
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await expectText('home-pending', '0');
});

async function expectCount(testId: string, count: number, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while ((await app.page.getByTestId(testId).count()) !== count) {
    if (Date.now() > deadline) throw new Error(`expected ${count} of ${testId}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function expectText(testId: string, text: string): Promise<void> {
  const locator = app.page.getByTestId(testId).filter({ visible: true });
  await locator.waitFor();
  const deadline = Date.now() + 15_000;
  while (!(await locator.innerText()).includes(text)) {
    if (Date.now() > deadline) throw new Error(`${testId} never showed ${text}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
