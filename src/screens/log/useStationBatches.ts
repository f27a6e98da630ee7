import { useMemo } from 'react';

import { AppStore } from '@/core/AppStore';

import { stationBatches, type RecordsShown } from './stationBatches';

/** The boxes of a log screen, cut again whenever the session or the log changes. */
export function useStationBatches(shownRecords: RecordsShown) {
  const user = AppStore((state) => state.user);
  const log = AppStore((state) => state.logWawancara);
  return useMemo(() => stationBatches(user, log, shownRecords), [user, log, shownRecords]);
}
