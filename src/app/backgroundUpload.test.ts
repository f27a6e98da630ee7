// The phone's background task over the app's real modules: store, persister and uploader from the
// app core, the reference server behind the test front. Only the task manager's boundary is
// replaced (the system that runs the task). Each "start" loads the app's modules afresh on the
// same storage, as a new process of the app would; the screens are never mounted, as when the
// system runs the task with the app closed.
import '@/testing/server/realNetwork';

import { performance } from 'node:perf_hooks';

import type { WawancaraRecord } from '@/model/records';
import { SESSION_ENDED_TEXT } from '@/api/failure';
import { demoRecords } from '@/testing/server/demoRecords';
import { signedInDemo } from '@/testing/server/signedInDemo';
import { until } from '@/testing/until';
import {
  type AppCore,
  BACKGROUND_MIN_SEND_MS,
  BACKGROUND_WRITE_RESERVE_MS,
} from '@/core/createAppCore';
import { createMemoryEngine, createMemorySecretStore } from '@/testing/memoryEngine';
import { createFakeLogDatabase } from '@/testing/platform/fakeLogDatabase';
import type { SqlDriver } from '@/platform/contracts';
import { totalPending } from '@/store/logWawancara';

import { BACKGROUND_UPLOAD_TASK, BACKGROUND_UPLOAD_INTERVAL_MINUTES } from './backgroundUpload';

type Fake = typeof import('@/testing/platform/fakeBackgroundTask');
type Network = typeof import('@/testing/platform/fakeNetwork');
type AppStateFake = typeof import('@/testing/platform/fakeAppState');
type Restarts = typeof import('@/testing/platform/fakeAppRestart');

// one phone's storage, kept across the module loads below (a mock's factory may reach only
// globals)
const shared = globalThis as {
  mockPhoneEngine?: ReturnType<typeof createMemoryEngine>;
  mockPhoneSecrets?: ReturnType<typeof createMemorySecretStore>;
  mockPhoneDatabase?: ReturnType<typeof createFakeLogDatabase>;
};
jest.mock('@/platform/logDatabase', () => {
  const g = globalThis as typeof shared;
  const database = () => {
    g.mockPhoneDatabase ??= jest
      .requireActual('@/testing/platform/fakeLogDatabase')
      .createFakeLogDatabase();
    return g.mockPhoneDatabase!;
  };
  return {
    openLogDatabase: (key: string) => database().openLogDatabase(key),
    logDatabaseExists: () => database().logDatabaseExists(),
  };
});
jest.mock('@/platform/keyValueStore', () => {
  const g = globalThis as typeof shared;
  g.mockPhoneEngine ??= jest.requireActual('@/testing/memoryEngine').createMemoryEngine();
  return { keyValueStore: g.mockPhoneEngine };
});
jest.mock('@/platform/secureStore', () => {
  const g = globalThis as typeof shared;
  g.mockPhoneSecrets ??= jest.requireActual('@/testing/memoryEngine').createMemorySecretStore();
  return { secureStore: g.mockPhoneSecrets };
});

const UPLOAD = '/api/suara-masuk';

/** Every row the phone's database holds, table by table. */
async function rowsOf(driver: SqlDriver): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of ['meta', 'session', 'groups', 'drafts', 'records', 'photos', 'kept_aside'])
    rows[table] = await driver.all(`SELECT * FROM ${table}`);
  return rows;
}
const demo = signedInDemo();

interface AppProcess {
  core: AppCore;
  task: Fake;
  network: Network;
  appState: AppStateFake;
  restarts: Restarts['appRestarts'];
  /** what the app's screens start when they mount: the in-app uploader, following the app's state */
  mountScreens(): () => void;
  startBackgroundDelivery: typeof import('@/app/backgroundDelivery').startBackgroundDelivery;
}

/** A fresh start of the app's modules on the phone's storage; the task is defined on load. */
function startProcess(): AppProcess {
  /* eslint-disable @typescript-eslint/no-require-imports -- each start loads the modules afresh */
  let loaded: AppProcess | undefined;
  jest.isolateModules(() => {
    // the fresh modules' debug lines go where this file's go
    const lines = require('@/utils/debugLog') as typeof import('@/utils/debugLog');
    lines.setDebugSink(
      process.env.DEBUG_LOG ? (marker, value) => console.log(marker, value) : null,
    );
    const delivery =
      require('@/app/backgroundDelivery') as typeof import('@/app/backgroundDelivery');
    const core = (require('@/core/appCore') as typeof import('@/core/appCore')).appCore;
    const { startInAppDelivery } = require('./foreground') as typeof import('./foreground');
    loaded = {
      startBackgroundDelivery: delivery.startBackgroundDelivery,
      core,
      appState: require('@/testing/platform/fakeAppState') as AppStateFake,
      restarts: (require('@/testing/platform/fakeAppRestart') as Restarts).appRestarts,
      mountScreens: () => startInAppDelivery(core),
      task: require('@/testing/platform/fakeBackgroundTask') as Fake,
      network: require('@/testing/platform/fakeNetwork') as Network,
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  if (!loaded) throw new Error('the app did not load');
  return loaded;
}

const processes: AppProcess[] = [];
function started(): AppProcess {
  const app = startProcess();
  processes.push(app);
  return app;
}

const pendingOf = ({ core }: AppProcess) =>
  totalPending(core.store.getState().countPendingLogWawancara);
const ids = (records: readonly { transaksi_id: string }[]) => records.map((r) => r.transaksi_id);

/** A day offline in the app: the interviews saved and stored, then the app is closed. */
async function dayOffline(count: number, records = demoRecords(count)): Promise<WawancaraRecord[]> {
  const app = started();
  app.network.setConnectivity(false);
  await app.core.persister.restored;
  app.core.store.getState().setUser(demo.session);
  for (const record of records) app.core.store.getState().addLogWawancara(record);
  await app.core.persister.whenIdle();
  app.core.stop();
  return records;
}

/** The front holds the first batch's answer once the server has stored the batch. */
async function heldAfterStoring(batch: readonly WawancaraRecord[]): Promise<void> {
  await until(async () => {
    const held = new Set(ids(await demo.server.received()));
    return batch.every((record) => held.has(record.transaksi_id));
  }, 'the batch stored');
}

/** Releases the held answer (it is held only once it is back from the server) until `done`. */
async function releaseUntil(done: Promise<unknown>): Promise<void> {
  let settled = false;
  void done.finally(() => {
    settled = true;
  });
  await until(() => {
    demo.front.release();
    return settled;
  }, 'the held answer');
  await done;
}

/** Each saved record is held by the server once; returns how many requests carried records. */
async function expectDeliveredOnce(records: readonly WawancaraRecord[]): Promise<void> {
  const held = ids(await demo.server.received());
  const mine = new Set(ids(records));
  const counts = new Map<string, number>();
  for (const id of held) if (mine.has(id)) counts.set(id, (counts.get(id) ?? 0) + 1);
  expect(counts.size).toBe(records.length);
  expect([...counts.values()].every((n) => n === 1)).toBe(true);
}

beforeEach(() => {
  (globalThis as { fakeAppState?: string }).fakeAppState = 'active';
  demo.front.resetUploadsAtOnce();
  demo.front.setFault(null);
  demo.front.seen.length = 0;
  shared.mockPhoneEngine?.data.clear();
  shared.mockPhoneSecrets?.data.clear();
  // a phone of its own: its database goes with the keychain's key
  shared.mockPhoneDatabase = createFakeLogDatabase();
});

afterEach(async () => {
  demo.front.release();
  for (const app of processes.splice(0)) {
    app.core.stop();
    await until(() => app.core.queryClient.isMutating() === 0, 'the last send');
    app.core.queryClient.clear();
  }
});

describe('the background task', () => {
  test("is registered with the system at the app's start", async () => {
    const app = started();
    const stop = app.startBackgroundDelivery(app.core);
    await until(() => app.task.registeredTasks().size > 0, 'the registration');
    expect([...app.task.registeredTasks()]).toEqual([
      [BACKGROUND_UPLOAD_TASK, BACKGROUND_UPLOAD_INTERVAL_MINUTES],
    ]);
    stop();
  });

  test('with the app closed: 100 pending interviews are restored, delivered once and marked', async () => {
    const records = await dayOffline(100);

    const app = started();
    const began = performance.now();
    await expect(app.task.runTask(BACKGROUND_UPLOAD_TASK)).resolves.toBe('new-data');
    const ms = performance.now() - began;

    const uploads = demo.front.uploads();
    expect(uploads.map((body) => body.data.length)).toEqual([30, 30, 30, 10]);
    expect(uploads.flatMap((body) => ids(body.data))).toEqual(ids(records));
    await expectDeliveredOnce(records);
    expect(pendingOf(app)).toBe(0);
    process.stdout.write(
      `\nBackground task: ${records.length} interviews in ${uploads.length} requests, ` +
        `${Math.round(ms)} ms, none sent twice\n`,
    );

    // the markings were written before the task ended: the next start has nothing pending
    const next = started();
    await next.core.persister.restored;
    expect(pendingOf(next)).toBe(0);
  });

  test("sends nothing while the app's own uploader runs in front", async () => {
    const records = await dayOffline(3);
    const app = started();
    app.network.setConnectivity(true);
    demo.front.setFault({ kind: 'hold' }, UPLOAD, 1);
    await app.core.persister.restored;
    app.core.uploader.start();
    await heldAfterStoring(records);

    await expect(app.task.runTask(BACKGROUND_UPLOAD_TASK)).resolves.toBe('failed');
    expect(demo.front.uploads()).toHaveLength(1);

    await releaseUntil(until(() => pendingOf(app) === 0, "the app's delivery"));
    expect(demo.front.uploads()).toHaveLength(1);
    await expectDeliveredOnce(records);
  });

  test('with less time allowed than a batch needs, none starts and the task ends at once', async () => {
    await dayOffline(5);
    const app = started();
    app.task.setTimeAllowed(BACKGROUND_WRITE_RESERVE_MS + BACKGROUND_MIN_SEND_MS - 1);
    await expect(app.task.runTask(BACKGROUND_UPLOAD_TASK)).resolves.toBe('failed');
    expect(demo.front.uploads()).toEqual([]);
    expect(pendingOf(app)).toBe(5);
  });

  test('a batch that makes no progress ends the run, the records stay pending', async () => {
    const records = await dayOffline(40);
    const app = started();
    demo.front.setFault(
      { kind: 'answer', status: 500, body: '{"response_message":"Server sibuk"}' },
      UPLOAD,
      1,
    );
    await expect(app.task.runTask(BACKGROUND_UPLOAD_TASK)).resolves.toBe('failed');
    expect(demo.front.uploads()).toHaveLength(1);
    expect(pendingOf(app)).toBe(40);

    await expect(started().task.runTask(BACKGROUND_UPLOAD_TASK)).resolves.toBe('new-data');
    await expectDeliveredOnce(records);
  });

  test('a station whose batch makes no progress does not hold the other stations back', async () => {
    const refused = demoRecords(10, 7101);
    const other = demoRecords(10, 7102);
    await dayOffline(20, [...refused, ...other]);
    const app = started();
    demo.front.setFault(
      { kind: 'answer', status: 500, body: '{"response_message":"Server sibuk"}' },
      UPLOAD,
      1,
    );
    // what went out counts: the system hears of new data
    await expect(app.task.runTask(BACKGROUND_UPLOAD_TASK)).resolves.toBe('new-data');
    // the refused station once, then the other one, and no second try at the first in the run
    expect(demo.front.uploads().map((body) => body.data[0].tps_id)).toEqual([7101, 7102]);
    expect(pendingOf(app)).toBe(10);
    await expectDeliveredOnce(other);

    await expect(started().task.runTask(BACKGROUND_UPLOAD_TASK)).resolves.toBe('new-data');
    await expectDeliveredOnce([...refused, ...other]);
  });
});

describe('a task cut short midway loses nothing; the next run finishes', () => {
  test.each([
    {
      cut: 'the system announces the end during the first batch',
      // that batch is answered and marked; no further batch starts
      during: (app: AppProcess) => app.task.expireTasks(),
      pendingAfter: 70,
    },
    {
      cut: 'the system kills the app after the server stored the first batch, before its answer',
      // nothing of the dying process is written any more
      during: (app: AppProcess) => app.core.stop(),
      pendingAfter: 100,
    },
  ])('$cut', async ({ during, pendingAfter }) => {
    const records = await dayOffline(100);
    const first = started();
    demo.front.setFault({ kind: 'hold' }, UPLOAD, 1);
    const run = first.task.runTask(BACKGROUND_UPLOAD_TASK);
    await heldAfterStoring(records.slice(0, 30));
    during(first);
    await releaseUntil(run);
    expect(demo.front.uploads()).toHaveLength(1);

    const second = started();
    await second.core.persister.restored;
    expect(pendingOf(second)).toBe(pendingAfter);
    await expect(second.task.runTask(BACKGROUND_UPLOAD_TASK)).resolves.toBe('new-data');
    expect(pendingOf(second)).toBe(0);
    await expectDeliveredOnce(records);

    const third = started();
    await third.core.persister.restored;
    expect(pendingOf(third)).toBe(0);
  });
});

describe('one sender at a time, whoever it is', () => {
  /** The system starts the app for a run: no screen in front. */
  function launchedInBackground(): AppProcess {
    (globalThis as { fakeAppState?: string }).fakeAppState = 'background';
    return started();
  }

  test('the app leaves the front with its uploader sending: the task finishes the delivery, each batch once', async () => {
    const records = await dayOffline(100);
    const app = started();
    const unmount = app.mountScreens();
    demo.front.setFault({ kind: 'hold' }, UPLOAD, 1);
    await heldAfterStoring(records.slice(0, 30));

    app.appState.setAppState('background');
    expect(app.core.uploader.isRunning()).toBe(false);
    const run = app.task.runTask(BACKGROUND_UPLOAD_TASK);
    await releaseUntil(run);
    await expect(run).resolves.toBe('new-data');

    expect(demo.front.uploads().map((body) => body.data.length)).toEqual([30, 30, 30, 10]);
    expect(demo.front.mostUploadsAtOnce()).toBe(1);
    await expectDeliveredOnce(records);
    const next = started();
    await next.core.persister.restored;
    expect(pendingOf(next)).toBe(0);
    unmount();
  });

  test('a launch for a run starts no in-app uploader; the run delivers', async () => {
    const records = await dayOffline(40);
    const app = launchedInBackground();
    const unmount = app.mountScreens();
    await expect(app.task.runTask(BACKGROUND_UPLOAD_TASK)).resolves.toBe('new-data');
    expect(app.core.uploader.isRunning()).toBe(false);
    expect(pendingOf(app)).toBe(0);
    await expectDeliveredOnce(records);
    unmount();
  });

  test('the app comes to the front mid-run: its uploader takes over after the batch under way', async () => {
    const records = await dayOffline(100);
    const app = launchedInBackground();
    const unmount = app.mountScreens();
    demo.front.setFault({ kind: 'hold' }, UPLOAD, 1);
    const run = app.task.runTask(BACKGROUND_UPLOAD_TASK);
    await heldAfterStoring(records.slice(0, 30));

    app.appState.setAppState('active');
    expect(app.core.uploader.isRunning()).toBe(true);
    await releaseUntil(run);
    await expect(run).resolves.toBe('new-data');
    await until(() => pendingOf(app) === 0 && !app.core.uploader.isInFlight(), 'the uploader');

    expect(demo.front.uploads()).toHaveLength(4);
    expect(demo.front.mostUploadsAtOnce()).toBe(1);
    await expectDeliveredOnce(records);
    unmount();
  });

  test('a keychain that cannot be read now: nothing sent, nothing written, the session kept', async () => {
    await dayOffline(3);
    const secrets = shared.mockPhoneSecrets!;
    const stored = await rowsOf(shared.mockPhoneDatabase!.driver());
    const kept = new Map(secrets.data);
    const { get } = secrets;
    secrets.get = () => Promise.reject(new Error('User interaction is not allowed.'));
    try {
      const app = launchedInBackground();
      app.mountScreens();
      await expect(app.task.runTask(BACKGROUND_UPLOAD_TASK)).resolves.toBe('failed');
      expect(demo.front.seen).toEqual([]);
      expect(await rowsOf(shared.mockPhoneDatabase!.driver())).toEqual(stored);
      expect(secrets.data).toEqual(kept);
      // opened later, that process starts afresh rather than go on with what it could not read
      app.appState.setAppState('active');
      expect(app.restarts.count).toBe(1);
    } finally {
      secrets.get = get;
    }

    const unlocked = started();
    await unlocked.core.persister.restored;
    expect(unlocked.core.store.getState().user.client_id).toBe(demo.session.client_id);
    expect(pendingOf(unlocked)).toBe(3);
  });

  test('a run with no screen writes its markings with the clock standing still', async () => {
    await dayOffline(5);
    const app = launchedInBackground();
    // a wait for a first screen that never draws would never end here
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });
    try {
      await expect(app.task.runTask(BACKGROUND_UPLOAD_TASK)).resolves.toBe('new-data');
    } finally {
      jest.useRealTimers();
    }
    const next = started();
    await next.core.persister.restored;
    expect(pendingOf(next)).toBe(0);
  });
});

test('an ended session is stored with it: the next run does not ask the server again', async () => {
  await dayOffline(3);
  demo.front.setFault(
    { kind: 'answer', status: 401, body: JSON.stringify({ response_message: SESSION_ENDED_TEXT }) },
    UPLOAD,
  );
  const first = started();
  await expect(first.task.runTask(BACKGROUND_UPLOAD_TASK)).resolves.toBe('failed');
  expect(demo.front.uploads()).toHaveLength(1);
  first.core.stop();

  const next = started();
  await expect(next.task.runTask(BACKGROUND_UPLOAD_TASK)).resolves.toBe('failed');
  expect(demo.front.uploads()).toHaveLength(1);
  expect(pendingOf(next)).toBe(3);
});
