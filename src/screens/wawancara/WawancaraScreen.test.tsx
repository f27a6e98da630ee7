/*
 * Drives the interview screen through the app's own store and reads the results back from it, once
 * also from the device storage. Before each test the store is emptied and filled with a volunteer,
 * a station and two drafts; the helpers then open the screen on the second draft, find controls by
 * role and name, and read that draft anew. The first test walks a whole interview, the next group
 * covers the ways out, and the last covers answers and drafts at the edges of what the screen
 * expects.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { KuesionerItem } from '@/model/records';
import type { InterviewPosition } from '@/navigation/routes';
import { secureStore } from '@/platform/secureStore';
import { pressBack } from '@/testing/platform/fakeBackPress';
import { AppStore, appPersister } from '@/core/AppStore';
import { createAppStore } from '@/store/createAppStore';
import { attachPersister, openDeviceRepository } from '@/store/persist';
import { type WawancaraDraft, wholeDraft } from '@/store/types';
import { aDraft, anOption, aQuestion, aSession, aStation, emptyAnswers } from '@/testing/factories';
import { renderInStack } from '@/testing/renderInStack';

import { WawancaraScreen } from './WawancaraScreen';

jest.mock('@/platform/backPress', () => jest.requireActual('@/testing/platform/fakeBackPress'));

// 1 a choice whose "Tidak" jumps to 4; 2 a typed number; 3 a choice with two options of their
// own text; 4 a typed text; 5 a plain choice, the last
const option = (
  id: number,
  deskripsi: string,
  more: Partial<KuesionerItem['pilihan_jawaban'][0]> = {},
) => anOption({ option_id: id, deskripsi, ...more });
/**
 * Question n has the id 100 + n, which is why the jump to question 4 names 104. Option k of
 * question n has the id 1000 + 10n + k, so 1032 is the second option of question 3.
 */
const KUESIONER: KuesionerItem[] = [
  aQuestion(1, {
    deskripsi: 'Datang ke TPS?',
    pilihan_jawaban: [
      option(1011, 'Ya'),
      option(1012, 'Tidak', { pola_loncat: 'Y', kuesioner_id: 104 }),
    ],
  }),
  aQuestion(2, {
    deskripsi: 'Usia',
    pilihan_jawaban: [option(1021, 'Usia', { pilihan_tipe: '2', tipe_input: '1' })],
  }),
  aQuestion(3, {
    deskripsi: 'Pekerjaan',
    pilihan_jawaban: [
      option(1031, 'Petani'),
      option(1032, 'Lainnya', { pilihan_tipe: '3' }),
      option(1033, 'Tidak bekerja, sebutkan', { pilihan_tipe: '3' }),
    ],
  }),
  aQuestion(4, {
    deskripsi: 'Alasan',
    pilihan_jawaban: [option(1041, 'Alasan', { pilihan_tipe: '2' })],
  }),
  aQuestion(5, {
    deskripsi: 'Bersedia dihubungi?',
    pilihan_jawaban: [option(1051, 'Bersedia'), option(1052, 'Menolak')],
  }),
];

const station = aStation();
/**
 * Index 1 is the open draft that prepareStore puts second; index 0 is its finished neighbour,
 * which must stay untouched.
 */
const position = (no: string): InterviewPosition => ({
  no,
  payload: station,
  indexKelurahan: 0,
  indexKuesioner: 1,
});

/** A signed-in volunteer whose questionnaire came out of order, with one finished and one open draft. */
function prepareStore(kuesioner: KuesionerItem[] = KUESIONER, open: Partial<WawancaraDraft> = {}) {
  const api = AppStore.getState();
  api.clearStorage();
  // The questions go in as 5, 4, 3, 2, 1, so a test that sees question 1 first also proves the
  // sorting. reverse works in place, hence the copy.
  api.setUser(aSession({ data_kuesioner: [...kuesioner].reverse() }));
  const finished = aDraft({ data: emptyAnswers(kuesioner), kuesioner_terisi: true });
  api.setWawancara([
    {
      tps_id: station.tps_id,
      kelurahan_id: station.kelurahan_id,
      data_wawancara: [finished, aDraft({ data: emptyAnswers(kuesioner), ...open })],
    },
  ]);
}

/**
 * Reads the store on every call, so a value taken earlier can be compared with the current one.
 */
const openDraft = () => wholeDraft(AppStore.getState().wawancara[0].data_wawancara[1])!;

/**
 * Home lies beneath the interview, so that leaving it has somewhere to go.
 */
function openInterview(no = '1') {
  return renderInStack(
    'Wawancara',
    { Wawancara: WawancaraScreen },
    { history: ['Home'], initialParams: position(no) },
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Matches a part of the text, which must occur in just one element: getByText throws on several
 * matches.
 */
const shows = (text: string) => expect(screen.getByText(text, { exact: false })).toBeOnTheScreen();

beforeEach(async () => {
  // The start-up restore has to be over first, or it could still land on top of the prepared
  // state.
  await appPersister.restored;
  prepareStore();
});

test('a whole interview with a jump, through the real store: the draft as stored afterwards', async () => {
  const { currentRoute, routeNames } = openInterview();
  shows('1. Datang ke TPS?');
  expect(button('PREV')).toBeDisabled();
  expect(button('NEXT')).toBeDisabled();

  fireEvent.press(radio('Ya'));
  fireEvent.press(button('NEXT'));
  shows('2. Usia');
  expect(screen.getByTestId('answer-text')).toHaveProp('keyboardType', 'numeric');
  fireEvent.changeText(screen.getByTestId('answer-text'), '42');
  fireEvent.press(button('NEXT'));

  shows('3. Pekerjaan');
  expect(screen.queryByTestId('option-text')).toBeNull();
  fireEvent.press(radio('Lainnya'));
  // both rows of their own text show the one shared text
  fireEvent.changeText(screen.getAllByTestId('option-text')[1], 'guru');
  expect(screen.getAllByTestId('option-text').map((field) => field.props.value)).toEqual([
    'guru',
    'guru',
  ]);
  // Kept for the end: the jump over question 3 takes its answer away but must leave its time.
  const timeOfThree = openDraft().data[2].created_dt;

  // back to 1 and jump over 2 and 3
  fireEvent.press(button('PREV'));
  fireEvent.press(button('PREV'));
  fireEvent.press(radio('Tidak'));
  fireEvent.press(button('NEXT'));
  shows('4. Alasan');
  fireEvent.changeText(screen.getByTestId('answer-text'), 'jalan rusak');
  fireEvent.press(button('NEXT'));

  shows('5. Bersedia dihubungi?');
  // Question 5 is the last, so there is no page for NEXT to open, while "SELESAI" still waits for
  // an answer.
  expect(button('NEXT')).toBeDisabled();
  expect(button('SELESAI')).toBeDisabled();
  fireEvent.press(radio('Bersedia'));
  expect(button('SELESAI')).toBeEnabled();

  // back across the jump lands on its origin, which shows its answer; forward follows it again
  fireEvent.press(button('PREV'));
  fireEvent.press(button('PREV'));
  shows('1. Datang ke TPS?');
  expect(radio('Tidak')).toBeChecked();
  fireEvent.press(button('NEXT'));
  expect(screen.getByTestId('answer-text')).toHaveProp('value', 'jalan rusak');
  fireEvent.press(button('NEXT'));
  fireEvent.press(button('SELESAI'));

  // The photo screen goes on top of the interview instead of replacing it, so the interview stays
  // mounted underneath.
  expect(routeNames()).toEqual(['Home', 'Wawancara', 'Foto']);
  // The position handed on has the number of the page the interview ended on, 5, not the 1 it was
  // opened with.
  expect(currentRoute()?.params).toEqual({ databack: position('5') });
  // the interview beneath leaves the back button to the stack
  expect(pressBack()).toBe(false);

  // what a restart would find
  await act(() => appPersister.whenIdle());
  // This second store starts without the answers and gets them from the device alone, so the
  // checks below cover what was written and not what is in memory.
  const restored = createAppStore();
  const persister = attachPersister(restored, {
    repository: openDeviceRepository(secureStore),
    secrets: secureStore,
  });
  await persister.restored;
  const { wawancara, user } = restored.getState();
  persister.stop();
  const draft = wholeDraft(wawancara[0].data_wawancara[1])!;
  // A typed answer stores the id of its question's only option, 1041, beside the text. The "42" of
  // question 2 and the "guru" of question 3 are gone, because the jump from 1 to 4 skips both.
  expect(
    draft.data.map(({ kuesioner_id, pilihan_jawaban_id, pilihan_jawaban_lain }) => [
      kuesioner_id,
      pilihan_jawaban_id,
      pilihan_jawaban_lain,
    ]),
  ).toEqual([
    [101, 1012, ''],
    [102, '', ''],
    [103, '', ''],
    [104, 1041, 'jalan rusak'],
    [105, 1051, ''],
  ]);
  expect(draft.data[2].created_dt).toBe(timeOfThree);
  // Only the shape is checked, since the clock is the real one.
  expect(draft.data[3].created_dt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The jump was followed twice but is stored once, as the chosen option plus its origin and
  // target.
  expect(draft.skiptask).toEqual([{ ...KUESIONER[0].pilihan_jawaban[1], from: '1', to: '4' }]);
  // Pressing "SELESAI" does not yet mark the draft as finished.
  expect(draft.kuesioner_terisi).toBe(false);
  expect(wawancara[0].data_wawancara[0]).toEqual(
    AppStore.getState().wawancara[0].data_wawancara[0],
  );
  // prepareStore put the questions in reversed; they are in ascending order by now.
  expect(user.data_kuesioner?.map((q) => q.kuesioner_sort)).toEqual(['1', '2', '3', '4', '5']);
});

describe('leaving the interview', () => {
  // Only question 1 is answered, with 1011, the "Ya" that the resumed interview has to show.
  const answered = {
    data: emptyAnswers(KUESIONER).map((item, index) =>
      index === 0 ? { ...item, pilihan_jawaban_id: 1011, created_dt: '2024-02-04 18:30:00' } : item,
    ),
  };

  // Each row names the page to open: "BATAL" belongs to the last question's foot row, so its case
  // starts at 5, while the other two ways out start at 1.
  test.each<[string, string, () => void]>([
    ['the header arrow', '1', () => fireEvent.press(screen.getByTestId('header-back'))],
    ['"BATAL"', '5', () => fireEvent.press(button('BATAL'))],
    ['the back button', '1', () => act(() => void pressBack())],
  ])('%s asks first; "Batal" stays, "Yakin" goes back with the draft unchanged', (_, no, ask) => {
    prepareStore(KUESIONER, answered);
    const { routeNames, navigationRef } = openInterview(no);
    ask();
    shows('Anda akan keluar dari proses Wawancara');
    // The name is matched with its case, so on page 5 this finds the dialog's button and not the
    // foot row's "BATAL".
    fireEvent.press(button('Batal'));
    expect(screen.queryByText('Anda akan keluar dari proses Wawancara')).toBeNull();
    expect(routeNames()).toEqual(['Home', 'Wawancara']);

    ask();
    const before = openDraft();
    fireEvent.press(button('Yakin'));
    expect(routeNames()).toEqual(['Home']);
    // Compared by identity: even a write that replaced the draft with an equal one would fail
    // here.
    expect(openDraft()).toBe(before);
    // With the interview gone, no handler of its own may be left to take the back press.
    expect(pressBack()).toBe(false);

    // a new start resumes at 1 with the answer shown
    act(() => navigationRef.navigate('Wawancara', position('1')));
    shows('1. Datang ke TPS?');
    expect(radio('Ya')).toBeChecked();
  });
});

describe('answers that decide "SELESAI" and "NEXT"', () => {
  // The only question is first and last at once, so the foot row shows from the start and NEXT has
  // nowhere to go.
  test('a one-question interview: the foot row at once, "SELESAI" follows the typed text', () => {
    const only = [
      aQuestion(1, {
        deskripsi: 'Saran',
        pilihan_jawaban: [option(1101, 'Saran', { pilihan_tipe: '2' })],
      }),
    ];
    prepareStore(only);
    openInterview();
    expect(button('NEXT')).toBeDisabled();
    expect(button('SELESAI')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('answer-text'), 'ok');
    expect(button('SELESAI')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('answer-text'), '');
    expect(button('SELESAI')).toBeDisabled();
    // Emptying the box takes the option id and the time away along with the text, so the question
    // counts as unanswered again.
    expect(openDraft().data[0]).toMatchObject({
      pilihan_jawaban_id: '',
      pilihan_jawaban_lain: '',
      created_dt: '',
    });
  });

  test('a lone plain option is a text box that never counts as an answer', () => {
    // The second question makes question 1 not the last, so NEXT is held back by the missing
    // answer and not by the end of the list.
    prepareStore([aQuestion(1, { pilihan_jawaban: [option(1201, 'Ya')] }), aQuestion(2)]);
    openInterview();
    expect(screen.getByTestId('answer-text')).toHaveProp('keyboardType', 'default');
    fireEvent.changeText(screen.getByTestId('answer-text'), 'ya');
    expect(button('NEXT')).toBeDisabled();
    expect(openDraft().data[0].pilihan_jawaban_id).toBe('');
  });

  test('a draft begun under a shorter questionnaire: the extra question shows, nothing breaks', () => {
    // Five questions meet a draft with three answer items. Question 4 has no item to record into,
    // so typing neither lengthens the draft nor enables NEXT.
    prepareStore(KUESIONER, { data: emptyAnswers(KUESIONER.slice(0, 3)) });
    openInterview('4');
    shows('4. Alasan');
    fireEvent.changeText(screen.getByTestId('answer-text'), 'x');
    expect(button('NEXT')).toBeDisabled();
    expect(openDraft().data).toHaveLength(3);
  });
});
