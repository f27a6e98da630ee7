// The cost of one keystroke in the interview's free-answer box: the screen's recording function
// through the store operation it calls, until the persisted write has completed, with 1000
// saved interviews in the log against none (the app's repository on a real SQLite file).

import { join } from 'node:path';

import { format } from 'date-fns';

import type { KuesionerItem } from '@/model/records';
import { changeDraft } from '@/screens/wawancara/changeDraft';
import { shownQuestion } from '@/screens/wawancara/pager';
import { recordFreeAnswer } from '@/screens/wawancara/recording';
import { createAppStore } from '@/store/createAppStore';
import { attachPersister } from '@/store/persist';
import { anOption, aQuestion } from '@/testing/factories';
import { createMemorySecretStore } from '@/testing/memoryEngine';

import { ANSWERS, buildFixture } from './fixture';
import { measure, type Plan, type Timing } from './measure';
import { fileRepository, scratchDir } from './phoneStore';

/**
 * Largest accepted ratio of the two medians. Equality still counts as met, and the outcome only
 * changes the wording of the table's last line.
 */
const TARGET = 2;
// formatDate's pattern: its module also reaches the device's UUID source, which Node has not
const now = () => format(new Date(), 'yyyy-MM-dd HH:mm:ss');
/**
 * With `min` equal to `max` and no time budget, exactly 300 runs are timed after 20 discarded
 * ones, however slow each run is.
 */
const FULL: Plan = { warmup: 20, min: 300, max: 300, budgetMs: 0 };
const QUICK: Plan = { warmup: 10, min: 50, max: 50, budgetMs: 0 };

/** The fixture's answers have kuesioner_id 1..20; the fourth is the typed one. */
const KUESIONER: KuesionerItem[] = Array.from({ length: ANSWERS }, (_, index) =>
  aQuestion(index + 1, {
    kuesioner_id: index + 1,
    pilihan_jawaban: index === 3 ? [anOption({ option_id: 40, pilihan_tipe: '2' })] : undefined,
  }),
);

async function keystrokes(interviews: number, file: string, plan: Plan): Promise<Timing> {
  const fixture = buildFixture(interviews);
  const store = createAppStore();
  const repository = fileRepository(file);
  const persister = attachPersister(store, { repository, secrets: createMemorySecretStore() });
  try {
    // The fixture is set only after the restore has ended, so the two never interleave.
    await persister.restored;
    const api = store.getState();
    api.setUser({ ...fixture.user, data_kuesioner: KUESIONER });
    api.setSelected(fixture.selected);
    api.setLogWawancara(fixture.log);
    api.setWawancara(fixture.groups);
    // Waits out the write of the whole fixture, which would otherwise run into the first
    // keystrokes.
    await persister.whenIdle();
    // Indexes start at 0, so with 1000 saved interviews at 0 to 999, index 1000 is the draft after
    // them.
    const address = { indexKelurahan: 0, indexKuesioner: interviews };
    const question = shownQuestion(KUESIONER, '4');
    // The `await` keeps `finally` from closing the storage mid-measurement. The text differs on
    // every run at a constant four characters: run 0 types 1000, the last full run (319) types
    // 1319.
    return await measure(
      plan,
      (run) => `${1000 + run}`,
      async (text) => {
        changeDraft(store, address, (draft) => recordFreeAnswer(draft, question, text, now()));
        // Inside the timed callback on purpose: without it only the change in memory would be
        // timed, and writes would overlap later runs.
        await persister.whenIdle();
      },
    );
  } finally {
    // Stopped before the repository closes, so the persister is not left working on closed
    // storage.
    persister.stop();
    await repository.close();
  }
}

export async function run(
  quick: boolean,
): Promise<{ table: string; figures: Record<string, number> }> {
  const plan = quick ? QUICK : FULL;
  const scratch = scratchDir('bench-interview-');
  try {
    const none = await keystrokes(0, join(scratch.dir, 'interview-0.db'), plan);
    const many = await keystrokes(1000, join(scratch.dir, 'interview-1000.db'), plan);
    // Rounded to two decimals before the comparison, so 2.004 becomes 2 and meets the target,
    // while 2.006 becomes 2.01 and misses it.
    const ratio = Math.round((many.median / none.median) * 100) / 100;
    const line = (n: number, t: Timing) =>
      `${String(n).padStart(6)} saved: ${t.median.toFixed(3)} ms median, ${t.p90.toFixed(3)} ms p90 (${t.runs} runs)`;
    return {
      table: [
        'interview: one keystroke in the free-answer box, recorded and persisted',
        line(0, none),
        line(1000, many),
        `keystroke_interview_1000_over_0 = ${ratio} (target <= ${TARGET}): ${ratio <= TARGET ? 'met' : 'target missed'}`,
      ].join('\n'),
      figures: {
        keystroke_interview_0_ms: Math.round(none.median * 1000) / 1000,
        keystroke_interview_1000_ms: Math.round(many.median * 1000) / 1000,
        keystroke_interview_1000_over_0: ratio,
      },
    };
  } finally {
    // Both databases are closed by now, even after a failed measurement.
    scratch.remove();
  }
}
