/*
 * Checks what a login answer turns into before and when it reaches the store, without a screen or
 * a network. signInWrites and signInAgainWrites are called directly and their returned values
 * compared, while the storeSignIn cases use a store of their own. The cases cover damaged answers,
 * the choice of the next route, and what a returning volunteer keeps compared with a different
 * one.
 */
import type { LoginResponse } from '@/model/records';
import { createAppStore } from '@/store/createAppStore';
import { aDraft, aSession, aStation } from '@/testing/factories';

import { routeAfterSignIn, signInAgainWrites, signInWrites, storeSignIn } from './signInWrites';

/**
 * A complete session with single fields replaced; the cast lets a case pass values that the type
 * would not allow.
 */
const answer = (overrides: Partial<LoginResponse>) =>
  ({ ...aSession(), ...overrides }) as LoginResponse;

test.each([
  ['an empty list', { data_wilayah: [] }],
  ['no list at all', { data_wilayah: undefined }],
])('a login answer with %s selects no station and keeps no draft group', (_case, overrides) => {
  const writes = signInWrites(answer(overrides as Partial<LoginResponse>), {}, '7');
  expect(writes.selected).toEqual({});
  expect(writes.wawancara).toEqual([]);
});

test('the typed code overwrites the one the server sent', () => {
  const station = aStation();
  const writes = signInWrites(
    answer({ kode_event: 7, data_wilayah: [station] } as Partial<LoginResponse>),
    {},
    '07',
  );
  // The server's number 7 gives way to the typed text, so the leading zero survives.
  expect(writes.user.kode_event).toBe('07');
  // toBe asks for the same object, so the selected station is the list's own element and not a
  // copy.
  expect(writes.selected).toBe(station);
});

test.each<[string, Partial<LoginResponse>, string]>([
  ['a name', { data_profile: { nama: 'Siti' } }, 'Home'],
  ['an empty name', { data_profile: { nama: '' } }, 'Relawan'],
  ['a profile without a name', { data_profile: { handphone: '0812' } }, 'Relawan'],
  ['no profile', { data_profile: undefined }, 'Relawan'],
])('a login answer with %s leads to %s', (_case, overrides, route) => {
  expect(routeAfterSignIn(answer(overrides))).toBe(route);
});

test.each([
  ['null', null],
  ['a list', [aSession()]],
  ['a number', 7],
])('a login answer that is %s fails as unreadable, and nothing is stored', (_case, R) => {
  const store = createAppStore();
  // Matching on kind and reason, not on a message, ties the test to the failure value that the
  // form turns into text.
  expect(() => storeSignIn(store.getState(), R, {}, '7')).toThrow(
    expect.objectContaining({ kind: 'transport', reason: 'unreadable' }),
  );
  // The answer is rejected before the first write, so the user is still the empty object of a new
  // store.
  expect(store.getState().user).toEqual({});
});

test('elements of the station list that are no stations are left out', () => {
  const station = aStation();
  // Of the three elements just the station counts: it is selected although it comes last, and it
  // gets the single group.
  const writes = signInWrites(answer({ data_wilayah: [null, 'TPS', station] as never }), {}, '7');
  expect(writes.selected).toBe(station);
  expect(writes.wawancara).toHaveLength(1);
});

describe('the stored volunteer signing in again', () => {
  const kept = aStation({ tps_id: 1, kel_name: 'Lama' });
  const dropped = aStation({ tps_id: 2 });
  const added = aStation({ tps_id: 3, kel_name: 'Baru' });
  // Station 2 has a draft but is missing from the lists used below, which shows that a group
  // outlives its station's place in the list.
  const groups = [
    { tps_id: 1, tps: '001', data_wawancara: [aDraft({ tps_id: 1 })] },
    { tps_id: 2, tps: '002', data_wawancara: [aDraft({ tps_id: 2 })] },
  ];

  test.each([
    [
      'a selected station still listed stays (fresh from the list)',
      kept,
      [kept, added],
      { ...kept, data_masuk: '9' },
    ],
    ['a selected station no longer listed gives way to the first', dropped, [added, kept], added],
  ])('%s; the drafts stay, a new station gets a group', (_case, selected, stations, expected) => {
    // The listed copy of station 1 differs from the stored one in data_masuk, so the result
    // reveals which of the two was selected.
    const listed = stations.map((s) =>
      s.tps_id === kept.tps_id ? { ...kept, data_masuk: '9' } : s,
    );
    const writes = signInAgainWrites(
      { wawancara: groups, selected },
      answer({ data_wilayah: listed }),
      {},
      '7',
    );
    expect(writes.selected).toEqual(expected);
    // Stored groups come first and unchanged, and the group for station 3 is added at the end.
    // Station 1 gets no second group.
    expect(writes.wawancara).toEqual([
      ...groups,
      { tps_id: 3, kelurahan_id: added.kelurahan_id, kelurahan: 'Baru', data_wawancara: [] },
    ]);
  });

  test('storeSignIn keeps the drafts only for the same volunteer, and keeps the user name', () => {
    const store = createAppStore();
    store.getState().setWawancara(groups);
    store.getState().setUser(aSession({ relawan_id: 701 }));
    storeSignIn(
      store.getState(),
      answer({ relawan_id: 701, data_wilayah: [kept] }),
      {},
      '7',
      'relawan1',
    );
    expect(store.getState().wawancara).toEqual(groups);
    expect(store.getState().lastUserName).toBe('relawan1');
    // The same store now receives relawan_id 702 where 701 is held, so the drafts are dropped and
    // one empty group is built from the list. getState is called again because the earlier
    // snapshot still shows the state before the first sign-in.
    storeSignIn(
      store.getState(),
      answer({ relawan_id: 702, data_wilayah: [kept] }),
      {},
      '7',
      'relawan2',
    );
    expect(store.getState().wawancara).toEqual([{ tps_id: 1, tps: kept.tps, data_wawancara: [] }]);
    expect(store.getState().lastUserName).toBe('relawan2');
  });
});
