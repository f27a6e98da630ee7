/*
 * Checks the pure upload rules on small logs built from strings of marks, with no store or
 * network. One group covers which station and records pickBatch chooses, including where it
 * resumes. The next covers the way back: acknowledgedIds reads ids out of an answer, and
 * acknowledgedInBatch keeps those the batch held. The last test covers the body built for sending.
 */
import type { UploadAck } from '@/model/records';
import type { LogItem, LogWawancara } from '@/store/types';
import { aLoggedRecord, aRecord, aSession } from '@/testing/factories';

import { acknowledgedIds, acknowledgedInBatch, buildUploadBody, pickBatch } from './uploadBatch';

/** 'p' pending, 's' sent; record ids are "<station>-<position>". */
function logOf(layout: Record<string, string>): LogWawancara {
  const log: LogWawancara = {};
  for (const [key, marks] of Object.entries(layout)) {
    // Position in the string becomes the id, so { '5': 'spsp' } gives 5-0 to 5-3 with 5-1 and 5-3
    // pending. A 'p' sets no is_send and relies on the factory's default.
    log[key] = [...marks].map((mark, index) =>
      aLoggedRecord({
        tps_id: key,
        transaksi_id: `${key}-${index}`,
        ...(mark === 's' ? { is_send: true } : {}),
      }),
    );
  }
  return log;
}

const ids = (records: readonly LogItem[]) => records.map((r) => r.transaksi_id);

describe('pickBatch', () => {
  // Columns after the name: log layout, resumeAfter, expected station key, expected ids. In the
  // wrap case the keys are 5 and 12; resuming after 12 starts at index 2, and 2 % 2 leads back to
  // 5. An unknown key such as 9 gives indexOf -1, plus 1 is 0, the start.
  test.each<[string, Record<string, string>, string | null, string | null, string[]]>([
    ['nothing logged', {}, null, null, []],
    ['everything sent', { '5': 'ss' }, null, null, []],
    // added first, so its records are older; whole-number order still puts 5 first
    ['stations 12 and 5: 5 first', { '12': 'pp', '5': 'p' }, null, '5', ['5-0']],
    ['a sent-out station is skipped', { '5': 'ss', '12': 'p' }, null, '12', ['12-0']],
    ['only pending records, in log order', { '5': 'spsp' }, null, '5', ['5-1', '5-3']],
    ['whole numbers before other keys', { A: 'p', '7': 'p' }, null, '7', ['7-0']],
    [
      'after no progress: the next station',
      { '5': 'p', '12': 'p', '30': 'p' },
      '5',
      '12',
      ['12-0'],
    ],
    ['after no progress at the last: wraps round', { '5': 'p', '12': 'p' }, '12', '5', ['5-0']],
    [
      'after no progress, skipping stations with nothing pending',
      { '5': 'p', '12': 's', '30': 'p' },
      '5',
      '30',
      ['30-0'],
    ],
    ['the refused station alone: tried again', { '5': 'p', '12': 's' }, '5', '5', ['5-0']],
    [
      'a resume point no longer in the log: from the start',
      { '5': 'p', '12': 'p' },
      '9',
      '5',
      ['5-0'],
    ],
  ])('%s', (_name, layout, resumeAfter, station, expected) => {
    const batch = pickBatch(logOf(layout), resumeAfter);
    expect(batch?.key ?? null).toBe(station);
    expect(batch ? ids(batch.records) : []).toEqual(expected);
  });

  test('at most 30, the oldest pending first', () => {
    // Positions 0 and 1 are sent, so pending runs from 2 to 46; the first 30 of those end at 31.
    const batch = pickBatch(logOf({ '5': 'ss' + 'p'.repeat(45) }));
    expect(batch?.records).toHaveLength(30);
    expect(batch?.records[0].transaksi_id).toBe('5-2');
    expect(batch?.records[29].transaksi_id).toBe('5-31');
  });

  test("the station to mark is the first record's tps_id, as the record holds it", () => {
    // The log key is text but tps_id is a number, and toBe would reject '17': the station must
    // come from the record, not the key.
    const log: LogWawancara = { '17': [aLoggedRecord({ tps_id: 17 })] };
    expect(pickBatch(log)?.station).toBe(17);
  });
});

describe('acknowledgement', () => {
  test.each<[string, UploadAck | undefined, string[]]>([
    ['no body', undefined, []],
    ['no output', { response_message: 'ok' }, []],
    ['output not a list', { output: 'a' as unknown as UploadAck['output'] }, []],
    ['empty output', { output: [] }, []],
    [
      'elements without an id are ignored, numbers read as text',
      {
        output: [
          { transaksi_id: 'a' },
          {} as { transaksi_id: string },
          { transaksi_id: 5 as unknown as string },
        ],
      },
      ['a', '5'],
    ],
  ])('%s', (_name, ack, expected) => {
    expect(acknowledgedIds(ack)).toEqual(expected);
  });

  test.each<[string, string[], string[]]>([
    ['all of the batch', ['5-0', '5-1'], ['5-0', '5-1']],
    // 5-2 was not sent: marking it would keep it from ever going out
    ['pending records of the station outside the batch are left out', ['5-0', '5-2'], ['5-0']],
    ["another station's ids are left out", ['12-0', '5-1'], ['5-1']],
  ])('marking takes %s', (_name, acknowledged, expected) => {
    // A size of 2 cuts station 5 to 5-0 and 5-1, leaving 5-2 pending but outside the batch.
    const batch = pickBatch(logOf({ '5': 'ppp', '12': 'p' }), null, 2);
    if (batch === null) throw new Error('no batch');
    expect(acknowledgedInBatch(batch, acknowledged)).toEqual(expected);
  });
});

test('the upload body carries the session ids and records without is_send', () => {
  const body = buildUploadBody(aSession({ sesi_id: 'S-1', relawan_id: 12 }), [
    aRecord({ is_send: false }),
    aRecord(),
  ]);
  expect(body.sesi_id).toBe('S-1');
  expect(body.relawan_id).toBe(12);
  expect(body.data).toHaveLength(2);
  // The key itself must be gone: is_send left as false would still fail here.
  for (const record of body.data) expect(record).not.toHaveProperty('is_send');
});
