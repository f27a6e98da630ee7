/*
 * Runs each store operation on a store of its own and checks the outcome from outside, through
 * getState and subscribe. Besides the values, the tests pin down what the persistence relies on:
 * how often subscribers are called, which objects keep their identity, and that state is frozen at
 * depth. The log tests check the records together with their pending counts, since the two have to
 * move in the same change. Operations that refuse their input must leave the very same state
 * object behind.
 */
import { aDraft, aLoggedRecord, anAnswer, aRecord, aSession, logged } from '@/testing/factories';
import { orderedStationKeys } from '@/utils/stationKeys';

import { type LoggedRecord, type WawancaraDraft, wholeDraft } from './types';
import { createAppStore, type AppStoreApi } from './createAppStore';
import { calculatePendingLogWawancara } from './logWawancara';

/**
 * No persister is attached here, so a test sees only what the operations themselves do.
 */
function freshStore() {
  return createAppStore();
}

describe('setters', () => {
  test.each([
    ['setUser', 'user', aSession()],
    ['setWawancara', 'wawancara', [{ tps_id: 5, data_wawancara: [] }]],
    ['setUpdatedata', 'updatedata', { akun_suspended: false, count_log: 2 }],
    ['setSelected', 'selected', { tps_id: 5 }],
    ['setLocation', 'location', { location: { coords: { latitude: -6.2, longitude: 106.8 } } }],
  ] as const)('%s sets %s and announces the change', (operation, field, value) => {
    const store = freshStore();
    const seen: unknown[] = [];
    // Subscribing does not call the listener, so the single entry expected below comes from the
    // setter alone.
    store.subscribe((state) => seen.push(state[field]));
    // The setters in the table take different argument types, and their union accepts no common
    // value without this cast.
    (store.getState()[operation] as (v: unknown) => void)(value);
    expect(store.getState()[field]).toEqual(value);
    expect(seen).toHaveLength(1);
  });

  test('setting a field to the object it already holds still counts as a change', () => {
    const store = freshStore();
    store.getState().setUser(aSession());
    const calls = jest.fn();
    store.subscribe(calls);
    // Zustand skips its listeners when the updater returns the same state object. The setters
    // spread the state into a new one, so both calls are announced although neither field changes.
    store.getState().setUser(store.getState().user);
    store.getState().setWawancara(store.getState().wawancara);
    expect(calls).toHaveBeenCalledTimes(2);
  });

  test('state is frozen: changing it in place throws instead of silently skipping persistence', () => {
    const store = freshStore();
    store.getState().setUser(aSession());
    // The cast removes the readonly typing, so that the assignment compiles and the freeze itself
    // is put to the test.
    const user = store.getState().user as { data_profile: { nama: string } };
    expect(() => {
      user.data_profile.nama = 'Budi';
    }).toThrow(TypeError);
    expect(store.getState().user.data_profile?.nama).toBe('Sri Wahyuni');
  });

  test.each([
    ['addLogWawancara', (s: AppStoreApi) => s.getState().addLogWawancara(aRecord())],
    [
      'setLogWawancaraHasBeenSent',
      (s: AppStoreApi) => {
        // One record gets marked and one is left alone, so the frozen check covers the rewritten
        // record as well as the one carried over.
        s.getState().addLogWawancara(aRecord({ transaksi_id: 'x' }));
        s.getState().addLogWawancara(aRecord());
        s.getState().setLogWawancaraHasBeenSent(['x'], 5);
      },
    ],
    ['setLogWawancara', (s: AppStoreApi) => s.getState().setLogWawancara({ '5': [aRecord()] })],
    [
      'saveWawancara',
      (s: AppStoreApi) => {
        // saveWawancara throws unless a draft exists at 0/0, so the group has to be stored first.
        s.getState().setWawancara([{ tps_id: 5, data_wawancara: [aDraft()] }]);
        s.getState().saveWawancara(0, 0, aRecord());
      },
    ],
  ])('%s leaves the log frozen all the way down', (_, change) => {
    const store = freshStore();
    change(store);
    const { logWawancara } = store.getState();
    expect(Object.isFrozen(logWawancara)).toBe(true);
    // Object.isFrozen looks at one level only, hence the separate checks for the log, its lists
    // and an answer inside each record.
    for (const list of Object.values(logWawancara)) {
      expect(Object.isFrozen(list)).toBe(true);
      for (const record of list)
        expect(Object.isFrozen((record as LoggedRecord).kuesioner[0])).toBe(true);
    }
  });
});

describe('producer operations', () => {
  test('a recipe changes one path; everything else keeps its identity and stays frozen', () => {
    const store = freshStore();
    store.getState().setWawancara([
      { tps_id: 5, data_wawancara: [aDraft(), aDraft({ kuesioner_terisi: true })] },
      { tps_id: 6, data_wawancara: [aDraft({ tps_id: 6 })] },
    ]);
    const before = store.getState().wawancara;
    const calls = jest.fn();
    store.subscribe(calls);
    // The patch path starts with 0, data_wawancara, 0, which notes group 0 and its draft 0 as
    // changed. Only those places are walked for freezing, and the neighbours are taken over as
    // they are.
    store.getState().produceWawancara((groups) => {
      (groups[0].data_wawancara[0] as WawancaraDraft).data[0].pilihan_jawaban_id = 42;
    });
    const after = store.getState().wawancara;
    expect(calls).toHaveBeenCalledTimes(1);
    expect(wholeDraft(after[0].data_wawancara[0])!.data[0].pilihan_jawaban_id).toBe(42);
    // The old snapshot must still read as empty: the recipe wrote to immer's copy, not to the
    // stored object.
    expect(wholeDraft(before[0].data_wawancara[0])!.data[0].pilihan_jawaban_id).toBe('');
    expect(after[0].data_wawancara[1]).toBe(before[0].data_wawancara[1]);
    expect(after[1]).toBe(before[1]);
    // The producer for the groups has immer's own freezing turned off, so this holds only because
    // frozenGroups freezes the changed draft afterwards.
    expect(Object.isFrozen(wholeDraft(after[0].data_wawancara[0])!.data[0])).toBe(true);
  });

  test('a recipe may sort a stored list in place, and the store keeps it sorted', () => {
    const store = freshStore();
    store.getState().setUser(
      aSession({
        data_kuesioner: [
          { kuesioner_id: 2, kuesioner_sort: '2', deskripsi: 'b', pilihan_jawaban: [] },
          { kuesioner_id: 1, kuesioner_sort: '1', deskripsi: 'a', pilihan_jawaban: [] },
        ],
      }),
    );
    // Sorting the stored array directly would throw because it is frozen; inside a recipe the sort
    // runs on immer's draft. The sort values are strings, hence Number in the comparison.
    store.getState().produceUser((user) => {
      user.data_kuesioner?.sort((a, b) => Number(a.kuesioner_sort) - Number(b.kuesioner_sort));
    });
    expect(store.getState().user.data_kuesioner?.map((q) => q.kuesioner_id)).toEqual([1, 2]);
  });
});

describe('log of finished interviews', () => {
  test('the first record of a station creates its list with one pending', () => {
    const store = freshStore();
    store.getState().addLogWawancara(aRecord({ tps_id: 17 }));
    expect(store.getState().logWawancara['17']).toHaveLength(1);
    expect(store.getState().countPendingLogWawancara).toEqual({ '17': 1 });
  });

  test('17 and "17" are one station', () => {
    const store = freshStore();
    store.getState().addLogWawancara(aRecord({ tps_id: 17 }));
    // The first record has no count to build on, so the whole log is counted. This second one
    // finds a count under the same key and raises it, 1 + 1 = 2, which covers both ways of
    // counting.
    store.getState().addLogWawancara(aRecord({ tps_id: '17' }));
    expect(store.getState().countPendingLogWawancara).toEqual({ '17': 2 });
  });

  // JavaScript lists keys that are array indices first, in ascending order, and the others as they
  // were added. '007' is not an index because of its leading zeros, and 4294967296 is past the
  // largest one, so it stays ahead of X by being added earlier.
  test.each([
    [
      ['205', '31'],
      ['31', '205'],
    ],
    [
      ['A2', 'A1'],
      ['A2', 'A1'],
    ],
    [
      ['B', '12', '007', '5', 'A'],
      ['5', '12', 'B', '007', 'A'],
    ],
    [
      ['4294967296', '3', 'X'],
      ['3', '4294967296', 'X'],
    ],
  ])('stations added as %j are kept in the order %j', (added, expected) => {
    const store = freshStore();
    for (const tps of added) store.getState().addLogWawancara(aRecord({ tps_id: tps }));
    expect(orderedStationKeys(store.getState().logWawancara)).toEqual(expected);
    expect(orderedStationKeys(store.getState().countPendingLogWawancara)).toEqual(expected);
  });

  test('marking acknowledged records of a station', () => {
    const store = freshStore();
    const [a, b, c] = [aRecord(), aRecord(), aRecord()];
    // The second acknowledgement below names b by this id, so an empty one would make that step
    // meaningless.
    expect(b.transaksi_id).toBeTruthy();
    // Shares its id with a on purpose: marking must look at the station as well as the id.
    const other = aRecord({ tps_id: 9, transaksi_id: a.transaksi_id });
    [a, b, c, other].forEach((r) => store.getState().addLogWawancara(r));

    const untouched = store.getState().logWawancara['5'][1];
    // Station 5 starts with three pending records; a and c are taken and the unknown id matches
    // nothing, which leaves 1.
    store.getState().setLogWawancaraHasBeenSent([a.transaksi_id, c.transaksi_id, 'unknown'], 5);
    const log = store.getState().logWawancara;
    expect(log['5'].map((r) => r.is_send)).toEqual([true, undefined, true]);
    expect(log['9'][0].is_send).toBeUndefined(); // same id at another station stays pending
    expect(store.getState().countPendingLogWawancara).toEqual({ '5': 1, '9': 1 });
    expect(log['5'][1]).toBe(untouched); // untouched records keep their identity

    // Here a is acknowledged a second time. Counts are taken anew from the log rather than lowered
    // per id, so only b makes a difference, 1 to 0, and the station keeps its key at zero. The
    // station is passed as text this time.
    store.getState().setLogWawancaraHasBeenSent([a.transaksi_id, b.transaksi_id], '5');
    expect(store.getState().countPendingLogWawancara).toEqual({ '5': 0, '9': 1 });
  });

  test.each([
    ['names none of the records', ['nobody'], 5],
    ['names a station without a list', ['x'], 42],
    ['is empty', [], 5],
  ])('an acknowledgement that %s changes nothing', (_, ids, station) => {
    const store = freshStore();
    store.getState().addLogWawancara(aRecord());
    const before = store.getState().logWawancara;
    store.getState().setLogWawancaraHasBeenSent(ids, station);
    // Equality of content also shows that no empty list appears for station 42.
    expect(store.getState().logWawancara).toEqual(before);
    expect(store.getState().countPendingLogWawancara).toEqual({ '5': 1 });
  });

  test('a station list that is not a list, and records that are no objects, are dropped by setLogWawancara', () => {
    const store = freshStore();
    const record = aRecord();
    // Of the four entries only the first survives: null, a nested array and a number are not
    // records. Station 6 loses its key altogether, so it has no count either.
    store.getState().setLogWawancara({ '5': [record, null, [record], 7], '6': undefined } as never);
    expect(store.getState().logWawancara).toEqual({
      '5': [expect.objectContaining(logged(record))],
    });
    expect(store.getState().countPendingLogWawancara).toEqual({ '5': 1 });
  });

  test('setLogWawancara derives the pending counts', () => {
    const store = freshStore();
    // An empty list still gets a count of 0, unlike a station that is dropped.
    store.getState().setLogWawancara({ '3': [aRecord({ is_send: true }), aRecord()], A: [] });
    expect(store.getState().countPendingLogWawancara).toEqual({ '3': 1, A: 0 });
  });

  test('calculatePendingLogWawancara treats absent and false is_send as pending', () => {
    expect(
      calculatePendingLogWawancara({
        '1': [aLoggedRecord(), aLoggedRecord({ is_send: false }), aLoggedRecord({ is_send: true })],
      }),
    ).toEqual({ '1': 2 });
  });
});

describe('saveWawancara', () => {
  test('flags the draft and appends the record in one change', () => {
    const store = freshStore();
    store.getState().setWawancara([
      { tps_id: 9, data_wawancara: [] },
      { tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true }), aDraft()] },
    ]);
    const seen: boolean[] = [];
    // Each notification adds one entry, true only if the flag and the record are both visible. A
    // single true therefore rules out a moment in which one was stored without the other.
    store.subscribe((state) =>
      seen.push(state.wawancara[1].data_wawancara[1].kuesioner_terisi && !!state.logWawancara['5']),
    );
    const record = aRecord();
    store.getState().saveWawancara(1, 1, record);
    expect(seen).toEqual([true]);
    expect(store.getState().logWawancara['5']).toEqual([expect.objectContaining(logged(record))]);
    expect(store.getState().countPendingLogWawancara).toEqual({ '5': 1 });
  });

  // The first pair has a group but no draft at 5; the second has no group at 3.
  test.each([
    [0, 5],
    [3, 0],
  ])('no draft at %i/%i: throws, nothing changes', (indexKelurahan, indexKuesioner) => {
    const store = freshStore();
    store.getState().setWawancara([{ tps_id: 5, data_wawancara: [aDraft()] }]);
    const before = store.getState();
    expect(() => store.getState().saveWawancara(indexKelurahan, indexKuesioner, aRecord())).toThrow(
      /no draft at wawancara\[\d\]\.data_wawancara\[\d\]/,
    );
    // The updater throws before it returns a state, so even the outer object stays the same.
    expect(store.getState()).toBe(before);
  });
});

describe('replaceDraft', () => {
  test('puts the draft in its place, frozen; every other group and draft keeps its identity', () => {
    const store = freshStore();
    store.getState().setWawancara([
      { tps_id: 9, data_wawancara: [aDraft()] },
      { tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true }), aDraft()] },
    ]);
    const before = store.getState().wawancara;
    const typed = aDraft({ data: [anAnswer({ pilihan_jawaban_lain: 'jalan rusak' })] });
    store.getState().replaceDraft(1, 1, typed);
    const after = store.getState().wawancara;
    expect(after[1].data_wawancara[1]).toEqual(typed);
    expect(Object.isFrozen((after[1].data_wawancara[1] as WawancaraDraft).data[0])).toBe(true);
    expect(Object.isFrozen(after[1].data_wawancara)).toBe(true);
    // Identity matters here, not just equal content: withDraft copies only the two lists and the
    // group on the path to the draft.
    expect(after[0]).toBe(before[0]);
    expect(after[1].data_wawancara[0]).toBe(before[1].data_wawancara[0]);
  });

  test('no draft at the place: throws, nothing changes', () => {
    const store = freshStore();
    store.getState().setWawancara([{ tps_id: 5, data_wawancara: [aDraft()] }]);
    const before = store.getState();
    expect(() => store.getState().replaceDraft(0, 3, aDraft())).toThrow(/no draft at/);
    expect(store.getState()).toBe(before);
  });
});

test('clearStorage returns to signed out but keeps the last position', () => {
  const store = freshStore();
  const location = { location: { coords: { latitude: -6.2, longitude: 106.8 } }, address: [] };
  // This snapshot's data goes stale with the first setter, but its operations work on the current
  // state, so one reference serves for all the calls.
  const s = store.getState();
  s.setUser(aSession());
  s.setLocation(location);
  s.setUpdatedata({ akun_suspended: false });
  s.addLogWawancara(aRecord());
  s.setWawancara([{ tps_id: 5, data_wawancara: [] }]);
  s.setSelected({ tps_id: 5 } as never);
  store.getState().clearStorage();
  const { user, wawancara, updatedata, selected, logWawancara, countPendingLogWawancara } =
    store.getState();
  expect({ user, wawancara, updatedata, selected, logWawancara, countPendingLogWawancara }).toEqual(
    {
      user: {},
      wawancara: [],
      updatedata: {},
      selected: {},
      logWawancara: {},
      countPendingLogWawancara: {},
    },
  );
  // The position is carried over from the state before the reset, while the other fields checked
  // above return to their initial values.
  expect(store.getState().location).toEqual(location);
});
