/*
 * Checks how a typed answer or a selected option changes an interview draft: the item's option id,
 * text and time, and the list of jumps. Each rule takes a draft and returns the one after the
 * recording, so the tests compare the two, by identity where nothing may change. The choice tests
 * share a six-question questionnaire and a fully answered draft, and record on page '2'. Starting
 * from filled items and existing jumps shows what a recording removes as well as what it writes.
 */
import type { AnswerItem, KuesionerItem, PilihanJawabanItem } from '@/model/records';
import type { WawancaraDraft } from '@/store/types';
import { aDraft, anAnswer, anOption, aQuestion, emptyAnswers } from '@/testing/factories';

import { shownQuestion } from './pager';
import {
  answerKind,
  lastQuestionAnswered,
  recordChoice,
  recordFreeAnswer,
  type Choice,
} from './recording';

/**
 * The rules store the time they are given, so two fixed texts suffice: `NOW` marks an item stamped
 * by the recording, `EARLIER` one whose time was left alone.
 */
const NOW = '2024-02-04 18:36:16';
const EARLIER = '2024-02-04 18:30:00';

describe('kind of a question', () => {
  // Only a lone option with `tipe_input` '1' is numeric; with no options there is nothing to read
  // and the answer is plain text.
  test.each<[string, PilihanJawabanItem[] | undefined, ReturnType<typeof answerKind>]>([
    ['two options: a choice', [anOption(), anOption()], { view: 'pilihan' }],
    [
      'a typed number',
      [anOption({ pilihan_tipe: '2', tipe_input: '1' })],
      { view: 'esai', numeric: true },
    ],
    [
      'a typed text',
      [anOption({ pilihan_tipe: '2', tipe_input: '0' })],
      { view: 'esai', numeric: false },
    ],
    ['a lone plain option', [anOption()], { view: 'esai', numeric: false }],
    ['no options', undefined, { view: 'esai', numeric: false }],
  ])('%s', (_, options, kind) => {
    expect(answerKind({ kuesioner_sort: '1', pilihan_jawaban: options })).toEqual(kind);
  });
});

describe('free answer', () => {
  const typed = anOption({ option_id: 901, pilihan_tipe: '2', tipe_input: '1' });
  const question = shownQuestion([aQuestion(1, { pilihan_jawaban: [typed] })], '1');
  // The item already holds '4' and an earlier time, so the emptying cases prove that old values
  // are removed.
  const answeredBefore = aDraft({
    data: [
      anAnswer({
        kuesioner_id: 101,
        pilihan_jawaban_id: 901,
        pilihan_jawaban_lain: '4',
        created_dt: EARLIER,
      }),
    ],
  });
  // The time is emptied too, unlike in `recordChoice`, which stamps `now` even when the option
  // still lacks its text.
  const empty: Pick<AnswerItem, 'pilihan_jawaban_id' | 'pilihan_jawaban_lain' | 'created_dt'> = {
    pilihan_jawaban_id: '',
    pilihan_jawaban_lain: '',
    created_dt: '',
  };

  test.each<[string, KuesionerItem['pilihan_jawaban'], string, Partial<AnswerItem>]>([
    [
      'two digits',
      [typed],
      '42',
      { pilihan_jawaban_id: 901, pilihan_jawaban_lain: '42', created_dt: NOW },
    ],
    [
      'kept exactly as typed, whatever the keyboard',
      [typed],
      ' 4,5 ',
      { pilihan_jawaban_lain: ' 4,5 ' },
    ],
    ['emptied text', [typed], '', empty],
    ['a lone plain option can never be answered', [anOption({ option_id: 902 })], 'ya', empty],
    ['no option at all', [], 'ya', empty],
  ])('%s', (_, options, text, expected) => {
    const draft = recordFreeAnswer(
      answeredBefore,
      { ...question, pilihan_jawaban: options },
      text,
      NOW,
    );
    // Partial matching lets a row name just the fields it is about, as the ' 4,5 ' row does with
    // the text.
    expect(draft.data[0]).toEqual(expect.objectContaining(expected));
    expect(draft.data[0].kuesioner_id).toBe(101);
  });

  test('a question without its item in the draft, or an empty one, leaves the draft as it was', () => {
    const other = aDraft({ data: emptyAnswers([aQuestion(2)]) });
    // Identity matters here: `changeDraft` skips the store write when it gets the same draft back,
    // and immer returns its input when the recipe changes nothing.
    expect(recordFreeAnswer(other, question, '42', NOW)).toBe(other);
    expect(recordFreeAnswer(other, { kuesioner_sort: '9' }, '42', NOW)).toBe(other);
  });
});

describe('choice', () => {
  // 6 questions; question 2 offers a plain option, an option with its own text, one whose text
  // is "2" (counts only with a text), a jump to 5, a jump back to 1 and a jump out of the list
  const plain = anOption({ option_id: 21, pilihan_tipe: '1' });
  const own = anOption({ option_id: 22, pilihan_tipe: '3' });
  const kind2 = anOption({ option_id: 23, pilihan_tipe: '2' });
  // On a jump option `kuesioner_id` names the target question: 105 is number 5, 101 is number 1,
  // and 999 is in no question of this list.
  const to5 = anOption({ option_id: 24, pola_loncat: 'Y', kuesioner_id: 105 });
  const back = anOption({ option_id: 25, pola_loncat: 'Y', kuesioner_id: 101 });
  const nowhere = anOption({ option_id: 26, pola_loncat: 'Y', kuesioner_id: 999 });
  const kuesioner = [1, 2, 3, 4, 5, 6].map((sort) =>
    sort === 2
      ? aQuestion(2, { pilihan_jawaban: [plain, own, kind2, to5, back, nowhere] })
      : aQuestion(sort),
  );
  // The jumps are placed to tell the cases apart for a new jump from 2 to 5: one from the page
  // itself, two from inside the stretch (3 and 4) and one from the target (5), which has to
  // survive. Built anew on each call, so no test sees another's draft.
  const answeredAll = (): WawancaraDraft =>
    aDraft({
      data: kuesioner.map((q) =>
        anAnswer({
          kuesioner_id: q.kuesioner_id,
          pilihan_jawaban_id: 7,
          pilihan_jawaban_lain: 'x',
          created_dt: EARLIER,
        }),
      ),
      skiptask: [
        { ...to5, from: '2', to: '4' },
        { ...plain, from: '3', to: '6' },
        { ...plain, from: '4', to: '6' },
        { ...plain, from: '5', to: '6' },
      ],
    });
  const choose = (base: WawancaraDraft, option: PilihanJawabanItem | undefined, text = '') => {
    const choice: Choice = {
      question: shownQuestion(kuesioner, '2'),
      no: '2',
      option,
      text,
      kuesioner,
      now: NOW,
    };
    return recordChoice(base, choice);
  };
  const answerOf = (draft: WawancaraDraft, no: number) => {
    const { pilihan_jawaban_id, pilihan_jawaban_lain, created_dt } = draft.data[no - 1];
    return [pilihan_jawaban_id, pilihan_jawaban_lain, created_dt];
  };
  // Shortens each jump to option id, origin and target. The prepared jumps built from `plain` show
  // up under id 21.
  const jumps = (draft: WawancaraDraft) => draft.skiptask.map((s) => [s.option_id, s.from, s.to]);

  // An option that needs a text but has none leaves the id empty, so the question counts as
  // unanswered although its time is `NOW`.
  test.each<[string, PilihanJawabanItem, string, (string | number)[]]>([
    ['a plain option after typed text records no text', plain, 'lain', [21, '', NOW]],
    ['an option with its own text', own, 'lain', [22, 'lain', NOW]],
    ['an option with its own text, still empty', own, '', ['', '', NOW]],
    ['an option of kind "2" counts with the shared text', kind2, 'lain', [23, 'lain', NOW]],
  ])('%s', (_, option, text, answer) => {
    const draft = choose(answeredAll(), option, text);
    expect(answerOf(draft, 2)).toEqual(answer);
    // the page's earlier jump goes; other pages keep theirs and their answers
    expect(jumps(draft)).toEqual([
      [21, '3', '6'],
      [21, '4', '6'],
      [21, '5', '6'],
    ]);
    expect(answerOf(draft, 3)).toEqual([7, 'x', EARLIER]);
  });

  test('a jump from 2 to 5 clears 3 and 4 but keeps their times, and replaces their jumps with its own', () => {
    // The clearing loop runs for 3 and 4 and stops before the target, so answer 5 and the jump
    // from 5 stay. The page's own new jump is appended last, which fixes the order expected below.
    const draft = choose(answeredAll(), to5);
    expect(answerOf(draft, 2)).toEqual([24, '', NOW]);
    expect(answerOf(draft, 3)).toEqual(['', '', EARLIER]);
    expect(answerOf(draft, 4)).toEqual(['', '', EARLIER]);
    expect(answerOf(draft, 5)).toEqual([7, 'x', EARLIER]);
    expect(jumps(draft)).toEqual([
      [21, '5', '6'],
      [24, '2', '5'],
    ]);
    // The stored jump is the whole option plus `from` and `to`, with `to` taken from the target's
    // `kuesioner_sort`.
    expect(draft.skiptask[1]).toEqual({ ...to5, from: '2', to: '5' });
  });

  test('giving up the jump drops it; the stretch it cleared stays cleared', () => {
    // The second recording starts from the result of the first, where answers 3 and 4 are already
    // gone; the draft holds no copy to restore them from.
    const draft = choose(choose(answeredAll(), to5), plain);
    expect(jumps(draft)).toEqual([[21, '5', '6']]);
    expect(answerOf(draft, 3)).toEqual(['', '', EARLIER]);
    expect(answerOf(draft, 2)).toEqual([21, '', NOW]);
  });

  test('a jump backwards clears nothing and is kept for NEXT', () => {
    const draft = choose(answeredAll(), back);
    // From 2 to 1 the loop would start at 3, already past the target, so it never runs and
    // questions 3 to 6 keep their answers.
    expect(draft.data.slice(2).map((item) => item.pilihan_jawaban_id)).toEqual([7, 7, 7, 7]);
    expect(jumps(draft)).toContainEqual([25, '2', '1']);
  });

  test('a jump out of the questionnaire records the answer without a jump', () => {
    const draft = choose(answeredAll(), nowhere);
    expect(answerOf(draft, 2)).toEqual([26, '', NOW]);
    // The prepared jump from 2 to 4 is dropped even though no new one takes its place, so NEXT
    // would lead to 3.
    expect(jumps(draft).filter(([, from]) => from === '2')).toEqual([]);
    expect(answerOf(draft, 3)).toEqual([7, 'x', EARLIER]);
  });

  test('without a selection, or without the item, nothing is written', () => {
    const base = answeredAll();
    expect(choose(base, undefined)).toBe(base);
    // This draft has an item for question 1 only, so the item for page '2' is not found.
    const older = aDraft({ data: emptyAnswers([aQuestion(1)]) });
    expect(choose(older, plain)).toBe(older);
  });

  test('a recording makes new objects only along its path', () => {
    const base = answeredAll();
    const draft = choose(base, plain);
    // Only the item of question 2 changes, so its neighbour is the very same object in both
    // drafts.
    expect(draft.data[0]).toBe(base.data[0]);
    expect(draft.data[1]).not.toBe(base.data[1]);
  });
});

describe('last-question rule', () => {
  const kuesioner = [aQuestion(1), aQuestion(2)];
  const draftWith = (id: AnswerItem['pilihan_jawaban_id']) =>
    aDraft({
      data: [
        anAnswer({ kuesioner_id: 101 }),
        anAnswer({ kuesioner_id: 102, pilihan_jawaban_id: id }),
      ],
    });

  // `undefined` is distinct from `false`: away from the last question the rule gives no verdict,
  // while on it an emptied answer gives a definite no.
  test.each<[string, string, AnswerItem['pilihan_jawaban_id'], boolean | undefined]>([
    ['answered on the last', '2', 1021, true],
    ['emptied on the last', '2', '', false],
    ['not the last: no say', '1', 1021, undefined],
  ])('%s', (_, no, id, expected) => {
    expect(
      lastQuestionAnswered(draftWith(id), shownQuestion(kuesioner, no), kuesioner.length),
    ).toBe(expected);
  });
});
