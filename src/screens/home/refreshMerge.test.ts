/*
 * Checks how a refresh answer is merged into the stored session, groups and selection. Most cases
 * call mergeRefresh on plain objects; the last ones go through storeRefresh and a real store.
 * Several expectations use toBe on purpose: a part that did not change must be the same object,
 * not an equal copy.
 */
import type { RefreshResponse } from '@/model/records';
import { createAppStore } from '@/store/createAppStore';
import type { AppData } from '@/store/types';
import { aDraft, aSession, aStation } from '@/testing/factories';

import { mergeRefresh, storeRefresh } from './refreshMerge';

const first = aStation({ tps_id: 5, kel_name: 'Menteng', data_masuk: '3' });
/**
 * differs from the first station in its kelurahan too, so a group made from it shows that each
 * field was taken from the right station
 */
const second = aStation({ tps_id: 6, kelurahan_id: 3102, kel_name: 'Cikini', tps_name: 'TPS 006' });

/**
 * Built anew for each test, so that no case sees another's drafts. Station 5 is listed, has a
 * group with one draft and is selected; tests add station 6 to it.
 */
function storedState(): Pick<AppData, 'user' | 'wawancara' | 'selected'> {
  return {
    user: aSession({ data_wilayah: [first], data_kuesioner: [] }),
    wawancara: [
      { tps_id: 5, kelurahan_id: 3101, kelurahan: 'Menteng', data_wawancara: [aDraft()] },
    ],
    selected: first,
  };
}

/**
 * the members an answer has in every case here; spread into each result and expected back as
 * updatedata
 */
const flags = { akun_suspended: false, trigger_send_data: false, count_log: 4 };

describe('merge of a refresh result', () => {
  // Three ways for an answer to carry nothing new. The cast in the null case is needed because the
  // type does not allow null there.
  test.each<[string, RefreshResponse]>([
    ['absent', { ...flags }],
    [
      'null',
      {
        ...flags,
        data_profile: null,
        data_sesi: null,
        data_kuesioner: null,
        data_wilayah: null,
      } as unknown as RefreshResponse,
    ],
    ['empty lists', { ...flags, data_kuesioner: [], data_wilayah: [] }],
  ])('%s parts leave the session, groups and selection as stored', (_, result) => {
    const state = storedState();
    const merged = mergeRefresh(state, result);
    // toEqual here, since mergeRefresh copies the session each time; the groups and the selection
    // are passed through as they are, so toBe holds for them
    expect(merged.user).toEqual(state.user);
    expect(merged.wawancara).toBe(state.wawancara);
    expect(merged.selected).toBe(state.selected);
    expect(merged.updatedata).toEqual(flags);
  });

  // No data_wilayah is sent, so the stored station list is among the members that must stay.
  test('present parts replace theirs; the other members of the session stay', () => {
    const state = storedState();
    const question = { kuesioner_id: 9, kuesioner_sort: 1, deskripsi: 'Q', pilihan_jawaban: [] };
    const merged = mergeRefresh(state, {
      ...flags,
      data_profile: { nama: 'Baru', handphone: '0800' },
      data_sesi: { wawancara_per_hari: '5' },
      data_kuesioner: [question],
    });
    expect(merged.user).toEqual({
      ...state.user,
      data_profile: { nama: 'Baru', handphone: '0800' },
      data_sesi: { wawancara_per_hari: '5' },
      data_kuesioner: [question],
    });
    expect(merged.user.client_id).toBe(state.user.client_id);
  });

  test('a new station adds exactly one empty group at the end; existing drafts are untouched', () => {
    const state = storedState();
    // second is listed twice: the first one adds its group, the other finds it among those just
    // added. The session still stores the list with both entries.
    const merged = mergeRefresh(state, { ...flags, data_wilayah: [first, second, second] });
    expect(merged.wawancara).toEqual([
      state.wawancara[0],
      { tps_id: 6, kelurahan_id: 3102, kelurahan: 'Cikini', data_wawancara: [] },
    ]);
    // the same object, so the drafts in it were not rebuilt
    expect(merged.wawancara[0]).toBe(state.wawancara[0]);
    expect(merged.user.data_wilayah).toEqual([first, second, second]);

    // The second merge starts from the first one's result. No group is missing any more, so the
    // array itself comes back and not a copy.
    const again = mergeRefresh(
      { ...state, ...merged },
      { ...flags, data_wilayah: [first, second] },
    );
    expect(again.wawancara).toBe(merged.wawancara);
  });

  test('a station no longer listed keeps its group; the selection stays as it was', () => {
    const state = storedState();
    // Only station 6 is listed. The group of 5 must stay, as its drafts would be lost with it, and
    // 6 is appended behind it so that positions do not shift. The selected id 5 finds no fresh
    // record, so the old one remains.
    const merged = mergeRefresh(state, { ...flags, data_wilayah: [second] });
    expect(merged.wawancara.map((g) => g.tps_id)).toEqual([5, 6]);
    expect(merged.selected).toBe(first);
  });

  test.each([
    ['the same id', 5],
    ['the same id as text', '5'],
  ])('selected is replaced by the fresh record of %s', (_, id) => {
    // Placed second in the list, so a merge that simply took the first station would fail. The id
    // is tried as 5 and as '5' against a stored 5.
    const fresh = aStation({ tps_id: id, data_masuk: '9', target_jumlah_responden: '60' });
    const merged = mergeRefresh(storedState(), { ...flags, data_wilayah: [second, fresh] });
    expect(merged.selected).toBe(fresh);
  });

  // An empty selection has no tps_id, and a refresh must not pick a station on the volunteer's
  // behalf.
  test('with nothing selected the selection stays empty', () => {
    const merged = mergeRefresh(
      { ...storedState(), selected: {} },
      { ...flags, data_wilayah: [first] },
    );
    expect(merged.selected).toEqual({});
  });

  test('applied to a store twice, the store holds what one application gives', () => {
    const store = createAppStore();
    const state = storedState();
    store.getState().setUser(state.user);
    store.getState().setWawancara(state.wawancara);
    store.getState().setSelected(state.selected);
    const result: RefreshResponse = { ...flags, data_wilayah: [first, second] };
    // getState() is read inside the function, so the second run merges into what the first one
    // stored. A state object taken once outside would make both runs start from the same point.
    const apply = () => storeRefresh(store.getState(), state.user.relawan_id ?? '', result);
    apply();
    // turning the state into JSON drops the setter functions and leaves the data to compare
    const once = JSON.stringify(store.getState());
    apply();
    expect(JSON.stringify(store.getState())).toBe(once);
    // shows that the merge did run: if storeRefresh had returned early, the texts above would be
    // equal as well
    expect(store.getState().wawancara).toHaveLength(2);
  });

  // null and a bare text are dropped before anything is stored. Group 5 in the result comes from
  // the stored state, not from this list.
  test('elements of the station list that are no stations are left out', () => {
    const merged = mergeRefresh(storedState(), {
      ...flags,
      data_wilayah: [null, 'TPS', second] as never,
    });
    expect(merged.user.data_wilayah).toEqual([second]);
    expect(merged.wawancara.map((g) => g.tps_id)).toEqual([5, 6]);
  });

  test.each([
    ['null', null],
    ['a list', [flags]],
    ['a text', 'OK'],
  ])('an answer that is %s changes nothing in the store', (_, result) => {
    const store = createAppStore();
    const state = storedState();
    store.getState().setUser(state.user);
    // The relawan_id passed below is the stored user's own, so the call gets past that check and
    // it is the shape of the answer that stops it. The same state object afterwards means that no
    // field was written.
    const before = store.getState();
    storeRefresh(before, state.user.relawan_id ?? '', result);
    expect(store.getState()).toBe(before);
  });
});
