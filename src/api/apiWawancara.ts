import { sendDataWawancaraRequest } from './endpoints';
import { fetchApi } from './fetchApi';
import type { UploadAck, UploadBody } from './records';

/** Uploads at most 30 records of one station; the server acknowledges the ones it took. */
export function sendDataWawancara(body: UploadBody): Promise<UploadAck> {
  return fetchApi<UploadAck>(sendDataWawancaraRequest(body));
}

export const apiWawancara = { sendDataWawancara } as const;
