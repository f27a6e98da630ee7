// What one answer keystroke costs in a phone-like session, with an in-memory engine (outside the JS heap) so that
// only our own work counts: a 100-question questionnaire in the session, and at N saved
// interviews of a phone's day (bench/phoneDay.ts: two real 325 px JPEGs each, a typed answer,
// today and earlier days) N - 30 acknowledged and 30 pending over 4 stations. Both sessions are open at once and typed into in turns, block by block, in both
// measuring orders (0 first, 5000 first); CPU time of the keystroke until its write has
// completed, and the bytes it writes against the unfinished draft's own text.

import { produce } from 'immer';

import type { WawancaraRecord } from '@/model/records';
import { createAppStore } from '@/store/createAppStore';
import { createMemorySecretStore, type KeyValueEngine } from '@/testing/memoryEngine';
import { attachPersister } from '@/store/persist';
import type { LogWawancara, WawancaraDraft, WawancaraGroup } from '@/store/types';
import { aDraft, anAnswer, aQuestion, aRecord, aSession, aStation } from '@/testing/factories';

import { answersFor, offHeapEngine, photosOf, savedAt } from './phoneDay';

const QUESTIONS = 100;
const PENDING = 30;
const STATIONS = [5, 6, 7, 8];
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

function logOf(n: number): LogWawancara {
  const log: LogWawancara = {};
  for (let at = 0; at < n; at += 1) {
    const tps_id = STATIONS[at % STATIONS.length];
    const created_date = savedAt(at, n);
    const record: WawancaraRecord = aRecord({
      tps_id,
      created_date,
      ...photosOf(at),
      kuesioner: answersFor(
        questionnaire.map((q, index) => ({
          kuesioner_id: q.kuesioner_id,
          option_id: Number(q.kuesioner_id) * 10 + 1,
          typed: index === 0,
        })),
        at,
        created_date,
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

interface Session {
  /** types one keystroke and waits for its write; the CPU time it took, in microseconds */
  keystroke(): Promise<number>;
  bytesWritten(): number;
  draftBytes(): number;
  stop(): void;
}

async function session(n: number): Promise<Session> {
  const engine = counting(offHeapEngine());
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
  let run = 0;
  const keystroke = async () => {
    const cpu = process.cpuUsage();
    store.getState().setWawancara(typed(store.getState().wawancara, run));
    run += 1;
    await persister.whenIdle();
    const used = process.cpuUsage(cpu);
    return used.user + used.system;
  };
  for (let warm = 0; warm < WARMUP; warm += 1) await keystroke();
  return {
    keystroke,
    bytesWritten: () => engine.written,
    draftBytes: () => {
      const groups = store.getState().wawancara;
      return JSON.stringify(groups[0].data_wawancara[groups[0].data_wawancara.length - 1]).length;
    },
    stop: () => persister.stop(),
  };
}

/** CPU time of `count` keystrokes, in microseconds. */
async function block(of: Session, count: number): Promise<number> {
  let used = 0;
  for (let at = 0; at < count; at += 1) used += await of.keystroke();
  return used;
}

const round = (value: number, places = 2) => Math.round(value * 10 ** places) / 10 ** places;

/** Keystrokes per block: both sessions are typed into in turns, so neither meets the other's warm-up or noise alone. */
const BLOCK = 50;
const CPU_TARGET = 1.3;
const BYTES_TARGET = 1.2;

export async function run(
  quick: boolean,
): Promise<{ table: string; figures: Record<string, number>; missed: string[] }> {
  const runs = quick ? 200 : 1000;
  const big = quick ? 1000 : 5000;
  const sizes = [0, big];
  const sessions = new Map<number, Session>();
  for (const n of sizes) sessions.set(n, await session(n));
  // per measuring order: the CPU time of each size over the blocks in which it went first or second
  const orders = [
    [0, big],
    [big, 0],
  ];
  const used = orders.map(() => new Map(sizes.map((n) => [n, 0])));
  const bytesBefore = sessions.get(big)?.bytesWritten() ?? 0;
  for (let done = 0, turn = 0; done < runs; done += BLOCK, turn += 1) {
    const order = turn % 2;
    for (const n of orders[order]) {
      const spent = await block(sessions.get(n) as Session, BLOCK);
      used[order].set(n, (used[order].get(n) ?? 0) + spent);
    }
  }
  const bigSession = sessions.get(big) as Session;
  const bytesPerKeystroke = (bigSession.bytesWritten() - bytesBefore) / runs;
  const draftBytes = bigSession.draftBytes();
  for (const of of sessions.values()) of.stop();
  const ratios = used.map((costs) => (costs.get(big) ?? 0) / (costs.get(0) ?? 1));
  const worst = Math.max(...ratios);
  const perKeystroke = (n: number) =>
    used.reduce((sum, costs) => sum + (costs.get(n) ?? 0), 0) / runs / 1000;
  const bytes = bytesPerKeystroke / draftBytes;
  const figures: Record<string, number> = {
    [`keystroke_cpu_${big}_over_0`]: round(worst),
    [`keystroke_cpu_ms_0`]: round(perKeystroke(0), 3),
    [`keystroke_cpu_ms_${big}`]: round(perKeystroke(big), 3),
    [`keystroke_bytes_over_draft_${big}`]: round(bytes),
    [`keystroke_bytes_${big}`]: Math.round(bytesPerKeystroke),
  };
  const lines = [
    `keystroke (in-memory engine outside the JS heap, ${QUESTIONS}-question questionnaire, ${runs} keystrokes per size, in blocks of ${BLOCK} taken in turns)`,
    `  CPU per keystroke: ${figures.keystroke_cpu_ms_0} ms at 0, ${figures[`keystroke_cpu_ms_${big}`]} ms at ${big}; ratio by order ${ratios.map((r) => round(r)).join(' / ')}`,
    `  bytes per keystroke at ${big}: ${figures[`keystroke_bytes_${big}`]} (the unfinished draft's text: ${draftBytes})`,
    `keystroke_cpu_${big}_over_0 = ${round(worst)} (target <= ${CPU_TARGET}): ${worst <= CPU_TARGET ? 'met' : 'target missed'}`,
    `keystroke_bytes_over_draft_${big} = ${round(bytes)} (target <= ${BYTES_TARGET}): ${bytes <= BYTES_TARGET ? 'met' : 'target missed'}`,
  ];
  const missed = [
    ...(worst <= CPU_TARGET ? [] : [`keystroke_cpu_${big}_over_0`]),
    ...(bytes <= BYTES_TARGET ? [] : [`keystroke_bytes_over_draft_${big}`]),
  ];
  return { table: lines.join('\n'), figures, missed };
}
