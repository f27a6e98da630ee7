import { sendDataWawancaraRequest } from '@/api/endpoints';
import type { UploadAck, UploadBody } from '@/model/records';

import { fetchApi } from './fetchApi';

/**
 * Uploads one batch of a station's records as the caller cut it (the uploader and the send screen
 * cut batches of 30); the server acknowledges the ones it took.
 */
export function sendDataWawancara(body: UploadBody): Promise<UploadAck> {
  return fetchApi<UploadAck>(sendDataWawancaraRequest(body));
}

export const apiWawancara = { sendDataWawancara } as const;
