/*
 * Checks the pager's rules as plain functions, without rendering a screen: where NEXT and PREV
 * lead, which controls are enabled, which question a number shows and which stored answer belongs
 * to it. Small helpers build drafts and station groups from the factories, and tables of cases run
 * them through the rules. Page numbers are texts counted from 1, while the lists behind them are
 * indexed from 0, and many cases turn on that difference or on ids and numbers arriving as either
 * text or number.
 */
import type { KuesionerItem } from '@/model/records';
import type { SkipItem, WawancaraDraft, WawancaraGroup } from '@/store/types';
import { aDraft, anAnswer, anOption, aQuestion, emptyAnswers } from '@/testing/factories';

import {
  getDataAsnwer,
  getKuesionerData,
  isInKuesionerOrder,
  isKuesionerLast,
  isNextEnabled,
  isPrevEnabled,
  nextNumber,
  previousNumber,
  shownQuestion,
  sortedKuesioner,
} from './pager';

const questions = (count: number) => Array.from({ length: count }, (_, i) => aQuestion(i + 1));

/**
 * `from` is a text because `nextNumber` compares it strictly with the page number; `to` may be
 * either type, as both directions turn it into text.
 */
const skip = (from: string, to: string | number): SkipItem => ({
  ...anOption({ pola_loncat: 'Y' }),
  from,
  to,
});

/** A draft over `count` questions, the given ones (by number) answered. */
function draftOf(count: number, answered: number[] = [], skiptask: SkipItem[] = []) {
  // Any id other than the empty text counts as answered, so 1 need not be an option the question
  // offers.
  const data = emptyAnswers(questions(count)).map((item, index) =>
    answered.includes(index + 1) ? { ...item, pilihan_jawaban_id: 1 } : item,
  );
  return aDraft({ data, skiptask });
}

describe('paging', () => {
  const jump37 = [skip('3', '7')];
  // Columns after the label are the draft, the page, the expected next and the expected previous.
  // With the numeric target 7, a strict comparison with '7' would miss the jump and go back to '6'
  // instead of '3'.
  test.each<[string, WawancaraDraft, string, string, string]>([
    ['no jumps', draftOf(10), '4', '5', '3'],
    ['jump 3 to 7, on its origin', draftOf(10, [], jump37), '3', '7', '2'],
    ['jump 3 to 7, on its target', draftOf(10, [], jump37), '7', '8', '3'],
    ['jump 3 to 7, inside the stretch', draftOf(10, [], jump37), '5', '6', '4'],
    ['jump whose target came as a number', draftOf(10, [], [skip('3', 7)]), '7', '8', '3'],
    [
      'the first jump from a number wins',
      draftOf(10, [], [skip('2', '5'), skip('2', '9')]),
      '2',
      '5',
      '1',
    ],
  ])('%s', (_, draft, no, next, previous) => {
    expect(nextNumber(draft, no)).toBe(next);
    expect(previousNumber(draft, no)).toBe(previous);
  });
});

describe('enabled controls', () => {
  // The number after the draft is the questionnaire's length, kept apart from the draft's because
  // NEXT goes by the draft and the foot row by the questionnaire. With 2 items and 4 questions,
  // page '2' has neither: it is the draft's last, but not the questionnaire's.
  test.each<
    [string, WawancaraDraft, number, string, { prev: boolean; next: boolean; foot: boolean }]
  >([
    ['first question, unanswered', draftOf(3), 3, '1', { prev: false, next: false, foot: false }],
    ['first question, answered', draftOf(3, [1]), 3, '1', { prev: false, next: true, foot: false }],
    ['unanswered in the middle', draftOf(3, [1]), 3, '2', { prev: true, next: false, foot: false }],
    [
      'last question, answered',
      draftOf(3, [1, 2, 3]),
      3,
      '3',
      { prev: true, next: false, foot: true },
    ],
    [
      'one-question questionnaire',
      draftOf(1, [1]),
      1,
      '1',
      { prev: false, next: false, foot: true },
    ],
    ['no questionnaire', draftOf(0), 0, '1', { prev: false, next: false, foot: false }],
    // the questionnaire grew on the server after the draft was begun
    [
      'item missing from an older draft',
      draftOf(2, [1, 2]),
      4,
      '3',
      { prev: true, next: false, foot: false },
    ],
    [
      'older draft, on its own last',
      draftOf(2, [1, 2]),
      4,
      '2',
      { prev: true, next: false, foot: false },
    ],
  ])('%s', (_, draft, questionCount, no, expected) => {
    expect({
      prev: isPrevEnabled(no),
      next: isNextEnabled(draft, no),
      foot: isKuesionerLast(questionCount, no),
    }).toEqual(expected);
  });
});

describe('the shown question', () => {
  // Compared as text, 10 would come before 2, so this list tells numeric ordering from textual.
  const mixed: KuesionerItem[] = [
    aQuestion(3, { kuesioner_sort: 3 }),
    aQuestion(10),
    aQuestion(1),
    aQuestion(2, { kuesioner_sort: '2' }),
  ];

  test('the questionnaire is ordered by kuesioner_sort as numbers, texts and numbers alike', () => {
    const sorted = sortedKuesioner(mixed);
    expect(sorted.map((q) => q.kuesioner_id)).toEqual([101, 102, 103, 110]);
    expect(isInKuesionerOrder(sorted)).toBe(true);
    // The list runs 3, 10, 1, 2, and the step from 10 down to 1 breaks the order.
    expect(isInKuesionerOrder(mixed)).toBe(false);
    expect(sortedKuesioner(undefined)).toEqual([]);
  });

  test('by position, its number replaced by the page number; beyond the end an empty question', () => {
    const sorted = sortedKuesioner(mixed);
    expect(shownQuestion(sorted, '2')).toEqual({ ...mixed[3], kuesioner_sort: '2' });
    expect(shownQuestion(sorted, '5')).toEqual({ kuesioner_sort: '5' });
  });

  test('with the list out of the server order, position decides and the page keeps its number', () => {
    // Position 2 holds the question whose own number is 9, hence id 109 under page number '2'.
    const shown = shownQuestion(sortedKuesioner([aQuestion(7), aQuestion(9)]), '2');
    expect(shown).toMatchObject({ kuesioner_id: 109, kuesioner_sort: '2' });
  });
});

describe('the stored answer', () => {
  const question = shownQuestion([aQuestion(1)], '1');
  const [yes] = question.pilihan_jawaban!;
  const station = (drafts: WawancaraDraft[], tps_id: string | number = 5): WawancaraGroup => ({
    tps_id,
    data_wawancara: drafts,
  });
  const answered = aDraft({
    data: [anAnswer({ kuesioner_id: 101, pilihan_jawaban_id: yes.option_id })],
  });
  const unanswered = aDraft({ data: emptyAnswers([aQuestion(1)]) });
  // Marked as finished, so the lookup must pass over it to reach the draft that follows it in the
  // group.
  const filled = { ...unanswered, kuesioner_terisi: true };

  test('the group is found by tps_id, a text and a number naming the same station', () => {
    const groups = [station([], 4), station([], '5')];
    expect(getKuesionerData(groups, 5)).toBe(1);
    expect(getKuesionerData(groups, 6)).toBe(-1);
  });

  test('a group restored without its tps_id is no station, not even an empty one', () => {
    // The cast stands for restored data lacking the key. A missing `tps_id` must not match the
    // empty text, so the search goes on to index 1.
    const groups = [{ data_wawancara: [] } as unknown as WawancaraGroup, station([], '')];
    expect(getKuesionerData(groups, '')).toBe(1);
    expect(getKuesionerData([groups[0]], '')).toBe(-1);
  });

  // In the "unanswered" row the flags are swapped: the answered draft is finished and the other is
  // open, so the lookup reads the open one and finds no option for its empty id.
  test.each<[string, WawancaraGroup[], boolean]>([
    ['the option and the item of the unfinished draft', [station([filled, answered])], true],
    [
      'unanswered',
      [station([answered, unanswered].map((d, i) => ({ ...d, kuesioner_terisi: i === 0 })))],
      false,
    ],
    ['no group for the station', [station([answered], 9)], false],
    [
      'an option that is no longer offered',
      [station([aDraft({ data: [anAnswer({ kuesioner_id: 101, pilihan_jawaban_id: 1 })] })])],
      false,
    ],
  ])('%s', (_, groups, found) => {
    const stored = getDataAsnwer(groups, 5, question);
    expect(stored).toEqual(found ? { option: yes, item: answered.data[0] } : undefined);
  });

  test('an empty question has no stored answer', () => {
    // Without a `kuesioner_id` the search ends before any draft item is compared.
    expect(getDataAsnwer([station([answered])], 5, { kuesioner_sort: '3' })).toBeUndefined();
  });
});
