// Two operations of a field day against a store restored from a phone's saved data (bench/
// phoneDay.ts, an engine outside the JS heap as a phone's storage is): the save of an interview
// with two photos until its write has completed, at 5000 saved against none; and the export's
// reading of a batch of 30 (bodies and photos from storage, then the file's text) at 5000 saved
// against 30. Both mixes: all but 30 acknowledged, and all pending.

import { performance } from 'node:perf_hooks';

import type { WawancaraRecord } from '@/model/records';
import { createAppStore } from '@/store/createAppStore';
import { attachPersister } from '@/store/persist';
import { createPhotoLoader } from '@/store/persist';
import { createMemorySecretStore, type KeyValueEngine } from '@/testing/memoryEngine';
import { aDraft, aQuestion, aSession, aStation } from '@/testing/factories';

import { type BenchResult, quantile, round3 } from './measure';
import {
  answersFor,
  type Mix,
  MIXES,
  offHeapEngine,
  photosOf,
  savedAt,
  savedInterviews,
} from './phoneDay';

const QUESTIONS = 100;
const STATIONS = [5, 6, 7, 8];
const BATCH = 30;
const TARGETS = { save: 1.2, export: 1.2 };

const questionnaire = Array.from({ length: QUESTIONS }, (_, at) => aQuestion(at + 1));
const questions = questionnaire.map((q, index) => ({
  kuesioner_id: q.kuesioner_id,
  option_id: Number(q.kuesioner_id) * 10 + 1,
  typed: index === 0,
}));
const user = aSession({
  data_kuesioner: questionnaire,
  data_wilayah: STATIONS.map((tps_id) => aStation({ tps_id })),
});

interface Settings {
  warmup: number;
  runs: number;
}
const FULL: Settings = { warmup: 5, runs: 25 };
const QUICK: Settings = { warmup: 2, runs: 8 };

/** The engine a phone would hold after `count` saved interviews in this mix. */
async function savedEngine(
  count: number,
  mix: Mix,
  { pending, stations = STATIONS }: { pending?: number; stations?: readonly number[] } = {},
): Promise<KeyValueEngine> {
  const engine = offHeapEngine();
  const store = createAppStore();
  const persister = attachPersister(store, { engine, secrets: createMemorySecretStore() });
  await persister.restored;
  const api = store.getState();
  api.setUser(user);
  const records = savedInterviews({
    count,
    mix,
    stations: stations.map((tps_id) => ({ tps_id })),
    questions,
  }).map((record, at) =>
    pending !== undefined && at < count - pending ? { ...record, is_send: true as const } : record,
  );
  const log: Record<string, WawancaraRecord[]> = {};
  for (const record of records) (log[String(record.tps_id)] ??= []).push(record);
  api.setLogWawancara(log);
  api.setWawancara(
    STATIONS.map((tps_id) => ({
      tps_id,
      data_wawancara: (log[String(tps_id)] ?? []).map((record) =>
        aDraft({ tps_id, data: record.kuesioner, kuesioner_terisi: true }),
      ),
    })),
  );
  await persister.whenIdle();
  persister.stop();
  return engine;
}

/** A store restored from the engine, as at the phone's start. */
async function restored(engine: KeyValueEngine) {
  const store = createAppStore();
  const persister = attachPersister(store, { engine, secrets: createMemorySecretStore() });
  await persister.restored;
  return { store, persister };
}

const median = (times: number[]) =>
  quantile(
    times.sort((a, b) => a - b),
    0.5,
  );

/** Milliseconds per save: a new draft is added untimed, then saved with two photos. */
async function saveTimes(engine: KeyValueEngine, settings: Settings): Promise<number> {
  const { store, persister } = await restored(engine);
  const times: number[] = [];
  for (let run = 0; run < settings.warmup + settings.runs; run += 1) {
    const groups = store.getState().wawancara;
    store
      .getState()
      .setWawancara(
        groups.map((group, at) =>
          at === 0
            ? { ...group, data_wawancara: [...group.data_wawancara, aDraft({ tps_id: 5 })] }
            : group,
        ),
      );
    await persister.whenIdle();
    const position = store.getState().wawancara[0].data_wawancara.length - 1;
    const created_date = savedAt(run, 1);
    const record = {
      ...savedInterviews({ count: 1, mix: 'pending', stations: [{ tps_id: 5 }], questions })[0],
      ...photosOf(run + 17),
      created_date,
      kuesioner: answersFor(questions, run, created_date),
    };
    const started = performance.now();
    store.getState().saveWawancara(0, position, record);
    await persister.whenIdle();
    if (run >= settings.warmup) times.push(performance.now() - started);
  }
  persister.stop();
  return median(times);
}

/** Milliseconds to read a batch of 30 of the first station whole and make the file's text. */
async function exportTimes(engine: KeyValueEngine, settings: Settings): Promise<number> {
  const { store, persister } = await restored(engine);
  persister.stop();
  const load = createPhotoLoader(engine);
  const batch = (store.getState().logWawancara['5'] ?? []).slice(0, BATCH);
  const times: number[] = [];
  for (let run = 0; run < settings.warmup + settings.runs; run += 1) {
    const started = performance.now();
    const loaded = await load(batch);
    if (loaded.length !== batch.length) throw new Error('the batch could not be read whole');
    // the file's text, as the export writes it
    const { sesi_id, relawan_id } = store.getState().user;
    JSON.stringify({ sesi_id, relawan_id, data: loaded });
    if (run >= settings.warmup) times.push(performance.now() - started);
  }
  return median(times);
}

export async function run(quick: boolean): Promise<BenchResult> {
  const settings = quick ? QUICK : FULL;
  const big = quick ? 1000 : 5000;
  const figures: Record<string, number> = {};
  const lines = [
    `store operations (engine outside the JS heap, a phone's saved data, median of ${settings.runs})`,
  ];
  const targeted: [string, number, number][] = [];
  const empty = await savedEngine(0, 'pending');
  for (const mix of MIXES) {
    const suffix = mix === 'pending' ? '_pending' : '';
    const full = await savedEngine(big, mix);
    // the export's small store: 30 interviews at the first station, acknowledged as in the mix
    const small = await savedEngine(BATCH, mix, {
      stations: [STATIONS[0]],
      ...(mix === 'pending' ? {} : { pending: 0 }),
    });
    const save0 = await saveTimes(empty, settings);
    const saveBig = await saveTimes(full, settings);
    const export30 = await exportTimes(small, settings);
    const exportBig = await exportTimes(full, settings);
    figures[`save_ms_0${suffix}`] = round3(save0);
    figures[`save_ms_${big}${suffix}`] = round3(saveBig);
    figures[`export_batch_ms_30${suffix}`] = round3(export30);
    figures[`export_batch_ms_${big}${suffix}`] = round3(exportBig);
    targeted.push(
      [`save_${big}${suffix}_over_0`, saveBig / save0, TARGETS.save],
      [`export_batch_${big}${suffix}_over_30`, exportBig / export30, TARGETS.export],
    );
    lines.push(
      `  ${mix}: save with two photos ${save0.toFixed(2)} ms at 0, ${saveBig.toFixed(2)} ms at ${big}; export of a batch of ${BATCH} ${export30.toFixed(2)} ms at ${BATCH}, ${exportBig.toFixed(2)} ms at ${big}`,
    );
  }
  for (const [key, ratio, target] of targeted) {
    figures[key] = round3(ratio);
    lines.push(
      `  ${key.padEnd(36)} ${ratio.toFixed(2)} (target at most ${target})${ratio <= target ? '' : '  MISSED'}`,
    );
  }
  const missed = targeted.filter(([, ratio, target]) => !(ratio <= target)).map(([key]) => key);
  return { table: lines.join('\n'), figures, missed };
}
