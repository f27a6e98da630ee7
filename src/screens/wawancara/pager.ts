// The interview pager's rules: which question a number shows, which stored answer it starts from,
// which controls are enabled and where "NEXT" and "PREV" lead, following the draft's jumps.

import type { AnswerItem, KuesionerItem, PilihanJawabanItem, ServerId } from '@/model/records';
import { type WawancaraDraft, type WawancaraGroup, wholeDraft } from '@/store/types';
import { optionsOf, questionsIn } from '@/utils/kuesioner';
import { readNumber } from '@/utils/readNumber';
import { sameStation } from '@/utils/stationKeys';

/** The question as a page shows it: its number replaced by the page's `no`; empty beyond the end. */
export type ShownQuestion = Partial<KuesionerItem> & { kuesioner_sort: string };

export interface StoredAnswer {
  option: PilihanJawabanItem;
  item: AnswerItem;
}

const sortValue = (question: KuesionerItem) =>
  readNumber(question.kuesioner_sort) ?? Number.POSITIVE_INFINITY;

/** Orders questions by `kuesioner_sort` as numbers; stable, so equal numbers keep their order. */
export function byKuesionerSort(a: KuesionerItem, b: KuesionerItem): number {
  return sortValue(a) - sortValue(b) || 0;
}

/** In order, and nothing in the list that is no question. */
export function isInKuesionerOrder(questions: readonly unknown[]): boolean {
  const kept = questionsIn(questions);
  return (
    kept.length === questions.length &&
    kept.every((question, index) => index === 0 || byKuesionerSort(kept[index - 1], question) <= 0)
  );
}

export function sortedKuesioner(questions: unknown): KuesionerItem[] {
  return questionsIn(questions).sort(byKuesionerSort);
}

/** Question number `no` of the ordered questionnaire, if there is one. */
export function questionAt(
  sorted: readonly KuesionerItem[],
  no: string,
): KuesionerItem | undefined {
  const position = readNumber(no);
  return position !== undefined && position >= 1 ? sorted[position - 1] : undefined;
}

export function shownQuestion(sorted: readonly KuesionerItem[], no: string): ShownQuestion {
  return { ...questionAt(sorted, no), kuesioner_sort: no };
}

/** Position of the station's draft group in `wawancara`, or -1. */
export function getKuesionerData(wawancara: readonly WawancaraGroup[], tpsId: ServerId): number {
  return wawancara.findIndex((group) => sameStation(group.tps_id, tpsId));
}

/** The station's unfinished draft: the one the route's indexes address. */
export function unfinishedDraft(
  wawancara: readonly WawancaraGroup[],
  tpsId: ServerId,
): WawancaraDraft | undefined {
  const group = wawancara[getKuesionerData(wawancara, tpsId)];
  return wholeDraft(group?.data_wawancara.find((draft) => !draft.kuesioner_terisi));
}

export function findAnswerItem(
  draft: WawancaraDraft | undefined,
  kuesionerId: ServerId | undefined,
): AnswerItem | undefined {
  if (kuesionerId === undefined) return undefined;
  return draft?.data.find((item) => item.kuesioner_id === kuesionerId);
}

/** The recorded option of the shown question with its answer item, if it has one. */
export function getDataAsnwer(
  wawancara: readonly WawancaraGroup[],
  tpsId: ServerId,
  question: ShownQuestion,
): StoredAnswer | undefined {
  const item = findAnswerItem(unfinishedDraft(wawancara, tpsId), question.kuesioner_id);
  if (!item) return undefined;
  const option = optionsOf(question).find((o) => o.option_id === item.pilihan_jawaban_id);
  return option ? { option, item } : undefined;
}

export function isAnswered(item: AnswerItem | undefined): boolean {
  return item !== undefined && item.pilihan_jawaban_id !== '';
}

export function isDraftsLastQuestion(draft: WawancaraDraft | undefined, no: string): boolean {
  return no === String(draft?.data.length ?? 0);
}

export function isPrevEnabled(no: string): boolean {
  return no !== '1';
}

/**
 * "NEXT" follows the draft: enabled off its last question once the shown one is answered. An item
 * missing from a draft begun under another questionnaire counts as unanswered.
 */
export function isNextEnabled(draft: WawancaraDraft | undefined, no: string): boolean {
  if (isDraftsLastQuestion(draft, no)) return false;
  const position = readNumber(no);
  return position !== undefined && isAnswered(draft?.data[position - 1]);
}

/** The foot row follows the questionnaire. */
export function isKuesionerLast(questionCount: number, no: string): boolean {
  return no === String(questionCount);
}

const step = (no: string, by: number) => String((readNumber(no) ?? 0) + by);

export function nextNumber(draft: WawancaraDraft | undefined, no: string): string {
  const jump = draft?.skiptask.find((skip) => skip.from === no);
  return jump ? String(jump.to) : step(no, 1);
}

/**
 * Back over a jump lands on its origin. The target is compared as text, so a questionnaire whose
 * `kuesioner_sort` arrives as numbers walks back the same way as one that sends texts.
 */
export function previousNumber(draft: WawancaraDraft | undefined, no: string): string {
  const jump = draft?.skiptask.find((skip) => String(skip.to) === no);
  return jump ? jump.from : step(no, -1);
}
