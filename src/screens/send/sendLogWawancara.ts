// The manual send of one batch: one request, no retry, whatever the network state says, so an
// offline phone hears at once that it failed. Everything after the answer lives here rather than
// in the button, so an answer that comes after its button has gone still marks and still tells.
// The send itself is the core's, the one the background uploader uses: only what the batch held
// is marked.
import { deliveryFailureText, isSessionEndedFailure } from '@/api/failure';
import { appCore } from '@/core/appCore';
import { connectivityNow } from '@/platform/connectivityNow';
import { PopupStore } from '@/store/PopupStore';
import { SessionStore } from '@/store/SessionStore';
import type { LogItem } from '@/store/types';
import { debugLog } from '@/utils/debugLog';

export type SendOutcome = { ok: true; acknowledged: string[] } | { ok: false; failure: unknown };

export async function sendLogWawancara(records: readonly LogItem[]): Promise<SendOutcome> {
  if (records.length === 0) return { ok: true, acknowledged: [] };
  const clientId = appCore.store.getState().user.client_id;
  const outcome = await appCore.sendBatchOnce(records, (body) => debugLog('=====cek data', body));
  if (outcome.kind !== 'acknowledged') {
    const { failure } = outcome;
    debugLog('=====send LOG Wawancara error=====', failure);
    // an ended session gets the dialog that leads to signing in again, not "Ada Masalah"
    if (isSessionEndedFailure(failure) && typeof clientId === 'string' && clientId !== '')
      SessionStore.getState().markEnded(clientId);
    else {
      const message = deliveryFailureText(failure, await connectivityNow());
      PopupStore.getState().openPopup({ isError: true, message });
    }
    return { ok: false, failure };
  }
  const answer = outcome.ack;
  debugLog('====send LOG Wawancara succussfully====', answer);
  const message = typeof answer?.response_message === 'string' ? answer.response_message : '';
  PopupStore.getState().openPopup({ isError: false, message });
  return { ok: true, acknowledged: outcome.marked };
}

export const SEND_LOG_MUTATION_KEY = 'send-log-wawancara';

/** One mutation per batch, keyed by its first record, in the mode that runs offline too. */
export function sendLogMutationOptions(batchId: string) {
  return {
    mutationKey: [SEND_LOG_MUTATION_KEY, batchId],
    mutationFn: (records: readonly LogItem[]) => sendLogWawancara(records),
    networkMode: 'always',
    retry: false,
  } as const;
}
