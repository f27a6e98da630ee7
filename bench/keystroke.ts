// What one answer keystroke costs over the phone's SQL (the app's repository on a real SQLite
// file through better-sqlite3): a 100-question questionnaire in the session, and at N saved
// interviews of a phone's day (bench/phoneDay.ts: two real 325 px JPEGs each, a typed answer,
// today and earlier days) N - 30 acknowledged and 30 pending over 4 stations, restored from the
// file as at a start. Both sessions are open at once and typed into in turns, block by block, in
// both measuring orders (0 first, 5000 first); CPU time of the keystroke until its write has
// completed, and the characters its write carries against the unfinished draft's own text.

import { type BenchResult } from './measure';
import {
  countingWrites,
  fileRepository,
  QUESTIONS,
  restoredFromRepository,
  scratchDir,
  typeInto,
} from './phoneStore';

// keystrokes before the measured ones: the first measured order must not pay for the JIT
const WARMUP = 400;

interface Session {
  /** types one keystroke and waits for its write; the CPU time it took, in microseconds */
  keystroke(): Promise<number>;
  charactersWritten(): number;
  draftCharacters(): number;
  close(): Promise<void>;
}

async function session(file: string): Promise<Session> {
  const repository = countingWrites(fileRepository(file));
  const { store, persister, close } = await restoredFromRepository(repository);
  let run = 0;
  const keystroke = async () => {
    const cpu = process.cpuUsage();
    typeInto(store, run);
    run += 1;
    const outcome = await persister.whenWritten(store.getState());
    const used = process.cpuUsage(cpu);
    if (!outcome.ok) throw outcome.error;
    return used.user + used.system;
  };
  for (let warm = 0; warm < WARMUP; warm += 1) await keystroke();
  return {
    keystroke,
    charactersWritten: () => repository.written(),
    draftCharacters: () => {
      const groups = store.getState().wawancara;
      return JSON.stringify(groups[0].data_wawancara[groups[0].data_wawancara.length - 1]).length;
    },
    close,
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

export async function run(quick: boolean): Promise<BenchResult> {
  const runs = quick ? 200 : 1000;
  const big = quick ? 1000 : 5000;
  const sizes = [0, big];
  const scratch = scratchDir('bench-keystroke-');
  try {
    return await measured(scratch, runs, big, sizes);
  } finally {
    scratch.remove();
  }
}

async function measured(
  scratch: ReturnType<typeof scratchDir>,
  runs: number,
  big: number,
  sizes: number[],
): Promise<BenchResult> {
  const sessions = new Map<number, Session>();
  for (const n of sizes) {
    const file = await scratch.copyOf({ count: n, mix: 'acknowledged' }, `keystroke-${n}`);
    sessions.set(n, await session(file));
  }
  // per measuring order: the CPU time of each size over the blocks in which it went first or second
  const orders = [
    [0, big],
    [big, 0],
  ];
  const used = orders.map(() => new Map(sizes.map((n) => [n, 0])));
  const bytesBefore = sessions.get(big)?.charactersWritten() ?? 0;
  for (let done = 0, turn = 0; done < runs; done += BLOCK, turn += 1) {
    const order = turn % 2;
    for (const n of orders[order]) {
      const spent = await block(sessions.get(n) as Session, BLOCK);
      used[order].set(n, (used[order].get(n) ?? 0) + spent);
    }
  }
  const bigSession = sessions.get(big) as Session;
  const bytesPerKeystroke = (bigSession.charactersWritten() - bytesBefore) / runs;
  const draftBytes = bigSession.draftCharacters();
  for (const of of sessions.values()) await of.close();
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
    `keystroke (the phone's SQL on a SQLite file, ${QUESTIONS}-question questionnaire, ${runs} keystrokes per size, in blocks of ${BLOCK} taken in turns)`,
    `  CPU per keystroke: ${figures.keystroke_cpu_ms_0} ms at 0, ${figures[`keystroke_cpu_ms_${big}`]} ms at ${big}; ratio by order ${ratios.map((r) => round(r)).join(' / ')}`,
    `  characters written per keystroke at ${big}: ${figures[`keystroke_bytes_${big}`]} (the unfinished draft's text: ${draftBytes})`,
    `keystroke_cpu_${big}_over_0 = ${round(worst)} (target <= ${CPU_TARGET}): ${worst <= CPU_TARGET ? 'met' : 'target missed'}`,
    `keystroke_bytes_over_draft_${big} = ${round(bytes)} (target <= ${BYTES_TARGET}): ${bytes <= BYTES_TARGET ? 'met' : 'target missed'}`,
  ];
  const missed = [
    ...(worst <= CPU_TARGET ? [] : [`keystroke_cpu_${big}_over_0`]),
    ...(bytes <= BYTES_TARGET ? [] : [`keystroke_bytes_over_draft_${big}`]),
  ];
  return { table: lines.join('\n'), figures, missed };
}
