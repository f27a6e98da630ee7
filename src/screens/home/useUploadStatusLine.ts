import { useConnectivity } from '@/platform/useConnectivity';
import { AppStore } from '@/core/AppStore';
import { totalPending } from '@/store/logWawancara';
import { useSessionEnded } from '@/core/useSessionEnded';
import { UploadStatusStore } from '@/sync/uploadStatus';

import { uploadStatusLine } from './statusLines';

/** Home's upload line, from the uploader's status, the network and the store. */
export function useUploadStatusLine(): string {
  const status = UploadStatusStore((state) => state.status);
  const counts = AppStore((state) => state.countPendingLogWawancara);
  const lastSentAt = AppStore((state) => state.lastSentAt);
  const connected = useConnectivity();
  const sessionEnded = useSessionEnded();
  return uploadStatusLine({
    sessionEnded,
    connected,
    pending: totalPending(counts),
    phase: status.phase,
    lastFailure: status.lastFailure,
    lastSentAt,
    now: Date.now(),
  });
}
