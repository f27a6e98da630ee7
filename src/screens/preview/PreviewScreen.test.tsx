/*
 * Exercises the Preview screen through its buttons, down to what the store and the device storage
 * hold afterwards. showPreview seeds the shared AppStore and renders the screen above Home and
 * Wawancara, submit presses the button, and restart loads a second store from the same storage to
 * show what was really written. AppStore outlives a single test, so showPreview has to run first
 * to replace what an earlier one left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { InterviewPosition } from '@/navigation/routes';
import { setDatabaseFull } from '@/testing/platform/fakeLogDatabase';
import { secureStore } from '@/platform/secureStore';
import * as fakeLocation from '@/testing/platform/fakeLocation';
import { setConnectivity } from '@/testing/platform/fakeNetwork';
import { AppStore, appPersister } from '@/core/AppStore';
import { createAppStore } from '@/store/createAppStore';
import { attachPersister, openDeviceRepository } from '@/store/persist';
import { loadPhotos } from '@/core/photos';
import type { LocationState, LogItem, WawancaraGroup } from '@/store/types';
import { aDraft, anAnswer, aSession, aStation } from '@/testing/factories';
import { renderInStack } from '@/testing/renderInStack';

import { PHOTO_FAILED_TEXT } from './PhotoSlot';
import { PreviewScreen, PROBLEM_MESSAGE } from './PreviewScreen';
import { NO_GROUP_MESSAGE, NOT_STORED_MESSAGE } from './saveInterview';

const { FAKE_ADDRESS, FAKE_POSITION, locationCalls, setFakeLocation } = fakeLocation;

const station = aStation({ tps_id: 5, kelurahan_id: 3101 });
const answers = [
  anAnswer({ kuesioner_id: 1, pilihan_jawaban_id: 11 }),
  anAnswer({ kuesioner_id: 2, pilihan_jawaban_id: 21 }),
];
/**
 * Both indexes count from 0: indexKelurahan 1 is the group of tps_id 5 in groups(), and
 * indexKuesioner 1 its second draft, the one that carries the answers.
 */
const databack: InterviewPosition = {
  no: '2',
  payload: station,
  indexKelurahan: 1,
  indexKuesioner: 1,
};
const STORED: LocationState = {
  location: { coords: { latitude: -7.25, longitude: 112.75 } },
  address: [{ city: 'Surabaya', country: 'Indonesia' }],
};
const PHOTO_1 = '/9j/first';
const PHOTO_2 = '/9j/second';

/**
 * Builds new arrays on each call, because a test may push a draft into them. The first draft of
 * tps_id 5 is already finished, the second still open.
 */
function groups(): WawancaraGroup[] {
  return [
    { tps_id: 9, data_wawancara: [] },
    { tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true }), aDraft({ data: answers })] },
  ];
}

interface Setup {
  countFoto?: string;
  /** the route's photos; a member left out is a photo whose reduction failed */
  photos?: { foto1?: string; foto2?: string };
  position?: InterviewPosition;
  wawancara?: WawancaraGroup[];
  location?: LocationState;
}

async function showPreview({
  countFoto = '2',
  photos = { foto1: PHOTO_1, foto2: PHOTO_2 },
  position = databack,
  wawancara = groups(),
  location = STORED,
}: Setup = {}) {
  const s = AppStore.getState();
  s.setUser(aSession({ count_foto: countFoto }));
  s.setWawancara(wawancara);
  // Empties the station's log, so that the first record found after a save is this test's own.
  s.setLogWawancara({ '5': [] });
  s.setLocation(location);
  // The seed has to be in storage before the test goes on: one test makes later writes fail and
  // then expects a restart to find the draft still open.
  await appPersister.whenWritten(AppStore.getState());
  const utils = renderInStack(
    'Preview',
    { Preview: PreviewScreen },
    { history: ['Home', 'Wawancara'], initialParams: { databack: position, ...photos } },
  );
  await act(async () => undefined); // the first network report
  return utils;
}

/**
 * The async act lets the promise work started by the press settle. A save that waits on a timer is
 * still running when this returns, which the late-fix test relies on.
 */
async function submit() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
}

function savedRecords() {
  return AppStore.getState().logWawancara['5'] ?? [];
}

/** The station's saved records with their photos, however the log keeps them. */
function withPhotos(records: readonly LogItem[] = savedRecords()) {
  return loadPhotos(records);
}

/** A new store over the same engine, as after a restart. */
async function restart() {
  const store = createAppStore();
  const persister = attachPersister(store, {
    repository: openDeviceRepository(secureStore),
    secrets: secureStore,
  });
  // The state is read only once the restore has finished, so it shows what storage held rather
  // than what a new store starts with.
  await persister.restored;
  const state = store.getState();
  persister.stop();
  return state;
}

beforeAll(() => appPersister.restored);
beforeEach(() => {
  setFakeLocation();
  setConnectivity(true);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('slots and Submit', () => {
  test('two slots without a second photo: a camera button for it, Submit disabled', async () => {
    const { currentRoute } = await showPreview({ photos: { foto1: PHOTO_1, foto2: '' } });
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    expect(screen.getByLabelText('Foto 1')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('foto-slot-2')));
    expect(currentRoute()).toMatchObject({
      name: 'Cam',
      params: { databack, foto1: PHOTO_1, foto: '2' },
    });
  });

  test('two photos: both shown, Submit enabled', async () => {
    await showPreview();
    expect(screen.getByLabelText('Foto 1').props.source).toEqual({
      uri: `data:image/png;base64,${PHOTO_1}`,
    });
    expect(screen.getByLabelText('Foto 2')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  test('one slot: no second camera button, and foto_2 is saved as ""', async () => {
    // With count_foto "1" an empty foto2 does not block Submit, as the button is disabled only
    // when there are two slots.
    await showPreview({ countFoto: '1', photos: { foto1: PHOTO_1, foto2: '' } });
    expect(screen.queryByTestId('foto-slot-2')).toBeNull();
    await submit();
    expect((await withPhotos())[0]).toMatchObject({ foto_1: PHOTO_1, foto_2: '' });
  });

  test('a photo whose reduction failed: a frame saying so, no camera button; saved as ""', async () => {
    // foto2 is undefined here, not "", so it passes the Submit check and becomes "" only when the
    // record is built.
    await showPreview({ photos: { foto1: PHOTO_1 } });
    expect(screen.getByText(PHOTO_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    await submit();
    expect((await withPhotos())[0]).toHaveProperty('foto_2', '');
  });
});

describe('a successful save', () => {
  test('online with a fresh fix: the record in wire order, the draft flagged, a fresh Home alone', async () => {
    const { routeNames, navigationRef } = await showPreview();
    // A route key belongs to one instance of a screen, so comparing it later tells a new Home from
    // the one that lay beneath.
    const homeKey = navigationRef.getRootState()?.routes[0].key;
    const pendingBefore = AppStore.getState().countPendingLogWawancara['5'];
    await submit();

    const [record] = await withPhotos();
    // toEqual ignores the order of members, so the wire order needs this check of its own.
    expect(Object.keys(record)).toEqual([
      'created_date',
      'kelurahan_id',
      'tps_id',
      'transaksi_id',
      'foto_1',
      'foto_2',
      'longitute',
      'latitute',
      'address',
      'kuesioner',
    ]);
    // The transaksi_id pattern is 12 + 1 + 19 = 32 hex digits with a 4 in the thirteenth place, as
    // in a version 4 UUID without its dashes.
    expect(record).toEqual({
      created_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      kelurahan_id: 3101,
      tps_id: 5,
      transaksi_id: expect.stringMatching(/^[0-9a-f]{12}4[0-9a-f]{19}$/),
      foto_1: PHOTO_1,
      foto_2: PHOTO_2,
      longitute: FAKE_POSITION.coords.longitude,
      latitute: FAKE_POSITION.coords.latitude,
      address: 'Menteng, Jakarta Pusat, Jakarta Pusat, Indonesia',
      kuesioner: answers,
    });
    expect(AppStore.getState().location).toEqual({
      location: FAKE_POSITION,
      address: FAKE_ADDRESS,
    });
    const state = AppStore.getState();
    expect(state.wawancara[1].data_wawancara.map((d) => d.kuesioner_terisi)).toEqual([true, true]);
    expect(state.countPendingLogWawancara['5']).toBe(pendingBefore + 1);
    expect(routeNames()).toEqual(['Home']);
    expect(navigationRef.getRootState()?.routes[0].key).not.toBe(homeKey);

    const after = await restart();
    expect(after.wawancara[1].data_wawancara[1].kuesioner_terisi).toBe(true);
    expect(await withPhotos(after.logWawancara['5'])).toEqual([record]);
    expect(after.countPendingLogWawancara['5']).toBe(1);
  });

  test('every save makes a new transaksi_id', async () => {
    const ids: string[] = [];
    // Position 2 is the draft pushed below. showPreview empties the log each round, so
    // savedRecords()[0] is that round's record.
    for (const indexKuesioner of [1, 2]) {
      const wawancara = groups();
      wawancara[1].data_wawancara.push(aDraft({ data: answers }));
      await showPreview({ wawancara, position: { ...databack, indexKuesioner } });
      await submit();
      ids.push(savedRecords()[0].transaksi_id);
      screen.unmount();
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  // Each row gives the name, how the fakes are set, the seed, the position members expected in the
  // record, and the exact calls made to the location fake. An empty call list shows that an
  // offline save does not even ask for permission. In the last row the zeros count as no fix, so
  // the record gets "" instead of 0.
  test.each<[string, () => void, Setup, object, string[]]>([
    [
      'online, location refused: the stored position, no message',
      () => setFakeLocation({ answers: [{ granted: false, canAskAgain: false }] }),
      {},
      { longitute: 112.75, latitute: -7.25, address: 'Surabaya, Indonesia' },
      ['requestPermission'],
    ],
    [
      'online, the fix fails: the stored position',
      () => setFakeLocation({ position: new Error('no fix') }),
      {},
      { longitute: 112.75, latitute: -7.25, address: 'Surabaya, Indonesia' },
      ['requestPermission', 'currentPosition'],
    ],
    [
      'offline: the stored position at once, no fix attempted',
      () => setConnectivity(false),
      {},
      { longitute: 112.75, latitute: -7.25, address: 'Surabaya, Indonesia' },
      [],
    ],
    [
      'network not yet known counts as offline',
      () => setConnectivity(null),
      {},
      { longitute: 112.75, latitute: -7.25, address: 'Surabaya, Indonesia' },
      [],
    ],
    [
      'offline with no position ever stored: empty texts',
      () => setConnectivity(false),
      { location: {} },
      { longitute: '', latitute: '', address: '' },
      [],
    ],
    [
      'a stored position at 0,0 with an empty address list: empty texts',
      () => setConnectivity(false),
      { location: { location: { coords: { latitude: 0, longitude: 0 } }, address: [] } },
      { longitute: '', latitute: '', address: '' },
      [],
    ],
  ])('%s', async (_, arrange, setup, members, calls) => {
    arrange();
    const { routeNames } = await showPreview(setup);
    await submit();
    expect(await withPhotos()).toEqual([expect.objectContaining(members)]);
    expect(locationCalls).toEqual(calls);
    expect(screen.queryByTestId('notice-card')).toBeNull();
    expect(routeNames()).toEqual(['Home']);
  });

  test('a fix later than 10000 ms: the record takes the stored position, the late fix is stored afterwards', async () => {
    const late = { coords: { latitude: -6.9, longitude: 107.6 } };
    jest
      .spyOn(fakeLocation, 'currentPosition')
      .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(late), 15_000)));
    const { routeNames } = await showPreview();
    // Switched on only after the render, so the waits in showPreview run on real timers; from here
    // the 15,000 ms fix and the time limit of the save both follow the fake clock.
    jest.useFakeTimers();
    await submit();
    await act(() => jest.advanceTimersByTimeAsync(9_999));
    expect(savedRecords()).toHaveLength(0);
    // 9,999 + 1 reaches the 10,000 ms limit, and the save goes on with STORED.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(await withPhotos()).toEqual([
      expect.objectContaining({ longitute: 112.75, latitute: -7.25 }),
    ]);
    expect(routeNames()).toEqual(['Home']);
    // Another 5,000 ms brings the clock to 15,000 and the late fix in: it updates the last known
    // position, though the record is already saved with the old one.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(AppStore.getState().location).toEqual({ location: late, address: FAKE_ADDRESS });
  });

  test('two quick presses store one record', async () => {
    await showPreview();
    // Both presses share one act, so the second comes before the overlay of the first is drawn;
    // only the running ref can stop it.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    });
    expect(savedRecords()).toHaveLength(1);
  });
});

describe('a save that stops', () => {
  // Each row gives the name, a change to the position, and the groups to seed. Index 5 lies beyond
  // the two drafts of the group; the second row finds a draft, but one whose data is undefined.
  test.each<[string, Partial<InterviewPosition>, WawancaraGroup[]]>([
    ['no draft at the position', { indexKuesioner: 5 }, groups()],
    [
      'a draft without answers',
      {},
      [
        groups()[0],
        { tps_id: 5, data_wawancara: [aDraft(), { ...aDraft(), data: undefined as never }] },
      ],
    ],
  ])(
    '%s: the problem dialog, nothing stored; its button leads to the Home beneath',
    async (_, at, wawancara) => {
      const { routeNames, navigationRef } = await showPreview({
        position: { ...databack, ...at },
        wawancara,
      });
      const homeKey = navigationRef.getRootState()?.routes[0].key;
      const before = AppStore.getState().wawancara;
      await submit();
      expect(screen.getByText(PROBLEM_MESSAGE)).toBeOnTheScreen();
      expect(savedRecords()).toHaveLength(0);
      // toBe compares the reference: the groups were not even replaced by an equal copy.
      expect(AppStore.getState().wawancara).toBe(before);
      expect(locationCalls).toEqual([]);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
      expect(routeNames()).toEqual(['Home']);
      // The same key means the old Home was returned to, whereas a successful save ends on a new
      // one.
      expect(navigationRef.getRootState()?.routes[0].key).toBe(homeKey);
    },
  );

  test('a failing step: the notice with its message; the screen stays', async () => {
    // There is no group at index 7, which counts as a failure with a message, not as a missing
    // draft.
    const { routeNames } = await showPreview({ position: { ...databack, indexKelurahan: 7 } });
    await submit();
    expect(screen.getByText('Ada Masalah')).toBeOnTheScreen();
    expect(screen.getByText(NO_GROUP_MESSAGE)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Home', 'Wawancara', 'Preview']);
    expect(savedRecords()).toHaveLength(0);
  });

  test('a storage write that fails: notice, Preview stays, nothing after a restart; Submit again stores the same record once', async () => {
    const { routeNames } = await showPreview();
    setDatabaseFull(true);
    await submit();
    expect(screen.getByText('Ada Masalah')).toBeOnTheScreen();
    expect(screen.getByText(NOT_STORED_MESSAGE)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Home', 'Wawancara', 'Preview']);
    expect(screen.getByLabelText('Foto 1')).toBeOnTheScreen();
    // The record stays in the store although it did not reach storage; it is what the second
    // Submit has to store again, with the same transaksi_id.
    const kept = await withPhotos();
    expect(kept).toHaveLength(1);

    // Storage holds neither the flag nor the record, so after a crash at this point the interview
    // is still an open draft.
    const crashed = await restart();
    expect(crashed.wawancara[1].data_wawancara[1].kuesioner_terisi).toBe(false);
    expect(crashed.logWawancara['5'] ?? []).toEqual([]);

    setDatabaseFull(false);
    await act(async () => fireEvent.press(screen.getByTestId('notice-card')));
    await submit();
    expect(routeNames()).toEqual(['Home']);
    // Equal to the list after the first attempt, so the retry added no second record and made no
    // new transaksi_id.
    expect(await withPhotos()).toEqual(kept);
    const after = await restart();
    expect(await withPhotos(after.logWawancara['5'])).toEqual(kept);
    expect(after.wawancara[1].data_wawancara[1].kuesioner_terisi).toBe(true);
  });
});
