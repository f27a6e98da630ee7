import { serverFailure } from '@/api/failure';

import { startReasonLine, type UploadLineInput, uploadStatusLine } from './statusLines';

const SENT_AT = new Date(2024, 1, 4, 9, 5).getTime();
const FAILURE = serverFailure(500, { response_message: 'Server sibuk' });

const base: UploadLineInput = {
  sessionEnded: false,
  connected: true,
  pending: 0,
  phase: 'idle',
  lastFailure: null,
  lastSentAt: 0,
};

describe("Home's upload line: the first that holds", () => {
  test.each<[string, Partial<UploadLineInput>, string]>([
    [
      'an ended session, before everything else',
      {
        sessionEnded: true,
        connected: false,
        pending: 3,
        phase: 'retrying',
        lastFailure: FAILURE,
        lastSentAt: SENT_AT,
      },
      'Sesi sudah berakhir',
    ],
    [
      'offline with something pending',
      { connected: false, pending: 2, lastFailure: FAILURE, lastSentAt: SENT_AT },
      'Menunggu koneksi',
    ],
    ['not yet reported counts as offline', { connected: null, pending: 1 }, 'Menunggu koneksi'],
    ['a batch on its way', { pending: 2, phase: 'sending', lastSentAt: SENT_AT }, 'Mengirim…'],
    [
      'on its way again after a failure: the failure with its text',
      { pending: 2, phase: 'retrying', lastFailure: FAILURE, lastSentAt: SENT_AT },
      'Gagal mengirim, mencoba lagi: Server sibuk',
    ],
    [
      'a failure without a server text shows the transport message',
      {
        pending: 1,
        lastFailure: {
          kind: 'transport',
          reason: 'network',
          message: 'Tidak dapat terhubung ke server.',
        },
      },
      'Gagal mengirim, mencoba lagi: Tidak dapat terhubung ke server.',
    ],
    [
      'a failure with nothing left to send is over',
      { lastFailure: FAILURE, lastSentAt: SENT_AT },
      'Terakhir terkirim 09:05',
    ],
    [
      'offline with nothing pending: the last send',
      { connected: false, lastSentAt: SENT_AT },
      'Terakhir terkirim 09:05',
    ],
    ['nothing ever sent, nothing going on', {}, ''],
  ])('%s', (_case, over, line) => {
    expect(uploadStatusLine({ ...base, ...over })).toBe(line);
  });
});

test.each([
  ['suspended', 'Akun ditangguhkan'],
  ['daily-limit', 'Batas wawancara hari ini tercapai'],
  ['target', 'Target TPS sudah tercapai'],
  ['storage', 'Ruang penyimpanan tidak cukup'],
  ['no-status', 'Data TPS belum tersedia'],
  [null, ''],
] as const)('the start reason of %s is "%s"', (block, line) => {
  expect(startReasonLine(block)).toBe(line);
});
