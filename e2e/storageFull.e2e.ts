// A browser whose storage is full (IndexedDB refuses every write with QuotaExceededError): the
// app keeps working from memory, so pending interviews still reach the server once each.
import { aRecord, signIn } from '../server/testing/fixtures';
import { DEMO_STATIONS } from '../server/seed';
import { storedRecords } from './browser';
import { writeLog } from './logStores';
import { seededDay } from './seedRows';
import { openApp, type AppUnderTest, waitUntil } from './harness';

// Plain browser code as text (see browser.ts): writes fail while window.__storageFull is true.
const FULL_STORAGE = `(() => {
  window.__storageFull = true;
  for (const name of ['put', 'add']) {
    const write = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      if (window.__storageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return write.apply(this, args);
    };
  }
})()`;

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

async function storedPending(): Promise<number> {
  return (await storedRecords(app.page)).filter((record) => !record.is_send).length;
}

test('with storage full, pending interviews still go out, each once, also after a reload', async () => {
  const { login } = await signIn(app.server.app);
  const station = DEMO_STATIONS[0];
  const records = Array.from({ length: 5 }, () =>
    aRecord({ tps_id: station.tps_id, kelurahan_id: station.kelurahan_id }),
  );
  const ids = records.map((record) => record.transaksi_id).sort();
  const uploads: string[] = [];
  app.page.on('request', (request) => {
    if (request.url().endsWith('/api/suara-masuk')) uploads.push(request.url());
  });

  await app.context.addInitScript(FULL_STORAGE);
  await app.page.goto('/');
  // an earlier run left these behind, written before the storage filled up
  await app.page.evaluate('window.__storageFull = false');
  await writeLog(app.page, seededDay({ ...login, kode_event: '7' }, records));
  await app.page.reload();

  const held = async () => (await app.server.received()).map((r) => r.transaksi_id).sort();
  await waitUntil('the server holds them', async () => (await held()).length >= ids.length);
  expect(await held()).toEqual(ids);
  // the marking could not be stored: a restart sends them again, and the server keeps one each
  expect(await storedPending()).toBe(ids.length);
  const before = uploads.length;
  await app.page.reload();
  await waitUntil('the batch goes out again', () => uploads.length > before);
  await app.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  expect(await held()).toEqual(ids);
});
