import { useEffect, useState } from 'react';

import { useConnectivity } from '@/platform/useConnectivity';
import { AppStore } from '@/core/AppStore';
import { totalPending } from '@/store/logWawancara';
import { useSessionEnded } from '@/core/useSessionEnded';
import { UploadStatusStore } from '@/sync/uploadStatus';

import { uploadStatusLine } from './statusLines';

const MINUTE_MS = 60_000;

/** The time, a minute at most behind: the day of a last send follows midnight. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Home's upload line, from the uploader's status, the network and the store. */
export function useUploadStatusLine(): string {
  const status = UploadStatusStore((state) => state.status);
  const counts = AppStore((state) => state.countPendingLogWawancara);
  const lastSentAt = AppStore((state) => state.lastSentAt);
  const connected = useConnectivity();
  const sessionEnded = useSessionEnded();
  const now = useMinuteClock();
  return uploadStatusLine({
    sessionEnded,
    connected,
    pending: totalPending(counts),
    phase: status.phase,
    lastFailure: status.lastFailure,
    lastSentAt,
    now,
  });
}
