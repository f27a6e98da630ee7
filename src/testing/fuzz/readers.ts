// The app's readers of server answers, each fed answers of arbitrary shape: nothing throws, what
// the answer cannot justify is not changed, and the store stays restorable. Shared by the unit
// tests (few runs) and the benchmark (many).
import { isDeepStrictEqual } from 'node:util';

import * as fc from 'fast-check';

import { isApiFailure } from '@/api/failure';
import type { UploadAck, WawancaraRecord } from '@/model/records';
import { homeCounters, startBlock } from '@/screens/home/counters';
import { progressFill } from '@/screens/home/progress';
import { storeRefresh } from '@/screens/home/refreshMerge';
import { storeSignIn } from '@/screens/login/signInWrites';
import { type AppStoreApi, createAppStore } from '@/store/createAppStore';
import { totalPending } from '@/store/logWawancara';
import { createMemorySecretStore } from '@/testing/memoryEngine';
import { createTestStorage } from '@/testing/restoredStore';
import { attachPersister, createPhotoLoader } from '@/store/persist';
import { type AppData, type AppState, pickAppData } from '@/store/types';
import { createUploader } from '@/sync/uploader';
import { aRecord, aSession, aStation } from '@/testing/factories';
import { type DebugSink, setDebugSink } from '@/utils/debugLog';

import { shaped, type Template } from './shapes';
import { LOGIN_TEMPLATE, REFRESH_TEMPLATE } from './templates';

export interface FuzzReader {
  name: string;
  /** resolves when every run held; rejects with fast-check's report of the first that did not */
  check(runs: number, seed?: number): Promise<void>;
}

/** Debug lines of one run; background work reports its failures only there. */
async function withLines<T>(body: (lines: [string, unknown][]) => Promise<T>): Promise<T> {
  const lines: [string, unknown][] = [];
  const sink: DebugSink = (marker, value) => lines.push([marker, value]);
  const previous = setDebugSink(sink);
  try {
    return await body(lines);
  } finally {
    setDebugSink(previous);
  }
}

function openStore(storage = createTestStorage(), secrets = createMemorySecretStore()) {
  const store = createAppStore();
  const persister = attachPersister(store, { repository: storage.repository(), secrets });
  return { store, persister, storage, secrets };
}

const marks = (store: AppStoreApi) =>
  Object.fromEntries(
    Object.values(store.getState().logWawancara)
      .flat()
      .map((r) => [r.transaksi_id, r.is_send === true]),
  );

/** The records as the store holds them before the answer: a sent one, pending ones, two stations. */
function logFixture(): WawancaraRecord[] {
  return [
    aRecord({ tps_id: 5, transaksi_id: 'a1', is_send: true }),
    aRecord({ tps_id: 5, transaksi_id: 'a2' }),
    aRecord({ tps_id: 5, transaksi_id: '17' }),
    aRecord({ tps_id: 31, transaksi_id: 'b1' }),
  ];
}

const transaksiId = fc.constantFrom<unknown>('a1', 'a2', '17', 17, 'b1', 'zz');

const ACK_TEMPLATE: Template = {
  output: [{ transaksi_id: transaksiId }],
  response_message: '2 data wawancara diterima.',
  ditolak: [{ urutan: 1, transaksi_id: transaksiId, alasan: 'ditolak' }],
};

/** What a record's mark must be after the answer: marked before, or sent and named. */
function expectedMarks(before: Record<string, boolean>, sent: readonly string[], ack: unknown) {
  const output = (ack as { output?: unknown } | null)?.output;
  const named = new Set<string>();
  if (Array.isArray(output)) {
    for (const item of output) {
      const id = (item as { transaksi_id?: unknown } | null)?.transaksi_id;
      if (typeof id === 'string' || typeof id === 'number') named.add(String(id));
    }
  }
  const after = { ...before };
  for (const id of sent) if (named.has(id)) after[id] = true;
  return after;
}

const acknowledgement: FuzzReader = {
  name: 'acknowledgement',
  check: (runs, seed) =>
    fc.assert(
      fc.asyncProperty(shaped(ACK_TEMPLATE), (ack) =>
        withLines(async (lines) => {
          const { store, persister, storage, secrets } = openStore();
          await persister.restored;
          store.getState().setUser(aSession());
          for (const record of logFixture()) store.getState().addLogWawancara(record);
          const before = marks(store);

          const sent: string[] = [];
          let calls = 0;
          const uploader = createUploader({
            store,
            subscribeConnectivity: (listener) => {
              listener(true);
              return () => {};
            },
            loadPhotos: createPhotoLoader(storage.repository()),
            noProgressPauseMs: 0,
            send: (body) => {
              calls += 1;
              if (calls > 1) return new Promise<UploadAck>(() => {});
              sent.push(...body.data.map((r) => r.transaksi_id));
              return Promise.resolve(ack as UploadAck);
            },
          });
          uploader.start();
          // settled: the answer was handled and nothing more went out; or the next send began
          await until(() => calls > 1 || (calls === 1 && !uploader.isInFlight()));
          uploader.stop();

          if (lines.some(([marker]) => marker.includes('error'))) return false;
          const after = marks(store);
          if (JSON.stringify(after) !== JSON.stringify(expectedMarks(before, sent, ack)))
            return false;
          const unsent = Object.values(after).filter((isSent) => !isSent).length;
          if (totalPending(store.getState().countPendingLogWawancara) !== unsent) return false;

          await persister.whenIdle();
          persister.stop();
          const again = openStore(storage, secrets);
          await again.persister.restored;
          again.persister.stop();
          return (
            again.persister.status() === 'ready' &&
            JSON.stringify(marks(again.store)) === JSON.stringify(after) &&
            JSON.stringify(again.store.getState().countPendingLogWawancara) ===
              JSON.stringify(store.getState().countPendingLogWawancara)
          );
        }),
      ),
      { numRuns: runs, seed },
    ),
};

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** A run passes when the reader either refuses the answer with a failure value or takes it. */
function refusedCleanly(error: unknown): boolean {
  return isApiFailure(error);
}

/** The state restored from the engine is the state that was written. */
async function restoresTo(
  opened: ReturnType<typeof openStore>,
  lines: [string, unknown][],
): Promise<boolean> {
  await opened.persister.whenIdle();
  opened.persister.stop();
  const again = openStore(opened.storage, opened.secrets);
  await again.persister.restored;
  again.persister.stop();
  if (again.persister.status() !== 'ready') return false;
  if (lines.some(([marker]) => marker.includes('error') || marker.includes('kept aside')))
    return false;
  return sameData(await wholeData(again), await wholeData(opened));
}

/** The stored fields, every record of the log whole (an acknowledged one restores as its stub). */
async function wholeData(opened: ReturnType<typeof openStore>): Promise<AppData> {
  const data = pickAppData(opened.store.getState());
  const load = createPhotoLoader(opened.storage.repository());
  const log: Record<string, unknown> = {};
  for (const [station, list] of Object.entries(data.logWawancara)) log[station] = await load(list);
  return { ...data, logWawancara: log as AppData['logWawancara'] };
}

/** Equal as stored JSON, members in any order, except where order means something. */
function sameData(a: AppData, b: AppData): boolean {
  const json = (value: AppData): unknown => JSON.parse(JSON.stringify(value));
  return (
    isDeepStrictEqual(json(a), json(b)) &&
    isDeepStrictEqual(Object.keys(a.logWawancara), Object.keys(b.logWawancara))
  );
}

const signInAnswers: FuzzReader = {
  name: 'signIn',
  check: (runs, seed) =>
    fc.assert(
      fc.asyncProperty(shaped(LOGIN_TEMPLATE), shaped(REFRESH_TEMPLATE), (login, refresh) =>
        withLines(async (lines) => {
          const opened = openStore();
          await opened.persister.restored;
          try {
            const route = storeSignIn(opened.store.getState(), login, refresh, '07');
            if (route !== 'Home' && route !== 'Relawan') return false;
          } catch (error) {
            if (!refusedCleanly(error)) throw error;
            // refused: nothing may have been stored
            if (JSON.stringify(pickAppData(opened.store.getState())) !== EMPTY_STATE) return false;
          }
          return restoresTo(opened, lines);
        }),
      ),
      { numRuns: runs, seed },
    ),
};

const EMPTY_STATE = JSON.stringify(pickAppData(createAppStore().getState()));

/** A volunteer signed in with a sound answer, with a log at two stations, one of them selected. */
async function signedInStore() {
  const opened = openStore();
  await opened.persister.restored;
  const stations = [aStation({ tps_id: 5 }), aStation({ tps_id: 31, kelurahan_id: 3102 })];
  storeSignIn(opened.store.getState(), aSession({ data_wilayah: stations }), {}, '07');
  for (const record of logFixture()) opened.store.getState().addLogWawancara(record);
  return opened;
}

/** What Home reads from the store after a refresh: the counters, the start rule, the bar. */
function homeReads(state: AppState): void {
  const counters = homeCounters(state);
  startBlock(state, counters);
  progressFill(counters.totalWawancara, state.selected.target_jumlah_responden);
}

const refreshAnswers: FuzzReader = {
  name: 'refresh',
  check: (runs, seed) =>
    fc.assert(
      fc.asyncProperty(shaped(REFRESH_TEMPLATE), (refresh) =>
        withLines(async (lines) => {
          const opened = await signedInStore();
          const before = opened.store.getState();
          storeRefresh(before, before.user.relawan_id ?? '', refresh);
          homeReads(opened.store.getState());
          // the log is the volunteer's, never the server's to change
          if (opened.store.getState().logWawancara !== before.logWawancara) return false;
          const unreadable = lines.filter(([marker]) => marker.includes('unreadable'));
          lines.splice(0, lines.length, ...lines.filter((line) => !unreadable.includes(line)));
          return restoresTo(opened, lines);
        }),
      ),
      { numRuns: runs, seed },
    ),
};

export const FUZZ_READERS: readonly FuzzReader[] = [acknowledgement, signInAnswers, refreshAnswers];
