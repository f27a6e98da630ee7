/*
 * Checks where starting an interview leads: into an unfinished draft, into a new one, or nowhere.
 * The default state holds two station groups, with the selected station second and its only draft
 * finished, so the expected indexes differ from 0 and a plan pointing at the wrong group or draft
 * would fail.
 */
import type { KuesionerItem } from '@/model/records';
import type { AppData } from '@/store/types';
import { aDraft, aSession, aStation } from '@/testing/factories';

import { planInterviewStart } from './interviewDraft';

const station = aStation({ tps_id: 5, kelurahan_id: 3101 });
const question = (id: number): KuesionerItem => ({
  kuesioner_id: id,
  kuesioner_sort: id,
  deskripsi: `Q${id}`,
  pilihan_jawaban: [],
});

function state(over: Partial<AppData> = {}): Pick<AppData, 'user' | 'selected' | 'wawancara'> {
  return {
    user: aSession({ data_kuesioner: [question(1), question(2)] }),
    selected: station,
    wawancara: [
      { tps_id: 4, data_wawancara: [aDraft({ tps_id: 4 })] },
      { tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true })] },
    ],
    ...over,
  };
}

describe('where the start leads', () => {
  test('an unfinished draft is resumed at question "1"', () => {
    const s = state();
    // The finished draft at index 0 is passed over and the open one at index 1 is chosen, hence
    // indexKuesioner 1.
    const groups = [
      s.wawancara[0],
      { tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true }), aDraft()] },
    ];
    expect(planInterviewStart({ ...s, wawancara: groups })).toEqual({
      kind: 'resume',
      position: { no: '1', payload: station, indexKelurahan: 1, indexKuesioner: 1 },
    });
  });

  // The group already holds one draft, so the new one gets index 1, the place it takes once
  // appended; planning itself doesn't add it to the state.
  test('otherwise a new draft with one empty answer per question goes at the end', () => {
    expect(planInterviewStart(state())).toEqual({
      kind: 'new',
      position: { no: '1', payload: station, indexKelurahan: 1, indexKuesioner: 1 },
      draft: {
        kelurahan_id: 3101,
        tps_id: 5,
        data: [1, 2].map((id) => ({
          kuesioner_id: id,
          pilihan_jawaban_id: '',
          pilihan_jawaban_lain: '',
          created_dt: '',
        })),
        skiptask: [],
        kuesioner_terisi: false,
      },
    });
  });

  test('without a questionnaire the new draft has no answers', () => {
    const plan = planInterviewStart(state({ user: aSession({ data_kuesioner: undefined }) }));
    // The check on kind narrows the type; a null or resumed plan would yield a value other than
    // the empty list and fail.
    expect(plan?.kind === 'new' && plan.draft.data).toEqual([]);
  });

  test.each<[string, Partial<AppData>]>([
    ['no client id', { user: aSession({ client_id: '' }) }],
    ['no group for the station', { wawancara: [{ tps_id: 4, data_wawancara: [] }] }],
    ['nothing selected', { selected: {} }],
  ])('%s: nothing starts', (_, over) => {
    expect(planInterviewStart(state(over))).toBeNull();
  });
});
