import type { KuesionerItem, PilihanJawabanItem } from '@/model/records';

import { objectsIn } from './objects';

/**
 * The elements of a questionnaire that are questions at all (a server may send null or a text,
 * or no list). The draft's answers and the pager's pages both count these, so they agree.
 */
export function questionsIn(list: unknown): KuesionerItem[] {
  return objectsIn<KuesionerItem>(list);
}

/** A question's options that are options at all; none when the list is missing or no list. */
export function optionsOf(question: { pilihan_jawaban?: unknown }): PilihanJawabanItem[] {
  return objectsIn<PilihanJawabanItem>(question.pilihan_jawaban);
}
