import type { InterviewPosition } from '@/navigation/routes';
import type { AppData, WawancaraDraft } from '@/store/types';
import { questionsIn } from '@/utils/kuesioner';
import { sameStation } from '@/utils/stationKeys';

/** Where the next interview at the selected station goes: a draft to resume, or a new one. */
export type InterviewStart =
  | { kind: 'resume'; position: InterviewPosition }
  | { kind: 'new'; position: InterviewPosition; draft: WawancaraDraft };

/** A draft with one empty answer per question, in the questionnaire's order. */
export function newDraft(state: Pick<AppData, 'user' | 'selected'>): WawancaraDraft {
  const questions = questionsIn(state.user.data_kuesioner);
  return {
    kelurahan_id: state.selected.kelurahan_id,
    tps_id: state.selected.tps_id,
    data: questions.map((question) => ({
      kuesioner_id: question.kuesioner_id,
      pilihan_jawaban_id: '',
      pilihan_jawaban_lain: '',
      created_dt: '',
    })),
    skiptask: [],
    kuesioner_terisi: false,
  };
}

/**
 * The selected station's unfinished draft (a resumed interview opens at question "1"), else a
 * new draft appended at the end of its group. Null when there is no client id, no station
 * selected or no group for it: then nothing may start.
 */
export function planInterviewStart(
  state: Pick<AppData, 'user' | 'selected' | 'wawancara'>,
): InterviewStart | null {
  const { user, selected, wawancara } = state;
  if (!user.client_id || selected.tps_id == null) return null;
  const indexKelurahan = wawancara.findIndex((group) => sameStation(group.tps_id, selected.tps_id));
  if (indexKelurahan < 0) return null;
  const drafts = wawancara[indexKelurahan].data_wawancara ?? [];
  const payload = selected as InterviewPosition['payload'];
  const open = drafts.findIndex(
    (draft) => draft.kuesioner_terisi === false && sameStation(draft.tps_id, selected.tps_id),
  );
  if (open >= 0) {
    return { kind: 'resume', position: { no: '1', payload, indexKelurahan, indexKuesioner: open } };
  }
  return {
    kind: 'new',
    draft: newDraft(state),
    position: { no: '1', payload, indexKelurahan, indexKuesioner: drafts.length },
  };
}
