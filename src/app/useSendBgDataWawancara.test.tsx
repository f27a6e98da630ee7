/*
 * Drives the mounted upload hook against the reference server, through a front that notes each
 * request and can fail, hold or cut short the answers. Tests save records to the app's store,
 * mount the hook, wait until the pending counters or the request count settle, then compare the
 * bodies sent with the records. The store, the query client, the connectivity and the app state
 * are shared by all tests, so each test resets them first and lets the last send finish before
 * clearing. Retry tests install the fake clock before mounting, so that the uploader's waits run
 * on it.
 */
import '@/testing/server/realNetwork';

import { performance } from 'node:perf_hooks';

import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { updatedDataRelawanKey } from '@/core/apiRelawan';
import type { UploadBody, WawancaraRecord } from '@/model/records';
import { captureDebugLines } from '@/testing/server/debugLines';
import { demoRecord, demoRecords } from '@/testing/server/demoRecords';
import { expectServerHoldsOnce, signedInDemo } from '@/testing/server/signedInDemo';
import { until } from '@/testing/until';
import { appCore } from '@/core/appCore';
import { setAppState } from '@/testing/platform/fakeAppState';
import { setConnectivity } from '@/testing/platform/fakeNetwork';
import { AppStore } from '@/core/AppStore';
import { totalPending } from '@/store/logWawancara';
import { stationKey } from '@/utils/stationKeys';

import { DEMO_RELAWAN_IDS } from '../../server/index';
import { jpegAround } from '../../server/testing/fakeJpeg';
import { useSendBgDataWawancara } from './useSendBgDataWawancara';

const UPLOAD = '/api/suara-masuk';

const demo = signedInDemo();
let debug: ReturnType<typeof captureDebugLines>;
let mounted: { unmount(): void } | null = null;
/**
 * Clients handed out by mountUploader, kept so that the cleanup can wait for their sends and clear
 * them.
 */
const clients: QueryClient[] = [];

beforeEach(() => {
  setConnectivity(true);
  setAppState('active');
  AppStore.getState().clearStorage();
  AppStore.getState().setUser(demo.session);
  demo.front.setFault(null);
  // Emptied in place: the front keeps this same array, and the request counts below must start
  // from zero.
  demo.front.seen.length = 0;
  debug = captureDebugLines();
});

afterEach(async () => {
  // Mounting switched this off; unmounting through the testing library belongs inside act again.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  mounted?.unmount();
  mounted = null;
  // a send still under way would otherwise go on retrying after the servers are gone
  await until(() => clients.every((client) => client.isMutating() === 0), 'the last send');
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  for (const client of clients.splice(0)) client.clear();
  debug.restore();
  demo.front.release();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The hook renders nothing; its re-renders are the mutation's bookkeeping and come at any time.
// So, as RNTL's own waitFor does, the waiting runs outside React's act environment.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Mounts the hook under the core's client and returns that client, so a test can seed or inspect
 * its cache. The act flag goes off only after renderHook, which does its own rendering inside act.
 * setDefaultOptions replaces the earlier defaults, which is why the query ones are spread back in
 * before gcTime is changed.
 */
function mountUploader() {
  // the app's own client: the core's uploader sends as mutations on it
  const client = appCore.queryClient;
  // nothing may outlive the test (the default keeps settled entries for five minutes)
  client.setDefaultOptions({
    queries: { ...client.getDefaultOptions().queries, gcTime: Infinity },
    mutations: { gcTime: Infinity },
  });
  clients.push(client);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  mounted = renderHook(() => useSendBgDataWawancara(), { wrapper });
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  return client;
}

/**
 * Goes through the store's own action, one record at a time, so the pending counters the tests
 * wait on move along with the log.
 */
function save(records: readonly WawancaraRecord[]): void {
  for (const record of records) AppStore.getState().addLogWawancara(record);
}

const pending = () => totalPending(AppStore.getState().countPendingLogWawancara);
const pendingAt = (tpsId: number) =>
  AppStore.getState().countPendingLogWawancara[stationKey(tpsId)];
const ids = (list: readonly { transaksi_id: string }[]) => list.map((r) => r.transaksi_id);
const uploadIds = (body: UploadBody) => ids(body.data);
const countLines = () => debug.lines.filter((l) => l.marker === '======countPendingData');

/** Real time in which nothing must happen. */
async function quietFor(ms: number): Promise<void> {
  // Measured on Node's performance clock, which the fake timers here leave alone, so real time
  // passes even while a test holds the app's timers still.
  const end = performance.now() + ms;
  await until(() => performance.now() >= end, 'a quiet moment', ms + 1000);
}

describe('batches', () => {
  test('45 pending records go out as 30, then 15; the refresh queries go stale', async () => {
    const records = demoRecords(45).map((record, index) => ({
      ...record,
      foto_1: jpegAround(`one ${index}`),
      foto_2: jpegAround(`two ${index}`),
    }));
    save(records);
    const client = mountUploader();
    // Invalidation only marks queries that are in the cache, so an entry is put there first.
    // setQueryData leaves it fresh: the stale mark checked below must come from the upload.
    client.setQueryData(updatedDataRelawanKey(DEMO_RELAWAN_IDS.complete), {});

    await until(() => pending() === 0, 'all sent');
    expect(demo.front.uploads().map(uploadIds)).toEqual([
      ids(records.slice(0, 30)),
      ids(records.slice(30)),
    ]);
    expect(demo.front.uploads()[0]).toMatchObject({
      sesi_id: demo.session.sesi_id,
      relawan_id: demo.session.relawan_id,
    });
    expect(
      client.getQueryState(updatedDataRelawanKey(DEMO_RELAWAN_IDS.complete))?.isInvalidated,
    ).toBe(true);
    await expectServerHoldsOnce(demo, records);
    // both photos of each went out, loaded from storage for their batch
    const photosOf = ({ transaksi_id, foto_1, foto_2 }: WawancaraRecord) => ({
      transaksi_id,
      foto_1,
      foto_2,
    });
    expect(demo.front.uploads().flatMap((body) => body.data.map(photosOf))).toEqual(
      records.map(photosOf),
    );
    expect(
      debug.lines.filter((l) => l.marker === '====sendDataWawancara succussfully===='),
    ).toHaveLength(2);
  });

  test('the first station in key order goes first, even when another has older records', async () => {
    const older = demoRecords(2, 7103);
    const newer = demoRecords(2, 7101);
    // The records of 7103 are saved first, yet those of 7101 must be in the first request.
    save([...older, ...newer]);
    mountUploader();

    await until(() => pending() === 0, 'all sent');
    expect(demo.front.uploads().map(uploadIds)).toEqual([ids(newer), ids(older)]);
  });

  test('an acknowledgement of 10 of 30 marks those 10; the next batch starts with the other 20', async () => {
    const records = demoRecords(40);
    save(records);
    // The fault covers one answer. Of 40 records the first request carries 0 to 29 and 0 to 9 are
    // marked; the 30 left, 10 to 39, fill exactly one more batch, so two requests are enough.
    demo.front.setFault({ kind: 'ack-first', count: 10 }, UPLOAD, 1);
    mountUploader();

    await until(() => pending() === 0, 'all sent');
    expect(demo.front.uploads().map(uploadIds)).toEqual([
      ids(records.slice(0, 30)),
      ids(records.slice(10, 40)),
    ]);
    // the 20 went out twice; the server keeps one of each
    await expectServerHoldsOnce(demo, records);
  });

  test('a record saved while a send is in flight waits for the end of that send', async () => {
    const first = demoRecords(2);
    save(first);
    // The first answer is held back until release(), which keeps that send in flight while another
    // record is saved.
    demo.front.setFault({ kind: 'hold' }, UPLOAD, 1);
    mountUploader();
    await until(() => demo.front.uploads().length === 1, 'the first send');

    const late = demoRecord();
    save([late]);
    await quietFor(150);
    expect(demo.front.uploads()).toHaveLength(1);

    demo.front.release();
    await until(() => pending() === 0, 'all sent');
    expect(demo.front.uploads().map(uploadIds)).toEqual([ids(first), [late.transaksi_id]]);
  });
});

describe('when to send', () => {
  test('with nothing pending no request is made', async () => {
    mountUploader();
    await quietFor(150);
    // Looks at requests to every path, not just uploads.
    expect(demo.front.seen).toEqual([]);
    expect(countLines().map((l) => l.value)).toContain(0);
  });

  test('offline: nothing goes out, the total is logged; back online: sending starts by itself', async () => {
    // Set before mounting, so the uploader has no online moment in which it could send.
    setConnectivity(false);
    save(demoRecords(3));
    mountUploader();
    await quietFor(150);
    expect(demo.front.seen).toEqual([]);
    expect(countLines().at(-1)?.value).toBe(3);

    setConnectivity(true);
    await until(() => pending() === 0, 'all sent');
    expect(demo.front.uploads()).toHaveLength(1);
  });
});

describe('failures', () => {
  const refusal = {
    kind: 'answer',
    status: 500,
    body: '{"response_message":"Server sibuk"}',
  } as const;
  const attempts = () => demo.front.uploads().length;

  // Only the test moves timers; the network's first report and real I/O keep their own pace.
  const useRetryClock = () =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });

  // Each failed send logs one such line, so this equals attempts() only once the app has handled
  // the latest failure, not merely once the front has seen the request.
  const failures = () =>
    debug.lines.filter((l) => l.marker === '=====sendDataWawancara error=====').length;
  /** Every attempt so far has failed in the app: its wait has begun. */
  const allFailed = () =>
    until(() => failures() === attempts() && appCore.queryClient.isMutating() === 0, 'the failure');

  /** Moves the clock to just before `ms` has passed, then to it: the next attempt comes then. */
  async function nextAttemptAfter(ms: number): Promise<void> {
    // The clock may move only after the wait has begun; time advanced earlier would not count
    // towards it.
    await allFailed();
    const before = attempts();
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(attempts()).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => attempts() === before + 1, `the attempt after ${ms} ms`);
  }

  test('a failing server is asked again after growing waits; the records stay pending', async () => {
    useRetryClock();
    // the waits at the top of their range
    jest.spyOn(Math, 'random').mockReturnValue(0);
    save(demoRecords(3));
    demo.front.setFault(refusal, UPLOAD);
    mountUploader();

    await until(() => attempts() === 1, 'attempt 1');
    // The wait doubles from 3000 to 48000, then stays at 60000 where doubling would give 96000.
    for (const wait of [3000, 6000, 12000, 24000, 48000, 60000, 60000])
      await nextAttemptAfter(wait);
    await allFailed();

    const errors = debug.lines.filter((l) => l.marker === '=====sendDataWawancara error=====');
    // The first attempt plus one after each of the seven waits.
    expect(errors).toHaveLength(8);
    expect(errors[0].value).toMatchObject({
      kind: 'server',
      status: 500,
      response_message: 'Server sibuk',
    });
    expect(pending()).toBe(3);

    // once the server mends, the next attempt delivers them
    demo.front.setFault(null);
    // The eighth failure has started another wait of 60000, which has to run out before the mended
    // server is asked.
    await jest.advanceTimersByTimeAsync(60000);
    await until(() => pending() === 0, 'all sent');
  });

  test.each([
    {
      back: 'the network changes',
      wake: () => setConnectivity(true),
      before: () => setConnectivity(false),
    },
    {
      back: 'the app returns to the front',
      wake: () => setAppState('active'),
      before: () => setAppState('background'),
    },
  ])(
    'a server down for 5 minutes is asked at most 12 times; once up, $back and it is asked within 3 s',
    async ({ wake, before }) => {
      useRetryClock();
      save(demoRecords(3));
      demo.front.setFault({ kind: 'hang-up' }, UPLOAD);
      mountUploader();
      await until(() => attempts() === 1, 'attempt 1');
      // One second at a time, letting each failure land first: a single jump of 300 seconds would
      // outrun the real I/O, and the later waits would not have begun.
      for (let second = 0; second < 300; second += 1) {
        await allFailed();
        await jest.advanceTimersByTimeAsync(1000);
      }
      await allFailed();
      // Math.random is not fixed here, so the waits vary below their longest. At their longest,
      // attempts fall at 0, 3, 9, 21, 45, 93, 153, 213 and 273 seconds, nine in all; shorter waits
      // add some, and the upper bound leaves room for them.
      expect(attempts()).toBeLessThanOrEqual(12);
      expect(attempts()).toBeGreaterThanOrEqual(6);

      demo.front.setFault(null);
      const down = attempts();
      // Leaves the good state first, so that wake() is a real change the listeners hear of.
      before();
      wake();
      await jest.advanceTimersByTimeAsync(3000);
      await until(() => pending() === 0, 'all sent');
      // One request carries all three records; the wake-up must not add a second beside the
      // pending retry.
      expect(attempts()).toBe(down + 1);
    },
  );

  test('a retry that falls due offline waits for the connection', async () => {
    useRetryClock();
    save(demoRecords(2));
    // Only the first answer is a refusal, so a request slipping out while offline would succeed
    // and show in the count.
    demo.front.setFault(refusal, UPLOAD, 1);
    mountUploader();
    await until(() => attempts() === 1, 'attempt 1');

    setConnectivity(false);
    await jest.advanceTimersByTimeAsync(3000);
    await quietFor(100);
    expect(attempts()).toBe(1);

    setConnectivity(true);
    await until(() => pending() === 0, 'all sent');
    expect(attempts()).toBe(2);
  });

  test('an answer that takes none of the batch is not followed by the same photos in a tight loop', async () => {
    useRetryClock();
    save(demoRecords(2));
    // The answer is a success that marks nothing: the same two records stay pending and would be
    // picked again at once if no pause followed.
    demo.front.setFault({ kind: 'ack-first', count: 0 }, UPLOAD, 1);
    mountUploader();
    await until(() => attempts() === 1, 'attempt 1');

    // The fake clock stands still during this real time, so only a resend without a timer could
    // show up.
    await quietFor(150);
    expect(attempts()).toBe(1);
    await jest.advanceTimersByTimeAsync(3000);
    await until(() => pending() === 0, 'all sent');
    expect(attempts()).toBe(2);
  });

  test("an answer whose ids mark nothing (the log key is not the records' station) is no progress", async () => {
    useRetryClock();
    const [record] = demoRecords(1);
    // The log is filed under A while the record carries its own station, so the id the server
    // acknowledges finds nothing to mark there.
    AppStore.getState().setLogWawancara({ A: [record] });
    mountUploader();
    await until(() => attempts() === 1, 'attempt 1');
    // The quiet time has to start after the answer was handled; before that, a single attempt
    // would prove nothing.
    await until(() => debug.lines.some((l) => l.marker.includes('succussfully')), 'the answer');

    await quietFor(150);
    expect(attempts()).toBe(1);
    expect(pending()).toBe(1);
  });

  test('a station whose records the server refuses does not hold back the next station', async () => {
    // the server refuses these: the village does not match the station
    const refused = [demoRecord(7101, { kelurahan_id: '9999999999' })];
    const good = demoRecords(3, 7102);
    save([...refused, ...good]);
    mountUploader();

    // Waits for this station alone, because the refused record stays pending and the total would
    // not reach zero.
    await until(() => pendingAt(7102) === 0, 'the next station sent');
    expect(pendingAt(7101)).toBe(1);
    await expectServerHoldsOnce(demo, good);
    // Shows that the refused station really was tried first, so the good records got past it
    // rather than ahead of it.
    expect(demo.front.uploads()[0].data[0].tps_id).toBe(7101);
  });
});
