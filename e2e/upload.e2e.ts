/*
 * Checks that interviews left unsent by an earlier run reach the server without any action by the
 * volunteer, once each, and are then marked sent in storage. Each test seeds the browser's storage
 * before the first page load, opens the app and polls both the server and the stored rows.
 */
import { aRecord, signIn } from '../server/testing/fixtures';
import { DEMO_STATIONS } from '../server/seed';
import { goOnline, seedStorageBeforeLoad, startOffline, storedRecords } from './browser';
import { openApp, type AppUnderTest, waitUntil } from './harness';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

/** A signed-in volunteer whose earlier run left pending interviews at two stations. */
async function storeWithPendingInterviews(counts: [number, number]) {
  // A real sign-in gives the seeded session credentials this server issued. Call this before the
  // first goto, since the seed is applied ahead of page load.
  const { login } = await signIn(app.server.app);
  const [first, second] = DEMO_STATIONS;
  // One flat list, first station's records first, so cutting it at counts[0] restores the groups:
  // for [33, 4], records 0 to 32 and 33 to 36.
  const records = [
    ...Array.from({ length: counts[0] }, () =>
      aRecord({ tps_id: first.tps_id, kelurahan_id: first.kelurahan_id }),
    ),
    ...Array.from({ length: counts[1] }, () =>
      aRecord({ tps_id: second.tps_id, kelurahan_id: second.kelurahan_id }),
    ),
  ];
  // the plain layout, as a whole-state writer leaves it: the restore must take it too
  const state = {
    user: { ...login, kode_event: '7' },
    logWawancara: {
      [String(first.tps_id)]: records.slice(0, counts[0]),
      [String(second.tps_id)]: records.slice(counts[0]),
    },
  };
  await seedStorageBeforeLoad(app.context, { 'async-storage': JSON.stringify({ state }) });
  return records.map((record) => record.transaksi_id);
}

/**
 * Waits for at least the count, so that a surplus ends the wait and shows up in a comparison
 * afterwards.
 */
function waitForReceived(count: number): Promise<void> {
  return waitUntil(
    `the server holds ${count} interviews`,
    async () => (await app.server.received()).length >= count,
  );
}

function waitForAllMarkedSent(): Promise<void> {
  return waitUntil(
    'storage marks every interview sent',
    async () => (await storedPendingCount()) === 0,
  );
}

/** Pending records as the stored rows hold them. */
async function storedPendingCount(): Promise<number> {
  return (await storedRecords(app.page)).filter((record) => !record.is_send).length;
}

test('interviews left pending by an earlier run go out by themselves, each once, and stay marked', async () => {
  const ids = await storeWithPendingInterviews([33, 4]);
  await app.page.goto('/');
  await waitForReceived(ids.length);

  const received = (await app.server.received()).map((r) => r.transaksi_id);
  // Sorted because arrival order does not matter; a missing or doubled interview still makes the
  // lists differ.
  expect([...received].sort()).toEqual([...ids].sort());
  await waitForAllMarkedSent();

  // a restart sends nothing again
  await app.page.reload();
  await app.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  expect(await app.server.received()).toHaveLength(ids.length);
});

test('offline nothing goes out; when the browser comes online, sending starts by itself', async () => {
  const ids = await storeWithPendingInterviews([3, 2]);
  // Offline has to be set before the page opens, or the uploader could send during startup.
  await startOffline(app.context);
  await app.page.goto('/');
  await app.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  // That nothing is sent can only be observed by giving the app time to try.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(await app.server.received()).toHaveLength(0);

  await goOnline(app.page);
  await waitForReceived(ids.length);
  await waitForAllMarkedSent();
});
