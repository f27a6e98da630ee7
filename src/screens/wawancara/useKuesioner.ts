import { useEffect, useMemo } from 'react';

import type { KuesionerItem } from '@/model/records';
import { AppStore } from '@/core/AppStore';
import { questionsIn } from '@/utils/kuesioner';

import { byKuesionerSort, isInKuesionerOrder, sortedKuesioner } from './pager';

/**
 * The questionnaire in question order. The stored list is sorted too, inside the session's
 * producer, so later readers (the saved record's answers, the next start) find it in order.
 */
export function useKuesioner(): KuesionerItem[] {
  const stored = AppStore((state) => state.user.data_kuesioner);
  useEffect(() => {
    if (!Array.isArray(stored) || isInKuesionerOrder(stored)) return;
    AppStore.getState().produceUser((user) => {
      user.data_kuesioner = questionsIn(user.data_kuesioner).sort(byKuesionerSort);
    });
  }, [stored]);
  return useMemo(() => sortedKuesioner(stored), [stored]);
}
