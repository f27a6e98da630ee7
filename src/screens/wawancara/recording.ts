// How an answer view writes into the interview draft. Each rule takes the draft and gives the
// draft after the recording, new only along what changed (immer), so a keystroke never copies
// the rest of the store.

import { produce, type Draft } from 'immer';

import type { AnswerItem, KuesionerItem, PilihanJawabanItem } from '@/model/records';
import type { WawancaraDraft } from '@/store/types';
import { readNumber } from '@/utils/readNumber';
import { optionsOf } from '@/utils/kuesioner';

import { isAnswered, isKuesionerLast, type ShownQuestion } from './pager';

export type AnswerKind = { view: 'esai'; numeric: boolean } | { view: 'pilihan' };

/** More than one option makes a choice; anything else is one free answer. */
export function answerKind(question: ShownQuestion): AnswerKind {
  const options = optionsOf(question);
  if (options.length > 1) return { view: 'pilihan' };
  return { view: 'esai', numeric: options[0]?.tipe_input === '1' };
}

function itemOf(
  draft: Draft<WawancaraDraft>,
  question: ShownQuestion,
): Draft<AnswerItem> | undefined {
  if (question.kuesioner_id === undefined) return undefined;
  return draft.data.find((item) => item.kuesioner_id === question.kuesioner_id);
}

function removeFirstSkipFrom(draft: Draft<WawancaraDraft>, from: string): void {
  const index = draft.skiptask.findIndex((skip) => skip.from === from);
  if (index >= 0) draft.skiptask.splice(index, 1);
}

/**
 * A free answer counts only under a first option of kind "2" and while the text is not empty;
 * otherwise the item is emptied, time included. The text is kept exactly as typed.
 */
export function recordFreeAnswer(
  base: WawancaraDraft,
  question: ShownQuestion,
  text: string,
  now: string,
): WawancaraDraft {
  return produce(base, (draft) => {
    const item = itemOf(draft, question);
    if (!item) return;
    const option = optionsOf(question)[0];
    const valid = option?.pilihan_tipe === '2' && text !== '';
    item.pilihan_jawaban_id = valid ? option.option_id : '';
    item.pilihan_jawaban_lain = valid ? text : '';
    item.created_dt = valid ? now : '';
  });
}

export interface Choice {
  question: ShownQuestion;
  /** the page's number, as text */
  no: string;
  option: PilihanJawabanItem | undefined;
  /** the one option text shared by every row that has a text field */
  text: string;
  /** the questionnaire, where a jump's target is looked up */
  kuesioner: readonly KuesionerItem[];
  now: string;
}

/** The question a jump option leads to, with its number; none when it is not in the questionnaire. */
function jumpTarget(
  option: PilihanJawabanItem,
  kuesioner: readonly KuesionerItem[],
): { question: KuesionerItem; number: number } | undefined {
  if (option.pola_loncat !== 'Y') return undefined;
  const question = kuesioner.find((q) => q.kuesioner_id === option.kuesioner_id);
  const number = question && readNumber(question.kuesioner_sort);
  return question && number !== undefined ? { question, number } : undefined;
}

/**
 * Records the selected option. A jump replaces the page's earlier jump and clears the answers of
 * the stretch it passes over (their times stay). A jump option whose target is not in the
 * questionnaire is recorded as a plain answer: the selection shown and the one stored must agree.
 */
export function recordChoice(base: WawancaraDraft, choice: Choice): WawancaraDraft {
  const { question, no, option, text, kuesioner, now } = choice;
  if (!option) return base;
  return produce(base, (draft) => {
    const item = itemOf(draft, question);
    if (!item) return;
    removeFirstSkipFrom(draft, no);
    const target = jumpTarget(option, kuesioner);
    if (target) {
      const from = readNumber(no) ?? 0;
      for (let k = from + 1; k < target.number; k += 1) {
        const skipped = draft.data[k - 1];
        if (skipped) {
          skipped.pilihan_jawaban_id = '';
          skipped.pilihan_jawaban_lain = '';
        }
        removeFirstSkipFrom(draft, String(k));
      }
      draft.skiptask.push({ ...option, from: no, to: target.question.kuesioner_sort });
    }
    const plain = option.pilihan_tipe === '1';
    item.pilihan_jawaban_id = plain || text !== '' ? option.option_id : '';
    item.pilihan_jawaban_lain = plain ? '' : text;
    item.created_dt = now;
  });
}

/** On the questionnaire's last question, whether "SELESAI" may be used; elsewhere no say. */
export function lastQuestionAnswered(
  draft: WawancaraDraft,
  question: ShownQuestion,
  questionCount: number,
): boolean | undefined {
  if (!isKuesionerLast(questionCount, question.kuesioner_sort)) return undefined;
  const item = draft.data.find((i) => i.kuesioner_id === question.kuesioner_id);
  return question.kuesioner_id !== undefined && isAnswered(item);
}
