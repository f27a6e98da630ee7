/*
 * Shows one question of an interview and lets the user answer it, page to another number, finish
 * or leave. The route brings the position: its indexes address the draft in the store, while
 * `payload.tps_id` finds the station again for the stored answer and for PREV. The questionnaire
 * decides which question and whether the foot row appears; the draft decides whether and where
 * NEXT leads. Paging passes the same position on under another `no`, and the header, the back
 * press and the foot row's cancel share one request to leave.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { InterviewPosition, ScreenProps } from '@/navigation/routes';
import { HeaderBack, ModalConfirm, PopupNotice } from '@/components';
import { KeepAwake } from '@/platform/keepAwake';
import { AppStore } from '@/core/AppStore';
import { type WawancaraGroup, wholeDraft } from '@/store/types';
import { debugLog } from '@/utils/debugLog';

import { ActionView } from './ActionView';
import { FootView } from './FootView';
import {
  getDataAsnwer,
  getKuesionerData,
  isDraftsLastQuestion,
  isKuesionerLast,
  isNextEnabled,
  isPrevEnabled,
  nextNumber,
  previousNumber,
  questionAt,
  unfinishedDraft,
  type ShownQuestion,
} from './pager';
import { answerKind } from './recording';
import { TaskEsai } from './TaskEsai';
import { TaskPilihan } from './TaskPilihan';
import { useBackPressWhileFocused } from './useBackPressWhileFocused';
import { useKuesioner } from './useKuesioner';
import { useRecorder } from './useRecorder';

function storedAnswer(
  wawancara: WawancaraGroup[],
  { payload }: InterviewPosition,
  question: ShownQuestion,
) {
  const stored = getDataAsnwer(wawancara, payload.tps_id, question);
  debugLog('getDataAsnwer', stored ?? null);
  return stored;
}

/** Where "PREV" leads: back over a jump to its origin, else the number before. */
function prevHandlerTarget(
  wawancara: WawancaraGroup[],
  { payload, no }: InterviewPosition,
): string {
  // Without a group for the station the index is -1, which reads as undefined; `group` serves only
  // the log.
  const group = wawancara[getKuesionerData(wawancara, payload.tps_id)];
  const draft = unfinishedDraft(wawancara, payload.tps_id);
  debugLog('check data kuesioner', group?.data_wawancara);
  debugLog('check data kuesioner', draft?.skiptask);
  // With a jump from 3 to 7, page '7' gives '3', while page '5' inside the stretch gives '4'.
  return previousNumber(draft, no);
}

/** One question of an interview; each number is a fresh screen that replaces the one before. */
export function WawancaraScreen({ navigation, route }: ScreenProps<'Wawancara'>) {
  const position = route.params;
  const { no, indexKelurahan, indexKuesioner } = position;
  const kuesioner = useKuesioner();
  // A change to the addressed draft renders the page again, so NEXT follows the latest answer and
  // jumps.
  const draft = AppStore((state) =>
    wholeDraft(state.wawancara[indexKelurahan]?.data_wawancara[indexKuesioner]),
  );
  const element = questionAt(kuesioner, no);
  // Memoised because the spread builds a new object: without it the recorder and the answer views
  // would get another `question` on every render. Beyond the end `element` is undefined and only
  // the page number remains.
  const question = useMemo<ShownQuestion>(
    () => ({ ...element, kuesioner_sort: no }),
    [element, no],
  );
  // the answer views start from what was stored when the page opened
  const [stored] = useState(() => storedAnswer(AppStore.getState().wawancara, position, question));
  const [last, setLast] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const askToLeave = useCallback(() => setLeaving(true), [setLeaving]);
  useBackPressWhileFocused(askToLeave);
  const record = useRecorder(position, question, kuesioner.length, setLast);

  // Replacing keeps earlier questions off the stack, so `goBack` in the confirmation leaves the
  // interview instead of showing the previous page.
  const goTo = (target: string) => navigation.replace('Wawancara', { ...position, no: target });
  const nextHandler = () => goTo(nextNumber(draft, no));
  // The store is read at the moment of the press, not at render, and the draft is found by
  // station.
  const prevHandler = () => goTo(prevHandlerTarget(AppStore.getState().wawancara, position));
  // Pushed rather than replaced, so this page stays beneath the next screen.
  const finish = () => navigation.push('Foto', { databack: { ...position } });

  debugLog('last question of the draft', isDraftsLastQuestion(draft, no));
  const kind = answerKind(question);
  return (
    <View style={styles.screen}>
      <KeepAwake tag="interview" />
      <PopupNotice />
      <HeaderBack label="KUESIONER" handler={askToLeave} replace goto="Home" />
      <ActionView
        prevEnabled={isPrevEnabled(no)}
        nextEnabled={isNextEnabled(draft, no)}
        onPrev={prevHandler}
        onNext={nextHandler}
      />
      <View style={styles.answer}>
        {kind.view === 'pilihan' ? (
          <TaskPilihan
            question={question}
            stored={stored}
            no={no}
            kuesioner={kuesioner}
            record={record}
          />
        ) : (
          <TaskEsai question={question} stored={stored} numeric={kind.numeric} record={record} />
        )}
      </View>
      {isKuesionerLast(kuesioner.length, no) && (
        <FootView last={last} onCancel={askToLeave} onFinish={finish} />
      )}
      <ModalConfirm
        active={leaving}
        setActive={setLeaving}
        handler={() => navigation.goBack()}
        text="Anda akan keluar dari proses Wawancara"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  answer: { flex: 1 },
});
