/*
 * Runs startInterview against a real store, a fake location service and callbacks that record what
 * they are given. The cases follow a press on start through its steps: permission, position and
 * address, then creating or resuming a draft and opening the interview. Each way of ending early
 * is checked for what the volunteer is told and for what the store holds afterwards. The answers
 * of the fake service must be set before the flow is started.
 */
import type { InterviewPosition } from '@/navigation/routes';
import {
  FAKE_ADDRESS,
  FAKE_POSITION,
  locationCalls,
  setFakeLocation,
} from '@/testing/platform/fakeLocation';
import { createAppStore } from '@/store/createAppStore';
import { aDraft, aSession, aStation } from '@/testing/factories';
import { LOCATION_TIMEOUT_MS, POSITION_WITHOUT_ADDRESS } from '@/screens/locationFix';

import {
  APPSTORE_TESTER,
  LOCATION_NOT_FOUND,
  startInterview,
  type StartFlowContext,
} from './startFlow';

const station = aStation({ tps_id: 5 });
const question = { kuesioner_id: 1, kuesioner_sort: 1, deskripsi: 'Q', pilihan_jawaban: [] };
const GRANTED = { granted: true, canAskAgain: true };
const REFUSED = { granted: false, canAskAgain: true };
/**
 * refused, and the system will not show its question again; this is the case that leads to the
 * dialog
 */
const REFUSED_FOR_GOOD = { granted: false, canAskAgain: false };
/**
 * unlike FAKE_POSITION, so a test can tell a stored position from a freshly read one
 */
const STORED_FIX = { coords: { latitude: -7, longitude: 107 } };

/**
 * Builds a store that is ready to start: a user with one question, station 5 selected and an empty
 * group for it. By default no position is stored; withFix puts one there, which lets the flow skip
 * reading it.
 */
function setup({ os = 'android', nama = 'Sri Wahyuni', withFix = false } = {}) {
  const store = createAppStore();
  store.getState().setUser(aSession({ data_profile: { nama }, data_kuesioner: [question] }));
  store.getState().setSelected(station);
  store.getState().setWawancara([{ tps_id: 5, data_wawancara: [] }]);
  if (withFix) store.getState().setLocation({ location: STORED_FIX, address: [] });
  const opened: InterviewPosition[] = [];
  const granted: boolean[] = [];
  const locating: boolean[] = [];
  const notices: string[] = [];
  let dialogs = 0;
  // The callbacks only record. The arrays keep each call in order, so [true, false] in locating
  // means that the overlay went up and then down.
  const ctx: StartFlowContext = {
    store,
    os,
    setLocationGranted: (value) => granted.push(value),
    setLocating: (value) => locating.push(value),
    locationNotFound: (message) => notices.push(message),
    openPermissionDialog: () => (dialogs += 1),
    openInterview: (position) => opened.push(position),
  };
  return {
    ctx,
    store,
    opened,
    granted,
    locating,
    // a function, because the count has to be read after the flow has run; the arrays can be
    // handed out as they are
    notFound: () => notices.length,
    notices,
    // dialogs is a plain number, so returning it directly would freeze it at 0
    dialogs: () => dialogs,
  };
}

/**
 * What the interview is opened with for the first draft of the first group. indexKuesioner is the
 * draft's place in its group, so resuming the second draft gives 1.
 */
const firstDraft = { no: '1', payload: station, indexKelurahan: 0, indexKuesioner: 0 };

describe('start flow', () => {
  test('granted with a stored position: straight to the interview, indicator untouched', async () => {
    setFakeLocation({ answers: [GRANTED] });
    const { ctx, store, opened, granted } = setup({ withFix: true });
    await startInterview(ctx);
    expect(opened).toEqual([firstDraft]);
    // With a position in the store the permission is asked once, no new position is read and
    // setLocationGranted is not called.
    expect(granted).toEqual([]);
    expect(locationCalls).toEqual(['requestPermission']);
    expect(store.getState().location.location).toEqual(STORED_FIX);
    expect(store.getState().wawancara[0].data_wawancara).toHaveLength(1);
  });

  // The second row shows that granted decides alone: canAskAgain of false must not send a granted
  // permission to the dialog.
  test.each([
    ['', GRANTED],
    [' (also where the system says it would not ask again)', { granted: true, canAskAgain: false }],
  ])(
    'granted without a position%s: a fresh fix and its address are stored first, indicator green',
    async (_, answer) => {
      setFakeLocation({ answers: [answer] });
      const { ctx, store, opened, granted } = setup();
      await startInterview(ctx);
      expect(store.getState().location).toEqual({ location: FAKE_POSITION, address: FAKE_ADDRESS });
      expect(granted).toEqual([true]);
      expect(opened).toEqual([firstDraft]);
      // The permission is requested twice, once by the start and once more on the way to the fix,
      // and the address is looked up last, from the coordinates just read. The single answer in
      // the list serves both requests.
      expect(locationCalls).toEqual([
        'requestPermission',
        'requestPermission',
        'currentPosition',
        'reverseGeocode -6.1862,106.8341',
      ]);
    },
  );

  // A position is stored here, yet the indicator is set to green: it is the second question that
  // reports its result, unlike a grant at the first one.
  test('refused but may ask again: asked a second time; granted then, the interview opens', async () => {
    setFakeLocation({ answers: [REFUSED, GRANTED] });
    const { ctx, opened, granted } = setup({ withFix: true });
    await startInterview(ctx);
    expect(granted).toEqual([true]);
    expect(opened).toEqual([firstDraft]);
  });

  test('refused twice: the flow ends without a dialog, nothing stored', async () => {
    setFakeLocation({ answers: [REFUSED, REFUSED] });
    const { ctx, store, opened, granted, dialogs } = setup();
    await startInterview(ctx);
    expect(granted).toEqual([false]);
    expect(opened).toEqual([]);
    // the dialog is kept for a refusal the system will not ask about again
    expect(dialogs()).toBe(0);
    expect(store.getState().location).toEqual({});
    expect(store.getState().wawancara[0].data_wawancara).toEqual([]);
  });

  // The dialog is skipped only when system and name both match: the tester's name on android, or
  // another name on ios, still gets it. In the last row the interview opens although setup stored
  // no position.
  test.each([
    ['android', APPSTORE_TESTER, 1, 0],
    ['ios', 'Sri Wahyuni', 1, 0],
    ['ios', APPSTORE_TESTER, 0, 1],
  ])(
    'refused for good on %s as %p: dialog %p, interview %p',
    async (os, nama, dialog, interview) => {
      setFakeLocation({ answers: [REFUSED_FOR_GOOD] });
      const { ctx, opened, dialogs } = setup({ os, nama });
      await startInterview(ctx);
      expect(dialogs()).toBe(dialog);
      expect(opened).toHaveLength(interview);
    },
  );

  test('a failure reading the position ends the flow with the notice and stores nothing', async () => {
    setFakeLocation({ answers: [GRANTED], position: new Error('no fix') });
    const { ctx, store, opened, locating, notices } = setup();
    await startInterview(ctx);
    expect(opened).toEqual([]);
    expect(notices).toEqual([LOCATION_NOT_FOUND]);
    // the overlay must come down on a failure too, or it would stay over the screen
    expect(locating).toEqual([true, false]);
    // no draft is made either, so a failed start leaves nothing behind to be resumed
    expect(store.getState().location).toEqual({});
    expect(store.getState().wawancara[0].data_wawancara).toEqual([]);
  });

  test('offline, an address that cannot be read keeps the position, says so, and the next press starts', async () => {
    setFakeLocation({ answers: [GRANTED], address: new Error('no network for the geocoder') });
    const { ctx, store, opened, notices } = setup();
    await startInterview(ctx);
    expect(notices).toEqual([POSITION_WITHOUT_ADDRESS]);
    expect(opened).toEqual([]);
    // The position is stored with an empty address list, and that is what lets the next press
    // through.
    expect(store.getState().location).toEqual({ location: FAKE_POSITION, address: [] });

    await startInterview(ctx);
    expect(opened).toEqual([firstDraft]);
    // still the one notice from the first press; the second press adds none
    expect(notices).toHaveLength(1);
  });

  describe('a position that does not come', () => {
    // The limit is passed by moving a fake clock. Real timers are put back after the test so that
    // others do not hang on a clock nobody moves.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('is waited for with the overlay up to the limit, then the volunteer is told', async () => {
      // takes the promise's resolve function, so the test decides when the position arrives
      let arrive: (fix: typeof FAKE_POSITION) => void = () => undefined;
      setFakeLocation({
        answers: [GRANTED],
        position: new Promise((resolve) => (arrive = resolve)),
      });
      const { ctx, store, opened, granted, locating, notFound } = setup();
      // Not awaited yet: the flow cannot end until the clock is moved below.
      const flow = startInterview(ctx);
      // One millisecond before the limit the overlay is still up and no notice has been given; the
      // next millisecond ends the wait.
      await jest.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS - 1);
      expect([granted, locating, notFound()]).toEqual([[true], [true], 0]);
      await jest.advanceTimersByTimeAsync(1);
      await flow;
      expect(locating).toEqual([true, false]);
      expect(notFound()).toBe(1);
      expect(opened).toEqual([]);

      // a fix after the limit opens nothing, but the next press has a position at once
      arrive(FAKE_POSITION);
      // moves no time, but lets the promises waiting on the late position run to their end
      await jest.advanceTimersByTimeAsync(0);
      expect(store.getState().location).toEqual({ location: FAKE_POSITION, address: FAKE_ADDRESS });
      // The volunteer was already told that there is no position, so the interview must not open
      // by itself afterwards.
      expect(opened).toEqual([]);
    });
  });

  test('the notice text', () => {
    expect(LOCATION_NOT_FOUND).toBe('Lokasi belum ditemukan. Coba lagi di tempat terbuka.');
  });

  test('an unfinished draft is resumed; a second start creates nothing more', async () => {
    setFakeLocation({ answers: [GRANTED] });
    const { ctx, store, opened } = setup({ withFix: true });
    // The finished draft comes first, so the flow has to pass over it and resume the one at index
    // 1.
    store
      .getState()
      .setWawancara([
        { tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true }), aDraft()] },
      ]);
    await startInterview(ctx);
    await startInterview(ctx);
    expect(opened).toEqual([
      { ...firstDraft, indexKuesioner: 1 },
      { ...firstDraft, indexKuesioner: 1 },
    ]);
    // still the two drafts from the setup, after two starts
    expect(store.getState().wawancara[0].data_wawancara).toHaveLength(2);
  });

  // Each row breaks one precondition in a setup that would otherwise open the interview, with
  // permission granted and a position stored.
  test.each([
    [
      'no client id',
      (s: ReturnType<typeof setup>) => s.store.getState().setUser(aSession({ client_id: '' })),
    ],
    ['no group', (s: ReturnType<typeof setup>) => s.store.getState().setWawancara([])],
  ])('with %s nothing happens', async (_, change) => {
    setFakeLocation({ answers: [GRANTED] });
    const s = setup({ withFix: true });
    change(s);
    const before = s.store.getState().wawancara;
    await startInterview(s.ctx);
    expect(s.opened).toEqual([]);
    // the same array, so no draft or group was written, not even an equal copy
    expect(s.store.getState().wawancara).toBe(before);
  });
});
