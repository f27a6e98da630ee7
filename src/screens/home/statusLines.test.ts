import { SERVER_DOWN_TEXT, serverFailure, TRANSPORT_TEXT, transportFailure } from '@/api/failure';

import { startReasonLine, type UploadLineInput, uploadStatusLine } from './statusLines';

const SENT_AT = new Date(2024, 1, 4, 9, 5).getTime();
const FAILURE = serverFailure(400, { response_message: 'Data tidak lengkap' });
const DAY = 24 * 60 * 60 * 1000;

const base: UploadLineInput = {
  sessionEnded: false,
  connected: true,
  pending: 0,
  phase: 'idle',
  lastFailure: null,
  lastSentAt: 0,
  now: SENT_AT + 3 * 60 * 60 * 1000,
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
      'Gagal mengirim, mencoba lagi: Data tidak lengkap',
    ],
    [
      'a refusal without a server text shows the transport message',
      { pending: 1, lastFailure: transportFailure('status', 404) },
      `Gagal mengirim, mencoba lagi: ${TRANSPORT_TEXT.status} (status 404)`,
    ],
    [
      "online, a refused connection is the server's fault",
      { pending: 1, lastFailure: transportFailure('network') },
      SERVER_DOWN_TEXT,
    ],
    [
      "online, no answer in time is the server's fault",
      { pending: 1, phase: 'retrying', lastFailure: transportFailure('timeout') },
      SERVER_DOWN_TEXT,
    ],
    [
      "online, a 5xx with a body is the server's fault",
      { pending: 1, lastFailure: serverFailure(503, { response_message: 'Server sibuk' }) },
      SERVER_DOWN_TEXT,
    ],
    [
      "online, a 5xx without a body is the server's fault",
      { pending: 1, lastFailure: transportFailure('status', 502) },
      SERVER_DOWN_TEXT,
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
    [
      'a last send yesterday',
      { lastSentAt: SENT_AT, now: SENT_AT + DAY },
      'Terakhir terkirim kemarin 09:05',
    ],
    [
      'a last send yesterday, just before midnight',
      {
        lastSentAt: new Date(2024, 1, 3, 23, 59).getTime(),
        now: new Date(2024, 1, 4, 0, 1).getTime(),
      },
      'Terakhir terkirim kemarin 23:59',
    ],
    [
      'a last send two days ago carries its date',
      { lastSentAt: SENT_AT, now: SENT_AT + 2 * DAY },
      'Terakhir terkirim 04/02/2024 09:05',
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
