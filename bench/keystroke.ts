// What one answer keystroke costs in a phone-like session, with the in-memory engine so that
// only our own work counts: a 100-question questionnaire in the session, photos of 6-40 KB of
// random bytes, and at N saved interviews N - 30 acknowledged and 30 pending over 4 stations
// and 10 days. Both measuring orders (0 first, 5000 first); CPU time of the keystroke until its
// write has completed, and the bytes it writes against the unfinished draft's own text.

import { randomBytes } from 'node:crypto';

import { produce } from 'immer';

import type { WawancaraRecord } from '@/model/records';
import { createAppStore } from '@/store/createAppStore';
import {
  createMemoryEngine,
  createMemorySecretStore,
  type KeyValueEngine,
} from '@/testing/memoryEngine';
import { attachPersister } from '@/store/persist/persister';
import type { LogWawancaraInput, WawancaraDraft, WawancaraGroup } from '@/store/types';
import { aDraft, anAnswer, aQuestion, aRecord, aSession, aStation } from '@/testing/factories';

const QUESTIONS = 100;
const PENDING = 30;
const STATIONS = [5, 6, 7, 8];
const DAYS = 10;
// keystrokes before the measured ones: the first measured order must not pay for the JIT
const WARMUP = 400;

const questionnaire = Array.from({ length: QUESTIONS }, (_, at) => aQuestion(at + 1));
const emptyDraft = (tps_id: number) =>
  aDraft({
    tps_id,
    data: questionnaire.map((q) =>
      anAnswer({ kuesioner_id: q.kuesioner_id, pilihan_jawaban_id: '', created_dt: '' }),
    ),
  });

function photo(): string {
  return randomBytes(6_000 + Math.floor(Math.random() * 34_000)).toString('base64');
}

function logOf(n: number): LogWawancaraInput {
  const log: LogWawancaraInput = {};
  for (let at = 0; at < n; at += 1) {
    const tps_id = STATIONS[at % STATIONS.length];
    const day = String(1 + (at % DAYS)).padStart(2, '0');
    const record: WawancaraRecord = aRecord({
      tps_id,
      created_date: `2024-02-${day} 10:00:00`,
      foto_1: photo(),
      foto_2: at % 3 === 0 ? '' : photo(),
      kuesioner: questionnaire.map((q) =>
        anAnswer({
          kuesioner_id: q.kuesioner_id,
          pilihan_jawaban_id: Number(q.kuesioner_id) * 10 + 1,
        }),
      ),
      ...(at < n - PENDING ? { is_send: true } : {}),
    });
    (log[String(tps_id)] ??= []).push(record);
  }
  return log;
}

/** An engine that counts the characters it is given to write. */
function counting(engine: KeyValueEngine): KeyValueEngine & { written: number } {
  const counted = {
    ...engine,
    written: 0,
    async setItem(key: string, value: string) {
      counted.written += key.length + value.length;
      return engine.setItem(key, value);
    },
  };
  return counted;
}

function typed(groups: readonly WawancaraGroup[], run: number): WawancaraGroup[] {
  return produce(groups as WawancaraGroup[], (draft) => {
    const drafts = draft[0].data_wawancara;
    (drafts[drafts.length - 1] as WawancaraDraft).data[3].pilihan_jawaban_lain = `jawaban ${run}`;
  });
}

interface Cost {
  cpuMs: number;
  bytes: number;
  draftBytes: number;
}

async function keystrokeCost(n: number, runs: number): Promise<Cost> {
  const engine = counting(createMemoryEngine());
  const store = createAppStore();
  const persister = attachPersister(store, { engine, secrets: createMemorySecretStore() });
  await persister.restored;
  const api = store.getState();
  api.setUser(
    aSession({
      data_kuesioner: questionnaire,
      data_wilayah: STATIONS.map((tps_id) => aStation({ tps_id })),
    }),
  );
  api.setLogWawancara(logOf(n));
  // each station's group holds the drafts of its saved interviews; the first one also the
  // unfinished draft that the keystrokes change
  api.setWawancara(
    STATIONS.map((tps_id, at) => {
      const saved = (store.getState().logWawancara[String(tps_id)] ?? []).map(() => ({
        ...emptyDraft(tps_id),
        kuesioner_terisi: true,
      }));
      return { tps_id, data_wawancara: at === 0 ? [...saved, emptyDraft(tps_id)] : saved };
    }),
  );
  await persister.whenIdle();
  for (let run = 0; run < WARMUP; run += 1) {
    store.getState().setWawancara(typed(store.getState().wawancara, run));
    await persister.whenIdle();
  }
  const before = engine.written;
  const cpu = process.cpuUsage();
  for (let run = 0; run < runs; run += 1) {
    store.getState().setWawancara(typed(store.getState().wawancara, 1000 + run));
    await persister.whenIdle();
  }
  const used = process.cpuUsage(cpu);
  const groups = store.getState().wawancara;
  const draft = groups[0].data_wawancara[groups[0].data_wawancara.length - 1];
  persister.stop();
  return {
    cpuMs: (used.user + used.system) / 1000 / runs,
    bytes: (engine.written - before) / runs,
    draftBytes: JSON.stringify(draft).length,
  };
}

const round = (value: number, places = 2) => Math.round(value * 10 ** places) / 10 ** places;

export async function run(
  quick: boolean,
): Promise<{ table: string; figures: Record<string, number> }> {
  const runs = quick ? 200 : 1000;
  const big = quick ? 1000 : 5000;
  // one pass of each size first, unmeasured: otherwise the size measured first also pays for
  // compiling the code paths, and the ratio says which size went first
  for (const n of [0, big]) await keystrokeCost(n, WARMUP);
  const results: Record<string, Cost>[] = [];
  for (const order of [
    [0, big],
    [big, 0],
  ]) {
    const costs: Record<string, Cost> = {};
    for (const n of order) costs[n] = await keystrokeCost(n, runs);
    results.push(costs);
  }
  const ratios = results.map((costs) => costs[big].cpuMs / costs[0].cpuMs);
  const worst = Math.max(...ratios);
  const bytes = Math.max(...results.map((costs) => costs[big].bytes / costs[big].draftBytes));
  const figures: Record<string, number> = {
    [`keystroke_cpu_${big}_over_0`]: round(worst),
    [`keystroke_cpu_ms_0`]: round(results[0][0].cpuMs, 3),
    [`keystroke_cpu_ms_${big}`]: round(results[0][big].cpuMs, 3),
    [`keystroke_bytes_over_draft_${big}`]: round(bytes),
    [`keystroke_bytes_${big}`]: Math.round(results[0][big].bytes),
  };
  const lines = [
    `keystroke (in-memory engine, ${QUESTIONS}-question questionnaire, ${runs} keystrokes)`,
    `  CPU per keystroke: ${figures.keystroke_cpu_ms_0} ms at 0, ${figures[`keystroke_cpu_ms_${big}`]} ms at ${big}; ratio by order ${ratios.map((r) => round(r)).join(' / ')}`,
    `  bytes per keystroke at ${big}: ${figures[`keystroke_bytes_${big}`]} (the unfinished draft's text: ${results[0][big].draftBytes})`,
    `keystroke_cpu_${big}_over_0 = ${round(worst)} (target <= 1.3): ${worst <= 1.3 ? 'met' : 'target missed'}`,
    `keystroke_bytes_over_draft_${big} = ${round(bytes)} (target <= 1.5): ${bytes <= 1.5 ? 'met' : 'target missed'}`,
  ];
  return { table: lines.join('\n'), figures };
}
