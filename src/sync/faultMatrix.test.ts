// The promise to a volunteer, against every fault in the path of the data: each saved interview
// is stored on the server exactly once, and the app keeps working. The real store, persister and
// uploader engine talk through a TCP proxy and an HTTP front to the reference server; storage is
// the phone's SQL, failing when told; a restart is a new store restored from the same database.

import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import type { QueryClient } from '@tanstack/react-query';

import { FRONT_PORT } from '@/testing/server/realNetwork';
import type { WawancaraRecord } from '@/model/records';
import { signInDemo } from '@/testing/server/demoSession';
import { demoRecord } from '@/testing/server/demoRecords';
import { type Front, startFront } from '@/testing/server/front';
import { type RestartableServer, startRestartableServer } from '@/testing/server/restartableServer';
import { type ProxyFault, type TcpProxy, startTcpProxy } from '@/testing/server/tcpProxy';
import { createQueryClient } from '@/core/queryClient';
import { setConnectivity, subscribeConnectivity } from '@/testing/platform/fakeNetwork';
import { createAppCore } from '@/core/createAppCore';
import type { AppStoreApi } from '@/store/createAppStore';
import { totalPending } from '@/store/logWawancara';
import { createMemorySecretStore, type SecretStore } from '@/testing/memoryEngine';
import type { Persister } from '@/store/persist';
import {
  createSessionStore,
  isSessionEnded,
  sessionFlagOf,
  type SessionStoreApi,
} from '@/store/SessionStore';
import type { UserSession } from '@/store/types';
import { aDraft } from '@/testing/factories';
import { createFaultyStorage, type FaultyStorage } from '@/testing/faultyStorage';
import { setDebugSink } from '@/utils/debugLog';
import { stationKey } from '@/utils/stationKeys';

import { startServer } from '../../server/index';
import { DB_FILE } from '../../server/storage/sqlite';
import { aJpeg } from '../../server/testing/fakeJpeg';
import { freePort } from '../../server/testing/freePort';
import type { Uploader } from './uploader';

// The app's timings, shortened: what matters is their order, not their length.
const RETRY_MS = 20;
const TIME_LIMIT_MS = 500;
const LATE_MS = 900;
const SETTLE_LIMIT_MS = 20000;

const MAIN_STATION = 7101;
const OTHER_STATION = 7102;

// -- the world: a server, an HTTP front before it, our TCP proxy before that --------------------

interface World {
  received(): Promise<{ transaksi_id: string }[]>;
  /** the photos the server holds for a record (in-process server only) */
  photosOf?(transaksiId: string): { foto_1: string; foto_2: string } | undefined;
  front: Front;
  proxy: TcpProxy;
  session: UserSession;
  server?: RestartableServer;
  close(): Promise<void>;
}

async function worldAround(
  target: { url: string; apiURL: string },
  received: World['received'],
  frontPort: number,
): Promise<Omit<World, 'close'> & { closeWires(): Promise<void> }> {
  const front = await startFront(frontPort, target.url);
  const proxy = await startTcpProxy(frontPort);
  return {
    received,
    front,
    proxy,
    session: await signInDemo(target.apiURL),
    async closeWires() {
      await proxy.close();
      await front.close();
    },
  };
}

async function inProcessWorld(): Promise<World> {
  const server = await startServer({ port: 0 });
  const world = await worldAround(server, () => server.received(), FRONT_PORT);
  const database = new Database(path.join(server.dataDir ?? '', DB_FILE), { readonly: true });
  const photos = database.prepare('SELECT foto_1, foto_2 FROM interviews WHERE transaksi_id = ?');
  return {
    ...world,
    photosOf: (id) => photos.get(id) as { foto_1: string; foto_2: string } | undefined,
    async close() {
      database.close();
      await world.closeWires();
      await server.close();
    },
  };
}

async function processWorld(): Promise<World> {
  const server = await startRestartableServer();
  const world = await worldAround(server, () => server.received(), await freePort());
  return {
    ...world,
    server,
    async close() {
      await world.closeWires();
      await server.close();
    },
  };
}

// -- the app: store, persister and uploader engine, as the app wires them -----------------------

interface App {
  store: AppStoreApi;
  session: SessionStoreApi;
  persister: Persister;
  uploader: Uploader;
  client: QueryClient;
}

function openApp(world: World, storage: FaultyStorage, secrets: SecretStore): App {
  const session = createSessionStore();
  const client = createQueryClient();
  // as the provider does: paused sends resume when the device comes back online
  client.mount();
  // the app's own core: store, persister, photo loader, request function and uploader
  const core = createAppCore({
    repository: storage.repository(),
    secrets,
    apiURL: `${world.proxy.url}/api`,
    queryClient: client,
    subscribeConnectivity,
    timeLimitMs: TIME_LIMIT_MS,
    retryDelayMs: RETRY_MS,
    noProgressPauseMs: RETRY_MS,
    session: sessionFlagOf(session),
  });
  // as in the app: the uploader runs from the start and does not wait for the restore
  core.uploader.start();
  return {
    store: core.store,
    session,
    persister: core.persister,
    uploader: core.uploader,
    client,
  };
}

async function until(condition: () => boolean, what: string, limitMs = SETTLE_LIMIT_MS) {
  const deadline = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const pendingOf = (app: App) => totalPending(app.store.getState().countPendingLogWawancara);
const idle = (app: App) => !app.uploader.isInFlight() && app.client.isMutating() === 0;

/** Nothing pending, nothing in flight, every write done. */
async function settle(app: App, what: string): Promise<void> {
  await app.persister.restored;
  await until(() => pendingOf(app) === 0 && idle(app), what);
  await app.persister.whenIdle();
}

/** The app dies: nothing of it runs on, but what it already sent is out. */
async function closeApp(app: App): Promise<void> {
  app.uploader.stop();
  app.persister.stop();
  await until(() => app.client.isMutating() === 0, 'the last send to end');
  app.client.unmount();
  app.client.clear();
}

function save(app: App, records: readonly WawancaraRecord[]): void {
  for (const record of records) app.store.getState().addLogWawancara(record);
}

const loggedIds = (app: App) =>
  Object.values(app.store.getState().logWawancara).flatMap((list) =>
    list.map((r) => r.transaksi_id),
  );

// -- the table --------------------------------------------------------------------------------

interface Rig {
  world: World;
  storage: FaultyStorage;
  secrets: SecretStore;
  app: App;
}

interface FaultCase {
  name: string;
  world?: 'process';
  /** before the interviews are saved (offline) */
  arm?(rig: Rig): void;
  /** after they are saved, just before the device goes online */
  beforeOnline?(rig: Rig): void;
  /**
   * restart before the faults are mended: saves that storage never took are then only on the
   * server (they went out from memory), not in the log that comes back
   */
  restartWhileFaulty?: true;
  /** the storage stays full across the restart */
  storageStaysFull?: true;
  /** a flow of its own instead of the day offline */
  run?(): Promise<void>;
}

const refusal = (status: number, message: string) =>
  ({ kind: 'answer', status, body: JSON.stringify({ response_message: message }) }) as const;

const idsAt = (rig: Rig, tpsId: number) =>
  (rig.app.store.getState().logWawancara[stationKey(tpsId)] ?? []).map((r) => ({
    transaksi_id: r.transaksi_id,
  }));

function proxyFault(fault: ProxyFault, times: number) {
  return ({ world }: Rig) => world.proxy.setFault(fault, times);
}

/** A server that goes down and comes back a little later, the batch cut off on the way. */
function bounce(server: RestartableServer | undefined): Promise<void> {
  if (!server) throw new Error('this case needs the server in its own process');
  return server.kill().then(() => {
    setTimeout(() => void server.start(), 300);
  });
}

const flapping: Promise<void>[] = [];

/**
 * The connection goes away and back `times` times, one step after the other (timers of different
 * lengths may fire out of order on a busy machine), and ends connected.
 */
function flap(times: number): void {
  flapping.push(
    (async () => {
      for (let i = 1; i <= times; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 40));
        setConnectivity(i % 2 === 0 || i === times);
      }
    })(),
  );
}

const CASES: FaultCase[] = [
  { name: 'no fault' },
  // storage
  {
    name: 'storage: the next 3 writes fail',
    arm: ({ storage }) => storage.failWrites({ times: 3 }),
  },
  {
    name: 'storage: the session rows fail 5 times',
    arm: ({ storage }) => storage.failWrites({ times: 5, kinds: ['session'] }),
  },
  {
    name: 'storage: record rows fail 5 times',
    arm: ({ storage }) => storage.failWrites({ times: 5, kinds: ['records'] }),
  },
  {
    name: 'storage: photo rows fail 5 times',
    arm: ({ storage }) => storage.failWrites({ times: 5, kinds: ['photos'] }),
  },
  {
    name: 'storage: the markings never reach the record rows, restart before it mends',
    beforeOnline: ({ storage }) => storage.failWrites({ kinds: ['records'] }),
    restartWhileFaulty: true,
  },
  {
    name: 'storage: full after a few interviews, space freed after the upload',
    arm: ({ storage }) => storage.fillAt(storage.used() + 3000),
    beforeOnline: ({ storage }) => storage.mend(),
  },
  {
    name: 'storage: full from the start and still full after a restart',
    arm: ({ storage }) => storage.fillAt(0),
    restartWhileFaulty: true,
    storageStaysFull: true,
  },
  {
    name: "storage: a restart at every point of a save's writes",
    run: () => restartAtEveryWrite(),
  },
  // session
  { name: 'session ended mid-day', run: () => sessionEndedMidDay() },
  {
    name: "storage: a pending interview's photo entry is gone at the start",
    run: () => damagedPhoto('gone'),
  },
  {
    name: "storage: the read of a pending interview's photo fails until it mends",
    run: () => damagedPhoto('unreadable'),
  },
  // network
  { name: 'network: connections refused', arm: proxyFault({ kind: 'refuse' }, 6) },
  {
    name: 'network: connection dropped after the server took the batch',
    arm: proxyFault({ kind: 'drop-answer' }, 3),
  },
  {
    name: 'network: answers later than the time limit',
    arm: proxyFault({ kind: 'delay-answer', ms: LATE_MS }, 2),
  },
  { name: 'network: a 200 with an HTML page', arm: proxyFault({ kind: 'portal' }, 5) },
  {
    name: 'network: the connection flaps while a batch is in flight',
    arm: proxyFault({ kind: 'drop-answer', onAnswer: () => flap(6) }, 2),
  },
  // server
  {
    name: 'server: 500 answers',
    arm: ({ world }) => world.front.setFault(refusal(500, 'Server sibuk'), '/api/suara-masuk', 6),
  },
  {
    name: 'server: 429 answers',
    arm: ({ world }) =>
      world.front.setFault(refusal(429, 'Terlalu banyak permintaan'), '/api/suara-masuk', 6),
  },
  {
    name: 'server: acknowledgements name only some records',
    arm: ({ world }) =>
      world.front.setFault({ kind: 'ack-first', count: 10 }, '/api/suara-masuk', 3),
  },
  {
    name: 'server: acknowledgements name none',
    arm: ({ world }) =>
      world.front.setFault({ kind: 'ack-first', count: 0 }, '/api/suara-masuk', 3),
  },
  {
    name: "server: acknowledgements name another station's records",
    arm: (rig) =>
      rig.world.front.setFault(
        { kind: 'rewrite-ack', rewrite: (ack) => ({ ...ack, output: idsAt(rig, OTHER_STATION) }) },
        '/api/suara-masuk',
        2,
      ),
  },
  {
    name: 'server: acknowledgements name records of the station that were not in the batch',
    arm: (rig) =>
      rig.world.front.setFault(
        { kind: 'rewrite-ack', rewrite: (ack) => ({ ...ack, output: idsAt(rig, MAIN_STATION) }) },
        '/api/suara-masuk',
        1,
      ),
  },
  {
    name: 'server: killed after storing a batch, before answering, then restarted',
    world: 'process',
    beforeOnline: ({ world }) =>
      world.proxy.setFault({ kind: 'drop-answer', onAnswer: () => void bounce(world.server) }, 1),
  },
  {
    name: 'server: killed while a batch is on its way to it, then restarted',
    world: 'process',
    beforeOnline: ({ world }) =>
      world.proxy.setFault({ kind: 'before-forward', first: () => bounce(world.server) }, 1),
  },
];

// -- the invariant --------------------------------------------------------------------------------

interface Tally {
  saved: number;
  lost: number;
  twice: number;
}

const totals = { cases: 0, saved: 0, lost: 0, twice: 0 };

async function tally(
  world: World,
  saved: readonly string[],
): Promise<Tally & { lostIds: string[] }> {
  const counts = new Map<string, number>();
  for (const { transaksi_id } of await world.received())
    counts.set(transaksi_id, (counts.get(transaksi_id) ?? 0) + 1);
  const lostIds = saved.filter((id) => !counts.has(id));
  const twice = saved.filter((id) => (counts.get(id) ?? 0) > 1).length;
  totals.cases += 1;
  totals.saved += saved.length;
  totals.lost += lostIds.length;
  totals.twice += twice;
  return { saved: saved.length, lost: lostIds.length, twice, lostIds };
}

let worlds: { main?: World; process?: World } = {};

async function worldFor(kind: FaultCase['world']): Promise<World> {
  if (kind === 'process') return (worlds.process ??= await processWorld());
  return (worlds.main ??= await inProcessWorld());
}

let openApps: App[] = [];

/** The app (again) on the rig's storage; the one before it is closed already. */
function reopen(rig: Rig): App {
  rig.app = openApp(rig.world, rig.storage, rig.secrets);
  openApps.push(rig.app);
  return rig.app;
}

/** An app on fresh storage, restored and signed in, with no fault armed in its world. */
async function signedInRig(
  kind: FaultCase['world'],
  online: boolean,
  signIn: (world: World) => Promise<UserSession> = async (world) => world.session,
): Promise<Rig> {
  const world = await worldFor(kind);
  world.proxy.setFault(null);
  world.front.setFault(null);
  const user = await signIn(world);
  setConnectivity(online);
  const storage = createFaultyStorage();
  const secrets = createMemorySecretStore();
  const app = openApp(world, storage, secrets);
  openApps.push(app);
  await app.persister.restored;
  app.store.getState().setUser(user);
  await app.persister.whenIdle();
  return { world, storage, secrets, app };
}

async function dayOffline(c: FaultCase): Promise<void> {
  const rig = await signedInRig(c.world, false);
  const { world, storage } = rig;
  let { app } = rig;
  const faultsBefore = world.proxy.faulted() + world.front.faulted();
  c.arm?.(rig);

  // a day offline, then the connection returns while the volunteer goes on saving
  const offline = [
    ...Array.from({ length: 33 }, () => demoRecord(MAIN_STATION)),
    ...Array.from({ length: 4 }, () => demoRecord(OTHER_STATION)),
  ];
  save(app, offline);
  await app.persister.whenIdle();
  c.beforeOnline?.(rig);
  setConnectivity(true);
  const meanwhile = [demoRecord(MAIN_STATION), demoRecord(MAIN_STATION)];
  save(app, meanwhile);
  await settle(app, `${c.name}: the first delivery`);

  if (!c.restartWhileFaulty) mendAll(rig);
  // the app keeps working: one more interview goes out
  const later = demoRecord(OTHER_STATION);
  save(app, [later]);
  await settle(app, `${c.name}: the next interview`);

  await closeApp(app);
  if (!c.storageStaysFull) mendAll(rig);
  app = reopen(rig);
  await settle(app, `${c.name}: after the restart`);

  const saved = [...offline, ...meanwhile, later].map((r) => r.transaksi_id);
  // a fault that never struck would prove nothing
  const struck = storage.failures() + world.proxy.faulted() + world.front.faulted() - faultsBefore;
  if (c.arm || c.beforeOnline) expect(struck).toBeGreaterThan(0);
  else expect(struck).toBe(0);
  await expectDelivered(world, saved);
  expect(app.persister.status()).toBe('ready');
  const logged = loggedIds(app);
  if (c.restartWhileFaulty) expect(saved).toEqual(expect.arrayContaining(logged));
  else expect(logged.sort()).toEqual([...saved].sort());
}

/** A few KB of one byte inside a JPEG's markers: what the server takes as a photo. */
const photo = (fill: number) => aJpeg(2406, fill);

/**
 * The app dies after each write of a save in turn (the first point: before any), and starts
 * again from what the database holds. Until its transaction commits the save has not happened;
 * from then on it must come back whole.
 */
async function restartAtEveryWrite(): Promise<void> {
  for (let point = 0; point < 50; point += 1) {
    const rig = await signedInRig(undefined, true);
    const { world, storage } = rig;
    let { app } = rig;
    const sent = [demoRecord(MAIN_STATION), demoRecord(MAIN_STATION)];
    save(app, sent);
    await settle(app, 'the earlier interviews sent');
    setConnectivity(false);
    const waiting = demoRecord(OTHER_STATION);
    save(app, [waiting]);
    const target = demoRecord(MAIN_STATION, { foto_1: photo(0x41), foto_2: photo(0x42) });
    const { kelurahan_id } = target;
    app.store.getState().setWawancara([
      {
        tps_id: MAIN_STATION,
        kelurahan_id,
        data_wawancara: [aDraft({ tps_id: MAIN_STATION, kelurahan_id, data: target.kuesioner })],
      },
    ]);
    await app.persister.whenIdle();

    // the preview's save: the draft flagged and its record appended in one change
    const before = storage.log.length;
    storage.crashAfter(point);
    app.store.getState().saveWawancara(0, 0, target);
    const finished = await Promise.race([
      app.persister.whenIdle().then(() => true),
      until(() => storage.crashed(), 'the crash').then(() => false),
    ]);
    const committed = storage.log.slice(before).includes('commit');
    await closeApp(app);
    storage.mend();

    setConnectivity(true);
    app = reopen(rig);
    await settle(app, `after a crash at write ${point}`);
    const saved = [...sent, waiting, ...(committed ? [target] : [])].map((r) => r.transaksi_id);
    await expectDelivered(world, saved);
    expect(app.persister.status()).toBe('ready');
    expect(loggedIds(app).sort()).toEqual([...saved].sort());
    // flagged exactly when saved: an unsaved interview can be resumed, a saved one not again
    expect(app.store.getState().wawancara[0].data_wawancara[0].kuesioner_terisi).toBe(committed);
    if (committed) {
      expect(world.photosOf?.(target.transaksi_id)).toEqual({
        foto_1: target.foto_1,
        foto_2: target.foto_2,
      });
    }
    if (finished) return;
  }
  throw new Error('a save that never ends its writes');
}

/** Twenty sign-ins on other phones end the volunteer's oldest session (the server's cap). */
async function endSessionByCap(world: World): Promise<void> {
  for (let i = 0; i < 20; i += 1) await signInDemo(world.front.apiURL);
}

/**
 * The server ends the session while interviews wait: the uploader asks once and then waits,
 * also across a restart; a sign-in again sends everything once, and the app goes on.
 */
async function sessionEndedMidDay(): Promise<void> {
  const rig = await signedInRig(undefined, true, (world) => signInDemo(world.front.apiURL));
  const { world } = rig;
  let { app } = rig;
  const morning = [demoRecord(MAIN_STATION), demoRecord(OTHER_STATION)];
  save(app, morning);
  await settle(app, 'the morning sent');

  setConnectivity(false);
  const afternoon = [...Array.from({ length: 5 }, () => demoRecord(MAIN_STATION))];
  save(app, afternoon);
  await app.persister.whenIdle();
  await endSessionByCap(world);
  const uploads = () => world.front.uploads().length;
  const before = uploads();
  setConnectivity(true);
  const ended = (a: App) => isSessionEnded(a.store.getState().user, a.session.getState());
  await until(() => ended(app) && idle(app), 'the ended session noticed');
  save(app, [demoRecord(MAIN_STATION)]);
  await new Promise((resolve) => setTimeout(resolve, 20 * RETRY_MS));
  // one refused request, none after it (a retry or a cycle would come every RETRY_MS)
  expect(uploads() - before).toBe(1);

  // a restart does not forget what waits, and finds out again with one request
  await app.persister.whenIdle();
  await closeApp(app);
  app = reopen(rig);
  await app.persister.restored;
  await until(() => ended(app) && idle(app), 'the ended session noticed after the restart');
  expect(uploads() - before).toBe(2);
  expect(pendingOf(app)).toBe(afternoon.length + 1);

  app.store.getState().setUser(await signInDemo(world.front.apiURL));
  await settle(app, 'sent with the new session');
  const later = demoRecord(OTHER_STATION);
  save(app, [later]);
  await settle(app, 'the next interview');

  const saved = loggedIds(app);
  expect(saved).toHaveLength(morning.length + afternoon.length + 2);
  await expectDelivered(world, saved);
  // the other cases go on with a live session
  world.session = await signInDemo(world.front.apiURL);
}

/**
 * Three pending interviews at one station, one at another; the second one's first photo is
 * damaged and the app starts online. A photo that is gone is sent empty; a read that fails holds
 * back its record alone, until the storage mends.
 */
async function damagedPhoto(damage: 'gone' | 'unreadable'): Promise<void> {
  const rig = await signedInRig(undefined, false);
  const { world, storage } = rig;
  let { app } = rig;
  const main = [demoRecord(MAIN_STATION), demoRecord(MAIN_STATION), demoRecord(MAIN_STATION)];
  const other = demoRecord(OTHER_STATION);
  save(app, [...main, other]);
  await app.persister.whenIdle();
  const damaged = app.store.getState().logWawancara[stationKey(MAIN_STATION)][1];
  const id = damaged.transaksi_id;
  const photoRow = 'SELECT count(*) AS n FROM photos WHERE transaksi_id = ? AND slot = 1';
  expect(await storage.driver.all(photoRow, [id])).toEqual([{ n: 1 }]);
  await closeApp(app);
  if (damage === 'gone') {
    await storage.driver.run('DELETE FROM photos WHERE transaksi_id = ? AND slot = 1', [id]);
  } else storage.failReads((sql, params) => /\bphotos\b/.test(sql) && params.includes(id));

  setConnectivity(true);
  app = reopen(rig);
  await app.persister.restored;
  const healthy = [main[0], main[2], other];
  if (damage === 'unreadable') {
    // the held-back record is tried again and again (after a pause each time): never idle
    await until(() => pendingOf(app) === 1, 'the healthy interviews sent');
    const received = (await world.received()).map((r) => r.transaksi_id);
    expect(received).toEqual(expect.arrayContaining(healthy.map((r) => r.transaksi_id)));
    expect(received).not.toContain(damaged.transaksi_id);
    expect(loggedIds(app)).toContain(damaged.transaksi_id);
    storage.mend();
  }
  await settle(app, `a photo ${damage}: every interview sent`);
  await expectDelivered(
    world,
    [...main, other].map((r) => r.transaksi_id),
  );
  expect(world.photosOf?.(damaged.transaksi_id)).toEqual({
    foto_1: damage === 'gone' ? '' : main[1].foto_1,
    foto_2: main[1].foto_2,
  });
  expect(world.photosOf?.(main[2].transaksi_id)?.foto_1).toBe(main[2].foto_1);
}

async function expectDelivered(world: World, saved: readonly string[]): Promise<void> {
  const result = await tally(world, saved);
  expect(result.lostIds).toEqual([]);
  expect(result.twice).toBe(0);
}

function mendAll({ world, storage }: Rig): void {
  storage.mend();
  world.proxy.setFault(null);
  world.front.setFault(null);
}

beforeAll(() => setDebugSink(null));

afterEach(async () => {
  // a case's flapping must not reach into the next case
  await Promise.all(flapping.splice(0));
  for (const app of openApps.splice(0)) await closeApp(app);
  setConnectivity(true);
}, 30000);

afterAll(async () => {
  for (const world of Object.values(worlds)) await world?.close();
  worlds = {};
  process.stdout.write(
    `\nFault matrix: ${totals.cases} cases, ${totals.saved} saved interviews, ` +
      `${totals.lost} lost, ${totals.twice} stored twice\n`,
  );
}, 30000);

describe('fault matrix: every saved interview reaches the server exactly once', () => {
  test.each(CASES.map((c) => [c.name, c] as const))(
    '%s',
    async (_name, c) => {
      await (c.run ? c.run() : dayOffline(c));
    },
    60000,
  );
});
