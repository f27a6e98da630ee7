/*
 * Pins down the station counters and the reasons that disable the start button. Each case lays a
 * few overrides over a default state that blocks nothing, computes the counters for a fixed moment
 * and compares the result. Fixing the moment matters because both the counts and the daily limit
 * depend on what today is. Beyond the single reasons, cases where two hold at once fix their
 * order: suspended, daily limit, target, storage, missing status.
 */
import type { AppData } from '@/store/types';
import { aLoggedRecord, aSession, aStation } from '@/testing/factories';

import { homeCounters, isCreatedOn, startBlock } from './counters';

/**
 * Months count from 0 in this constructor, so 1 is February and this is noon local time on
 * 2024-02-04, the same day as `today` below.
 */
const now = new Date(2024, 1, 4, 12, 0, 0);
const today = '2024-02-04 08:15:00';
/**
 * The last second before the day begins, so an off-by-one at midnight would show.
 */
const yesterday = '2024-02-03 23:59:59';

/**
 * Builds one record per date, so the length of `dates` is the number of records; a repeated date
 * gives separate records that each count.
 */
function records(tpsId: number, dates: string[], sent = false) {
  return dates.map((created_date) => aLoggedRecord({ tps_id: tpsId, created_date, is_send: sent }));
}

/**
 * The default passes each check of startBlock: 0 of 5 today, 0 of 100 in total, a status present
 * and not suspended. Overrides are merged one level deep, so passing `selected` or `user` replaces
 * that whole object and its other defaults are lost.
 */
function state(over: Partial<AppData> = {}): AppData {
  return {
    user: aSession({ data_sesi: { wawancara_per_hari: '5' } }),
    wawancara: [],
    updatedata: { akun_suspended: false, trigger_send_data: false, count_log: 0 },
    selected: aStation({ tps_id: 5, data_masuk: '0', target_jumlah_responden: '100' }),
    logWawancara: {},
    countPendingLogWawancara: {},
    location: {},
    lastUserName: '',
    lastSentAt: 0,
    sessionEnded: false,
    ...over,
  };
}

/**
 * Counters and block come from the same state, as on the screen; free space is left out and so
 * counts as unknown.
 */
const blockOf = (s: AppData) => startBlock(s, homeCounters(s, now));

describe('counters of the selected station', () => {
  test('today counts sent and pending records of this station only; pending adds to received', () => {
    const s = state({
      selected: aStation({ tps_id: 5, data_masuk: '97' }),
      logWawancara: {
        '5': [...records(5, [today, today], true), ...records(5, [today, yesterday])],
        '6': records(6, [today, today]),
      },
      countPendingLogWawancara: { '5': 2, '6': 2 },
    });
    // The total is 97 received plus 2 pending, 99. Today has two sent records and one pending, 3;
    // yesterday's record and station 6 add nothing.
    expect(homeCounters(s, now)).toEqual({
      totalPending: 2,
      totalWawancara: 99,
      totalWawancaraToday: 3,
    });
  });

  // Station 9 has no entry in the record lists or pending counts, so the lookups themselves must
  // also fall back to 0.
  test.each([
    ['nothing selected', {}],
    ['no data_masuk', aStation({ tps_id: 9, data_masuk: '' })],
    ['a data_masuk that is no number', aStation({ tps_id: 9, data_masuk: 'n/a' })],
  ])('%s gives zeros', (_, selected) => {
    expect(homeCounters(state({ selected: selected as AppData['selected'] }), now)).toEqual({
      totalPending: 0,
      totalWawancara: 0,
      totalWawancaraToday: 0,
    });
  });

  // The form with "T" misses the fast pattern and goes through parseISO. "2024-02-30" does match
  // the pattern and is not checked against the calendar; it is false simply because its ten
  // characters differ from today's.
  test.each([
    [today, true],
    ['2024-02-04 00:00:00', true],
    [yesterday, false],
    ['2024-02-05 00:00:00', false],
    ['2024-02-04T18:36:16', true],
    ['2024-02-30 10:00:00', false],
    ['not a date', false],
    ['', false],
  ])('%p falls on today: %p', (text, expected) => {
    expect(isCreatedOn(text, now)).toBe(expected);
  });
});

describe('MULAI WAWANCARA is disabled', () => {
  // Five records but only four of today, so 4 stays under the limit of "5"; counting the whole
  // list would block wrongly.
  const fourToday = { '5': records(5, [today, today, today, today, yesterday]) };
  const fiveToday = { '5': records(5, [today, today, today, today, today]) };

  // A limit or target that can't be read as a number means no limit, not a limit of 0. Reaching
  // the number already blocks: 97 + 3 meets "100", while 97 + 2 gives 99 and may still start.
  test.each<[string, Partial<AppData>, ReturnType<typeof startBlock>]>([
    ['with 4 of today and a limit of "5"', { logWawancara: fourToday }, null],
    ['with 5 of today and a limit of "5"', { logWawancara: fiveToday }, 'daily-limit'],
    [
      'not by 5 of today at another station',
      { logWawancara: { '6': records(6, [today, today, today, today, today]) } },
      null,
    ],
    [
      'not without a daily limit',
      { logWawancara: fiveToday, user: aSession({ data_sesi: {} }) },
      null,
    ],
    [
      'not with a daily limit that is no number',
      { logWawancara: fiveToday, user: aSession({ data_sesi: { wawancara_per_hari: 'bebas' } }) },
      null,
    ],
    [
      'not without data_sesi',
      { logWawancara: fiveToday, user: aSession({ data_sesi: undefined }) },
      null,
    ],
    [
      'at the target: "97" received and 3 pending of "100"',
      {
        selected: aStation({ tps_id: 5, data_masuk: '97', target_jumlah_responden: '100' }),
        countPendingLogWawancara: { '5': 3 },
      },
      'target',
    ],
    [
      'not below the target: "97" received and 2 pending of "100"',
      {
        selected: aStation({ tps_id: 5, data_masuk: '97', target_jumlah_responden: '100' }),
        countPendingLogWawancara: { '5': 2 },
      },
      null,
    ],
    [
      'not with a target that is no number',
      {
        selected: aStation({ tps_id: 5, data_masuk: '500', target_jumlah_responden: '-' }),
      },
      null,
    ],
    ['before any refresh status', { updatedata: {} }, 'no-status'],
    ['for a suspended account', { updatedata: { akun_suspended: true } }, 'suspended'],
    ['without a selected station', { selected: {} }, 'no-status'],
    [
      'suspended before the daily limit',
      { updatedata: { akun_suspended: true }, logWawancara: fiveToday },
      'suspended',
    ],
    [
      'the daily limit before the target',
      {
        logWawancara: fiveToday,
        selected: aStation({ tps_id: 5, data_masuk: '100', target_jumlah_responden: '100' }),
      },
      'daily-limit',
    ],
    [
      'the target before the missing status',
      {
        updatedata: {},
        selected: aStation({ tps_id: 5, data_masuk: '100', target_jumlah_responden: '100' }),
      },
      'target',
    ],
  ])('%s: %p', (_, over, expected) => {
    expect(blockOf(state(over))).toBe(expected);
  });

  // The comparison is strict: 10485760 bytes may start, 10485759 may not, and null skips the
  // check.
  test.each([
    ['unknown free space blocks nothing', null, null],
    ['10 MB free is enough to save', 10 * 1024 * 1024, null],
    ['just under 10 MB free', 10 * 1024 * 1024 - 1, 'storage'],
  ] as const)('%s', (_case, free, expected) => {
    const s = state();
    expect(startBlock(s, homeCounters(s, now), free)).toBe(expected);
  });

  // With 0 bytes free the storage reason holds in both halves, so the results show its place in
  // the order: after 'target', before 'no-status'.
  test('low storage comes after the target and before the missing status', () => {
    const full = state({
      selected: aStation({ tps_id: 5, data_masuk: '100', target_jumlah_responden: '100' }),
    });
    expect(startBlock(full, homeCounters(full, now), 0)).toBe('target');
    const unknown = state({ updatedata: {} });
    expect(startBlock(unknown, homeCounters(unknown, now), 0)).toBe('storage');
  });

  test.each([
    [null, null],
    [false, null],
    [0, null],
    ['', null],
    [1, 'suspended'],
    ['Y', 'suspended'],
  ])('akun_suspended %p gives %p', (value, expected) => {
    // The cast only satisfies the type and converts nothing at run time, so numbers and texts
    // reach isSuspended as they are.
    const updatedata = { akun_suspended: value as boolean, count_log: 0 };
    expect(blockOf(state({ updatedata }))).toBe(expected);
  });
});
