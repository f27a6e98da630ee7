/*
 * Applies a change to the page's draft through changeDraft and reports the last-question state
 * computed from the draft that call returns, so setLast hears about the new answer and not the one
 * before it.
 */
import { useCallback } from 'react';

import type { InterviewPosition } from '@/navigation/routes';
import { AppStore } from '@/core/AppStore';
import type { WawancaraDraft } from '@/store/types';

import { changeDraft } from './changeDraft';
import type { ShownQuestion } from './pager';
import { lastQuestionAnswered } from './recording';

export type RecordAnswer = (change: (draft: WawancaraDraft) => WawancaraDraft) => void;

/** Stores a recording in the page's draft at once, then applies the last-question rule. */
export function useRecorder(
  position: InterviewPosition,
  question: ShownQuestion,
  questionCount: number,
  setLast: (last: boolean) => void,
): RecordAnswer {
  const { indexKelurahan, indexKuesioner } = position;
  return useCallback(
    (change) => {
      const draft = changeDraft(AppStore, { indexKelurahan, indexKuesioner }, change);
      // An undefined from either call leaves setLast uncalled, while false is passed on.
      const last = draft && lastQuestionAnswered(draft, question, questionCount);
      if (last !== undefined) setLast(last);
    },
    [indexKelurahan, indexKuesioner, question, questionCount, setLast],
  );
}
