import { useMemo } from 'react';

import { AppStore } from '@/store/AppStore';

import { stationBatches, type Which } from './stationBatches';

/** The boxes of a log screen, cut again whenever the session or the log changes. */
export function useStationBatches(which: Which) {
  const user = AppStore((state) => state.user);
  const log = AppStore((state) => state.logWawancara);
  return useMemo(() => stationBatches(user, log, which), [user, log, which]);
}
