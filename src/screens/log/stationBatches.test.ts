/*
 * Checks how the boxes of the log screens are built from a session's station list and a log keyed
 * by station id. The cases call stationBatches on plain objects, with no store and no screen, and
 * most reduce the result through shape to titles and batch sizes. Together they fix the cut at 30,
 * the filter on acknowledged records, the order of the boxes and what happens when the station
 * list is missing or damaged.
 */
import type { LoggedRecord } from '@/store/types';
import { aLoggedRecord, aSession, aStation } from '@/testing/factories';

import { batchKey, stationBatches, type RecordsShown } from './stationBatches';

const menteng = aStation({ tps_id: 5, kel_name: 'Menteng' });
const cikini = aStation({ tps_id: 6, kel_name: 'Cikini' });
/**
 * The log key decides which box a record lands in, not tpsId: the records under 'A2' below carry
 * tps_id 0 and still show under 'A2'.
 */
const records = (count: number, tpsId: number, is_send?: boolean): LoggedRecord[] =>
  Array.from({ length: count }, () =>
    aLoggedRecord({ tps_id: tpsId, ...(is_send ? { is_send } : {}) }),
  );

/** Batch sizes per box, as the screen shows them. */
function shape(
  log: Record<string, LoggedRecord[]>,
  shownRecords: RecordsShown,
  stations = [menteng, cikini],
) {
  return stationBatches(aSession({ data_wilayah: stations }), log, shownRecords).map((box) => [
    box.title,
    box.batches.map((batch) => batch.length),
  ]);
}

describe('the batches of the log screens', () => {
  test('65 pending records give 30, 30 and 5, oldest first, each named by its first record', () => {
    const saved = records(65, 5);
    const [box] = stationBatches(aSession({ data_wilayah: [menteng] }), { '5': saved }, 'pending');
    // The cuts fall at 0, 30 and 60, so the last batch holds the remaining 5 and is not padded or
    // merged.
    expect(box.batches).toEqual([saved.slice(0, 30), saved.slice(30, 60), saved.slice(60)]);
    expect(box.batches.map(batchKey)).toEqual([0, 30, 60].map((at) => saved[at].transaksi_id));
  });

  test.each<[string, Record<string, LoggedRecord[]>, RecordsShown, [string, number[]][]]>([
    [
      'none saved',
      {},
      'pending',
      [
        ['Menteng', []],
        ['Cikini', []],
      ],
    ],
    [
      'none saved, every record',
      {},
      'all',
      [
        ['Menteng', []],
        ['Cikini', []],
      ],
    ],
    [
      'all acknowledged: nothing to send',
      { '5': records(3, 5, true) },
      'pending',
      [
        ['Menteng', []],
        ['Cikini', []],
      ],
    ],
    [
      'all acknowledged: still listed as activity',
      { '5': records(3, 5, true) },
      'all',
      [
        ['Menteng', [3]],
        ['Cikini', []],
      ],
    ],
    [
      'acknowledged ones between pending ones are left out and the rest re-cut',
      {
        '5': [...records(20, 5, true), ...records(31, 5), ...records(2, 5, true)],
        '6': records(1, 6),
      },
      'pending',
      [
        ['Menteng', [30, 1]],
        ['Cikini', [1]],
      ],
    ],
    [
      '31 records as activity give two boxes',
      { '6': records(31, 6) },
      'all',
      [
        ['Menteng', []],
        ['Cikini', [30, 1]],
      ],
    ],
    [
      'a station no longer assigned is shown after the assigned ones, titled by its id',
      { '9': records(4, 9), '5': records(1, 5) },
      'all',
      [
        ['Menteng', [1]],
        ['Cikini', []],
        ['9', [4]],
      ],
    ],
    [
      'one not assigned with nothing to send gets no box',
      { '9': records(4, 9, true) },
      'pending',
      [
        ['Menteng', []],
        ['Cikini', []],
      ],
    ],
  ])('%s', (_, log, shownRecords, expected) => {
    // Filtering comes before cutting. In the mixed case 20 + 31 + 2 records leave 31 pending,
    // hence 30 and 1; cutting first would give batches with 10 and 21 pending ones.
    expect(shape(log, shownRecords)).toEqual(expected);
  });

  test('stations keep the server order, and two with the same village name stay apart', () => {
    const twin = aStation({ tps_id: 7, kel_name: 'Menteng' });
    const log = { '5': records(2, 5), '7': records(1, 7) };
    const boxes = stationBatches(
      aSession({ data_wilayah: [twin, cikini, menteng] }),
      log,
      'pending',
    );
    // The two Menteng boxes have equal titles, so the tps_id of each batch's first record shows
    // which station came first.
    expect(boxes.map((box) => [box.title, box.batches.map((b) => b[0].tps_id)])).toEqual([
      ['Menteng', [7]],
      ['Cikini', []],
      ['Menteng', [5]],
    ]);
    // The position in the list is part of the key, which keeps the keys distinct even for boxes
    // that look the same.
    expect(new Set(boxes.map((box) => box.key)).size).toBe(3);
  });

  test.each<[string, unknown]>([
    ['no session', undefined],
    ['no station list', null],
    ['a station list that is no list', 42],
    ['a list of things that are no stations', [7, null]],
  ])('%s: every station with records still has its box', (_, stations) => {
    const user = stations === undefined ? {} : aSession({ data_wilayah: stations as never });
    // 31 records under 'A2' make two batches. JavaScript lists integer-like keys first, so '31'
    // comes before 'A2' however the object is written.
    const log = { '31': records(2, 31), A2: records(31, 0) };
    expect(stationBatches(user, log, 'all').map((box) => [box.title, box.batches.length])).toEqual([
      ['31', 1],
      ['A2', 2],
    ]);
  });
});
