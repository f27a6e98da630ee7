// Two operations of a field day over the phone's SQL (the app's repository on a real SQLite
// file through better-sqlite3), against a store restored from a phone's saved data
// (bench/phoneDay.ts): the save of an interview with two photos until its write has completed,
// at 5000 saved against none; and the export's reading of a batch of 30 (bodies and photos
// through the photo loader, then the file's text) at 5000 saved against 30. Both mixes: all but
// 30 acknowledged, and all pending.

import { performance } from 'node:perf_hooks';

import { createPhotoLoader } from '@/store/persist';
import { aDraft } from '@/testing/factories';

import { type BenchResult, quantile, round3 } from './measure';
import { answersFor, MIXES, photosOf, savedAt, savedInterviews } from './phoneDay';
import {
  questions,
  restoredFrom,
  type SavedDay,
  type Scratch,
  scratchDir,
  STATIONS,
} from './phoneStore';

const BATCH = 30;
const TARGETS = { save: 1.2, export: 1.2 };

interface Settings {
  warmup: number;
  runs: number;
}
const FULL: Settings = { warmup: 10, runs: 60 };
const QUICK: Settings = { warmup: 4, runs: 16 };

const median = (times: number[]) =>
  quantile(
    times.sort((a, b) => a - b),
    0.5,
  );

/** One timed operation on a restored store; `close` when done. */
interface Operation {
  /** milliseconds of the run's operation */
  once(run: number): Promise<number>;
  close(): Promise<void>;
}

/** A save: a new draft is added untimed, then saved with two photos until its write completed. */
async function saving(file: string): Promise<Operation> {
  const { store, persister, close } = await restoredFrom(file);
  return {
    async once(run) {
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
      const outcome = await persister.whenWritten(store.getState());
      const ms = performance.now() - started;
      if (!outcome.ok) throw outcome.error;
      return ms;
    },
    close,
  };
}

/** The export's read of a batch of 30 of the first station, whole, and the file's text. */
async function exporting(file: string): Promise<Operation> {
  const { store, repository, close } = await restoredFrom(file);
  const load = createPhotoLoader(repository);
  const batch = (store.getState().logWawancara['5'] ?? []).slice(0, BATCH);
  return {
    async once() {
      const started = performance.now();
      const loaded = await load(batch);
      if (loaded.length !== batch.length) throw new Error('the batch could not be read whole');
      // the file's text, as the export writes it
      const { sesi_id, relawan_id } = store.getState().user;
      JSON.stringify({ sesi_id, relawan_id, data: loaded });
      return performance.now() - started;
    },
    close,
  };
}

/** Both stores' medians, their runs taken in turns (the order turned round each run). */
async function inTurns(
  small: Operation,
  big: Operation,
  settings: Settings,
): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let run = 0; run < settings.warmup + settings.runs; run += 1) {
    const order: [Operation, number[]][] = [
      [small, times[0]],
      [big, times[1]],
    ];
    for (const [operation, list] of run % 2 === 0 ? order : order.reverse()) {
      const ms = await operation.once(run);
      if (run >= settings.warmup) list.push(ms);
    }
  }
  await small.close();
  await big.close();
  return [median(times[0]), median(times[1])];
}

export async function run(quick: boolean): Promise<BenchResult> {
  const scratch = scratchDir('bench-store-ops-');
  try {
    return await measured(scratch, quick ? QUICK : FULL, quick ? 1000 : 5000);
  } finally {
    scratch.remove();
  }
}

async function measured(scratch: Scratch, settings: Settings, big: number): Promise<BenchResult> {
  const figures: Record<string, number> = {};
  const lines = [
    `store operations (the phone's SQL on a SQLite file, a phone's saved data, median of ${settings.runs})`,
  ];
  const targeted: [string, number, number][] = [];
  for (const mix of MIXES) {
    const suffix = mix === 'pending' ? '_pending' : '';
    const full: SavedDay = { count: big, mix };
    // the export's small store: 30 interviews at the first station, acknowledged as in the mix
    const small: SavedDay = {
      count: BATCH,
      mix,
      stations: [STATIONS[0]],
      ...(mix === 'pending' ? {} : { pending: 0 }),
    };
    const empty: SavedDay = { count: 0, mix };
    // each save adds to its file: a fresh copy per measurement
    const [save0, saveBig] = await inTurns(
      await saving(await scratch.copyOf(empty, `save-0${suffix}`)),
      await saving(await scratch.copyOf(full, `save-${big}${suffix}`)),
      settings,
    );
    const [export30, exportBig] = await inTurns(
      await exporting(await scratch.copyOf(small, `export-30${suffix}`)),
      await exporting(await scratch.copyOf(full, `export-${big}${suffix}`)),
      settings,
    );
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
