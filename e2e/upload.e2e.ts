import { aRecord, signIn } from '../server/testing/fixtures';
import { DEMO_STATIONS } from '../server/seed';
import { goOnline, readStorage, seedStorageBeforeLoad, startOffline } from './browser';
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
  const { login } = await signIn(app.server.app);
  const [first, second] = DEMO_STATIONS;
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

type StoredStation = { is_send?: boolean }[] | { $pages: string[] };

/** Pending records as storage holds them: inline lists, or stubs listed by index pages. */
async function storedPendingCount(): Promise<number> {
  const text = await readStorage(app.page, 'async-storage');
  const stored = JSON.parse(text ?? '{}') as {
    state?: { logWawancara?: Record<string, StoredStation> };
  };
  let pending = 0;
  for (const station of Object.values(stored.state?.logWawancara ?? {})) {
    const lists = Array.isArray(station)
      ? [station]
      : await Promise.all(
          station.$pages.map(
            async (page) =>
              JSON.parse((await readStorage(app.page, page)) ?? '[]') as { is_send?: boolean }[],
          ),
        );
    for (const list of lists) pending += list.filter((record) => !record.is_send).length;
  }
  return pending;
}

test('interviews left pending by an earlier run go out by themselves, each once, and stay marked', async () => {
  const ids = await storeWithPendingInterviews([33, 4]);
  await app.page.goto('/');
  await waitForReceived(ids.length);

  const received = (await app.server.received()).map((r) => r.transaksi_id);
  expect([...received].sort()).toEqual([...ids].sort());
  await waitForAllMarkedSent();

  // a restart sends nothing again
  await app.page.reload();
  await app.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  expect(await app.server.received()).toHaveLength(ids.length);
});

test('offline nothing goes out; when the browser comes online, sending starts by itself', async () => {
  const ids = await storeWithPendingInterviews([3, 2]);
  await startOffline(app.context);
  await app.page.goto('/');
  await app.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(await app.server.received()).toHaveLength(0);

  await goOnline(app.page);
  await waitForReceived(ids.length);
  await waitForAllMarkedSent();
});
