// The manual send of one batch: one request, no retry, whatever the network state says, so an
// offline phone hears at once that it failed. Everything after the answer lives here rather than
// in the button, so an answer that comes after its button has gone still marks and still tells.
import type { QueryClient } from '@tanstack/react-query';

import { GET_UPDATED_DATA_RELAWAN } from '@/api/apiRelawan';
import { sendDataWawancara } from '@/api/apiWawancara';
import { failureText } from '@/api/failure';
import type { UploadAck } from '@/api/records';
import { AppStore } from '@/store/AppStore';
import { loadPhotos } from '@/store/photos';
import { PopupStore } from '@/store/PopupStore';
import type { LoggedRecord } from '@/store/types';
import { acknowledgedIds, buildUploadBody } from '@/sync/uploadBatch';
import { debugLog } from '@/utils/debugLog';

export type SendOutcome = { ok: true; acknowledged: string[] } | { ok: false; failure: unknown };

async function post(records: readonly LoggedRecord[]): Promise<UploadAck> {
  const body = buildUploadBody(AppStore.getState().user, await loadPhotos(records));
  const answer = sendDataWawancara(body);
  debugLog('=====cek data', body);
  return answer;
}

export async function sendLogWawancara(
  records: readonly LoggedRecord[],
  queryClient: QueryClient,
): Promise<SendOutcome> {
  if (records.length === 0) return { ok: true, acknowledged: [] };
  let answer: UploadAck;
  try {
    answer = await post(records);
  } catch (failure) {
    debugLog('=====send LOG Wawancara error=====', failure);
    PopupStore.getState().openPopup({ isError: true, message: failureText(failure) });
    return { ok: false, failure };
  }
  debugLog('====send LOG Wawancara succussfully====', answer);
  const acknowledged = acknowledgedIds(answer);
  if (acknowledged.length > 0) {
    AppStore.getState().setLogWawancaraHasBeenSent(acknowledged, records[0].tps_id);
    void queryClient.invalidateQueries({ queryKey: [GET_UPDATED_DATA_RELAWAN] });
  }
  const message = typeof answer?.response_message === 'string' ? answer.response_message : '';
  PopupStore.getState().openPopup({ isError: false, message });
  return { ok: true, acknowledged };
}

export const SEND_LOG_MUTATION_KEY = 'send-log-wawancara';

/** One mutation per batch, keyed by its first record, in the mode that runs offline too. */
export function sendLogMutationOptions(batchId: string, queryClient: QueryClient) {
  return {
    mutationKey: [SEND_LOG_MUTATION_KEY, batchId],
    mutationFn: (records: readonly LoggedRecord[]) => sendLogWawancara(records, queryClient),
    networkMode: 'always',
    retry: false,
  } as const;
}
