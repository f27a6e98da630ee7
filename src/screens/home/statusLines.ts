// The two lines under "Wawancara hari ini": what the upload is doing, and why the start is
// disabled. Each is the first that holds, in the order below.

import { failureText, isServerUnreachable, SERVER_DOWN_TEXT } from '@/api/failure';
import type { Connectivity } from '@/platform/network';
import type { UploaderStatus } from '@/sync/uploader';
import { formatMomentSince } from '@/utils/localDateTime';

import type { StartBlock } from './counters';

export interface UploadLineInput {
  sessionEnded: boolean;
  connected: Connectivity;
  /** records waiting, over every station */
  pending: number;
  phase: UploaderStatus['phase'];
  /** the last batch's failure, null when it went through */
  lastFailure: unknown;
  /** when the server last acknowledged something (ms since the epoch); 0 when never */
  lastSentAt: number;
  /** the moment the line is for (ms since the epoch): a last send on another day carries its day */
  now: number;
}

export function uploadStatusLine(input: UploadLineInput): string {
  if (input.sessionEnded) return 'Sesi sudah berakhir';
  if (input.connected !== true && input.pending > 0) return 'Menunggu koneksi';
  if (input.phase === 'sending') return 'Mengirim…';
  if (input.lastFailure != null && input.pending > 0 && isServerUnreachable(input.lastFailure))
    return SERVER_DOWN_TEXT;
  if (input.lastFailure != null && input.pending > 0)
    return `Gagal mengirim, mencoba lagi: ${failureText(input.lastFailure)}`;
  if (input.lastSentAt > 0)
    return `Terakhir terkirim ${formatMomentSince(input.lastSentAt, input.now)}`;
  return '';
}

const START_REASONS: Record<StartBlock, string> = {
  suspended: 'Akun ditangguhkan',
  'daily-limit': 'Batas wawancara hari ini tercapai',
  target: 'Target TPS sudah tercapai',
  storage: 'Ruang penyimpanan tidak cukup',
  'no-status': 'Data TPS belum tersedia',
};

/** The reason line of a disabled start; "" while it may start. */
export function startReasonLine(block: StartBlock | null): string {
  return block === null ? '' : START_REASONS[block];
}
