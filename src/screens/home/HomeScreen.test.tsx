/*
 * Runs the home screen against a demo server, with fakes for the location, settings, storage space
 * and connection, and follows its refresh, station picker, interview start and logout. A test
 * first fills the store as sign-in would, then draws Home, then waits on the requests the server
 * saw, the store or the current route. The stores, the demo server and the fakes are shared by the
 * tests, so most of their state is reset before each one. Faults are set for a single path, so the
 * other requests are still answered normally.
 */
import '@/testing/server/realNetwork';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { updatedDataRelawanKey } from '@/core/apiRelawan';
import { SESSION_ENDED_TEXT } from '@/api/failure';
import type { WilayahItem } from '@/model/records';
import { captureDebugLines } from '@/testing/server/debugLines';
import { demoRecord } from '@/testing/server/demoRecords';
import { signedInDemo } from '@/testing/server/signedInDemo';
import { setFakeLocation } from '@/testing/platform/fakeLocation';
import { settingsOpened } from '@/testing/platform/fakeSettings';
import { setFreeBytes } from '@/testing/platform/fakeDeviceStorage';
import { setConnectivity } from '@/testing/platform/fakeNetwork';
import { appCore } from '@/core/appCore';
import { AppStore } from '@/core/AppStore';
import { PopupStore } from '@/store/PopupStore';
import { SessionStore } from '@/store/SessionStore';
import { renderInStack } from '@/testing/renderInStack';
import { LoginScreen } from '@/screens/login/LoginScreen';

import { DEMO_RELAWAN_IDS } from '../../../server/index';
import { DEMO_STATIONS } from '../../../server/seed';
import { HomeScreen } from './HomeScreen';
import { LOW_STORAGE_TEXT } from './useStartInterview';

const RELAWAN_ID = DEMO_RELAWAN_IDS.complete;
const REFRESH_PATH = `/api/relawan/get-updated-sm/${RELAWAN_ID}`;
const LOGOUT_PATH = `/api/logout/${RELAWAN_ID}`;

/**
 * One signed-in demo session serves the whole file; its front records the requests seen and can be
 * told to answer a path with a fault.
 */
const demo = signedInDemo();
let debug: ReturnType<typeof captureDebugLines>;

/** The store as sign-in leaves it: session, first station, one empty group per station. */
function signedIn(): WilayahItem[] {
  const stations = demo.session.data_wilayah ?? [];
  const s = AppStore.getState();
  // Clearing comes first, since it would otherwise wipe the values written below.
  s.clearStorage();
  s.setLocation({});
  s.setUser(demo.session);
  s.setSelected(stations[0]);
  s.setWawancara(
    stations.map((st) => ({
      tps_id: st.tps_id,
      kelurahan_id: st.kelurahan_id,
      data_wawancara: [],
    })),
  );
  // With a status already present the start button need not wait for the first refresh; the test
  // that checks this wait empties it again.
  s.setUpdatedata({ akun_suspended: false, trigger_send_data: false, count_log: 0 });
  return stations;
}

beforeEach(() => {
  // A logout test below switches the connection off, so every test begins by switching it on.
  setConnectivity(true);
  // the server's ended sessions are remembered for the app's life; each test starts with none
  SessionStore.setState({ endedClientId: null, endedNotices: 0, closedNotice: 0 });
  setFakeLocation();
  settingsOpened.count = 0;
  demo.front.seen.length = 0;
  // Lifts a fault left by an earlier test, which would otherwise go on answering its path.
  demo.front.setFault(null);
  debug = captureDebugLines();
});

afterEach(() => {
  debug.restore();
  // Two tests install fake timers; left in place, they would stall the real delays other tests
  // wait for.
  jest.useRealTimers();
});

/**
 * The query string is cut off before comparing, so a refresh counts whatever parameters it
 * carries. The count starts at zero because the seen list is emptied before each test.
 */
const refreshes = () => demo.front.seen.filter((r) => r.path.split('?')[0] === REFRESH_PATH).length;

/** Home drawn, with the connection's first report (it comes just after the first render) taken in. */
async function showHome() {
  const utils = renderInStack('Home', { Home: HomeScreen, Login: LoginScreen });
  await act(async () => undefined);
  return utils;
}

/** The refresh asked `times` times, and its answer taken in by the screen. */
async function refreshed(times: number) {
  // The count alone is not enough: the server sees a request before the screen has its answer, so
  // the query client must also have nothing in flight.
  await waitFor(() => {
    expect(refreshes()).toBe(times);
    expect(appCore.queryClient.isFetching()).toBe(0);
  });
}

const startButton = () => screen.getByText('MULAI WAWANCARA');
/**
 * The state is read from the button with the test ID home-start. Passing startButton() as the
 * argument also makes the check fail when the label is not on the screen.
 */
const isDisabled = (element: ReturnType<typeof screen.getByTestId>) =>
  screen.getByTestId('home-start').props.accessibilityState?.disabled === true && element !== null;

describe('Home refresh', () => {
  test('a fresh Home fetches at once and merges: the station record and the status are replaced', async () => {
    const [first] = signedIn();
    // "stale" is a marker the refresh has to overwrite, and the emptied status is what keeps the
    // start disabled until the answer is merged.
    AppStore.getState().setSelected({ ...first, data_masuk: 'stale' });
    AppStore.getState().setUpdatedata({});
    await showHome();
    expect(isDisabled(startButton())).toBe(true);

    await waitFor(() =>
      expect(AppStore.getState().updatedata).toMatchObject({ akun_suspended: false }),
    );
    expect(refreshes()).toBe(1);
    expect(AppStore.getState().selected.data_masuk).not.toBe('stale');
    expect(isDisabled(startButton())).toBe(false);
    expect(debug.lines.map((l) => l.marker)).toContain(
      'apiRelawan.getUpdatedDataRelawan succesfully',
    );
  });

  test('every 30 seconds while in front; none while another screen lies over Home; again at once back in front', async () => {
    // The clock is faked before Home is drawn, so that its 30-second timer runs on the fake clock.
    // The names listed stay real, because network answers and promises need them to move on.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });
    signedIn();
    const { navigationRef } = await showHome();
    await refreshed(1);

    await act(() => jest.advanceTimersByTimeAsync(30000));
    await refreshed(2);

    fireEvent.press(screen.getByTestId('home-log'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Log'));
    // 90 seconds would hold three refreshes at 30 seconds each, yet the count stays at 2 while the
    // log covers Home.
    await act(() => jest.advanceTimersByTimeAsync(90000));
    expect(refreshes()).toBe(2);

    act(() => navigationRef.goBack());
    // No 30 seconds are stepped here, so the third request comes from the return to Home itself.
    await refreshed(3);
  });

  test('a failed refresh leaves the dashboard as it was', async () => {
    demo.front.setFault(
      { kind: 'answer', status: 500, body: '{"response_message":"Server sibuk"}' },
      REFRESH_PATH,
    );
    signedIn();
    // Kept to compare by identity: even a write of equal values would make a new object and fail
    // the test.
    const before = AppStore.getState().user;
    await showHome();
    await refreshed(1);
    // A short real wait gives a late, unwanted write the time to happen before the store is
    // checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(AppStore.getState().user).toBe(before);
  });
});

describe('a session the server has ended', () => {
  test('the refresh refusal opens "Sesi berakhir"; "Login kembali" opens the sign-in again; the refresh stops; the start stays usable', async () => {
    // An ended session is told by the 401 together with this text; the test after this one sends a
    // 401 with another text.
    demo.front.setFault(
      {
        kind: 'answer',
        status: 401,
        body: JSON.stringify({ response_message: SESSION_ENDED_TEXT }),
      },
      REFRESH_PATH,
    );
    signedIn();
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });
    const { navigationRef, currentRoute } = await showHome();
    expect(await screen.findByText('Sesi berakhir')).toBeOnTheScreen();
    expect(screen.getByText(SESSION_ENDED_TEXT)).toBeOnTheScreen();
    // An ended session does not block interviewing: the start remains enabled.
    expect(isDisabled(startButton())).toBe(false);
    // Three refresh intervals pass, and the count of 1 shows that the refusal stopped the timer.
    await act(() => jest.advanceTimersByTimeAsync(90000));
    expect(refreshes()).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Login kembali' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    expect(currentRoute()?.params).toEqual({ again: true });
    // back without signing in (its own arrow): this Home leaves its dialog closed, so the log
    // stays reachable, and its line leads to the sign-in again
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    expect(screen.queryByText('Sesi berakhir')).toBeNull();
    // Closing the dialog does not mend the session: the flag stays set, and the line on Home stays
    // as the way back to sign-in.
    expect(AppStore.getState().sessionEnded).toBe(true);
    fireEvent.press(screen.getByText('Sesi sudah berakhir'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    expect(currentRoute()?.params).toEqual({ again: true });
    // Login was opened over Home and did not replace it, so the volunteer can still return.
    expect(navigationRef.canGoBack()).toBe(true);
  });

  test('another refusal (a missing ClientID) is no ended session', async () => {
    // Same status, different message. If the status alone decided, this answer would open the
    // dialog too.
    demo.front.setFault(
      {
        kind: 'answer',
        status: 401,
        body: '{"response_message":"Sesi tidak ditemukan. Silakan login kembali."}',
      },
      REFRESH_PATH,
    );
    signedIn();
    await showHome();
    await refreshed(1);
    // The absence of a dialog can only be judged after it has had time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Sesi berakhir')).toBeNull();
  });
});

describe('Home panels and picker', () => {
  test('the picker stores the picked station; counters and details follow; it highlights its own pick', async () => {
    const [first, second] = signedIn();
    // The pending record belongs to the second station, so the counter must read 0 while the first
    // is selected and 1 after the pick.
    AppStore.getState().addLogWawancara(demoRecord(second.tps_id as number));
    await showHome();
    expect(
      within(screen.getByTestId('home-location-info')).getByText(first.kec_name),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('home-pending')).toHaveTextContent('0');

    fireEvent.press(screen.getByTestId('home-station-selector'));
    const rows = screen.getAllByTestId('station-row');
    expect(rows).toHaveLength(DEMO_STATIONS.length);
    expect(rows[0].props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(rows[1]);

    // The very object from the session is stored, not a copy, hence the identity check.
    expect(AppStore.getState().selected).toBe(demo.session.data_wilayah?.[1]);
    expect(
      within(screen.getByTestId('home-location-info')).getByText(second.kec_name),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('home-pending')).toHaveTextContent('1');
    expect(screen.queryAllByTestId('station-row')).toHaveLength(0);

    // The list closed after the pick, so it is opened again to see that the highlight moved from
    // row 0 to row 1.
    fireEvent.press(screen.getByTestId('home-station-selector'));
    expect(screen.getAllByTestId('station-row')[1].props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('nothing selected shows empty values, never "undefined"', async () => {
    signedIn();
    // An empty selection leaves each station field undefined, which would show up as "undefined"
    // or "NaN" if drawn or reckoned with directly.
    AppStore.getState().setSelected({});
    await showHome();
    expect(screen.queryByText(/undefined|NaN/)).toBeNull();
    // The bar keeps a sliver of 3% with no station selected, so it does not vanish.
    expect(screen.getByTestId('home-progress-fill')).toHaveStyle({ width: '3%' });
  });
});

describe('the phone running out of room', () => {
  const MB = 1024 * 1024;
  // The free space is set back to 1024 MB, or the tests after these would still see a nearly full
  // phone.
  afterEach(() => setFreeBytes(1024 * MB));

  test('under 50 MB the start tells the volunteer to make room and the interview goes on', async () => {
    // 30 MB lies between the two limits: under 50, so there is a warning, but not under 10, so the
    // start still works.
    setFreeBytes(30 * MB);
    signedIn();
    AppStore.getState().setLocation({ location: { coords: { latitude: -6.9, longitude: 107.6 } } });
    const { navigationRef } = await showHome();
    await waitFor(() => expect(isDisabled(startButton())).toBe(false));
    // The warning belongs to the press: before it, no reason is shown beside the enabled button.
    expect(screen.queryByTestId('home-start-reason')).toBeNull();
    fireEvent.press(startButton());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Wawancara'));
    expect(PopupStore.getState().popup).toEqual({
      isOpen: true,
      isError: true,
      message: LOW_STORAGE_TEXT,
    });
  });

  test('under 10 MB the start is disabled and says why', async () => {
    // 9 MB is just under the lower limit, where the press is no longer possible and the reason
    // stands on Home instead.
    setFreeBytes(9 * MB);
    signedIn();
    await showHome();
    await waitFor(() =>
      expect(screen.getByTestId('home-start-reason')).toHaveTextContent(
        'Ruang penyimpanan tidak cukup',
      ),
    );
    expect(isDisabled(startButton())).toBe(true);
  });
});

describe('Home start', () => {
  test('granted with a position: a new draft is appended and the interview opens; a second quick press does nothing', async () => {
    const [first] = signedIn();
    // A stored position lets the interview open without waiting for a new fix.
    AppStore.getState().setLocation({ location: { coords: { latitude: -6.9, longitude: 107.6 } } });
    const { navigationRef } = await showHome();
    await waitFor(() => expect(isDisabled(startButton())).toBe(false));

    fireEvent.press(startButton());
    // Pressed again with no await between, so the second press comes before the first has
    // finished; the single draft counted below shows that it added nothing.
    fireEvent.press(startButton());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Wawancara'));
    // The first interview at the first station: the number is the text "1", while both indexes
    // count from 0.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      no: '1',
      payload: AppStore.getState().selected,
      indexKelurahan: 0,
      indexKuesioner: 0,
    });
    expect(AppStore.getState().selected.tps_id).toBe(first.tps_id);
    expect(AppStore.getState().wawancara[0].data_wawancara).toHaveLength(1);
    // Wawancara now covers Home, so hidden elements must be included to find the indicator.
    expect(screen.getByTestId('home-location-off', { includeHiddenElements: true })).toBeTruthy();
  });

  test('without a position the indicator turns green once the fix is stored', async () => {
    // Sign-in leaves the location empty, so the press itself has to obtain the fix from the fake
    // and store it.
    signedIn();
    const { navigationRef } = await showHome();
    fireEvent.press(startButton());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Wawancara'));
    expect(AppStore.getState().location.location).toBeDefined();
    await waitFor(() =>
      expect(screen.getByTestId('home-location-on', { includeHiddenElements: true })).toBeTruthy(),
    );
  });

  test('refused for good: the dialog opens; "Buka Pengaturan" opens the settings and closes it', async () => {
    // canAskAgain is false, so asking once more would be useless and the settings are the one way
    // left.
    setFakeLocation({ answers: [{ granted: false, canAskAgain: false }] });
    signedIn();
    await showHome();
    fireEvent.press(startButton());
    await waitFor(() => expect(screen.getByText('Izin lokasi tidak diberikan')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('Buka Pengaturan'));
    expect(settingsOpened.count).toBe(1);
    // The last topic is read because the list of topics is not emptied between tests; only the
    // count is.
    expect(settingsOpened.topics.at(-1)).toBe('location');
    expect(screen.queryByText('Izin lokasi tidak diberikan')).toBeNull();
  });
});

describe('Home logout', () => {
  async function pressLogout() {
    // enabled once the network has reported
    await waitFor(() =>
      expect(screen.getByTestId('home-logout').props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
    fireEvent.press(screen.getByTestId('home-logout'));
    // The tile opens a confirmation first; nothing is sent until "Yakin" is pressed.
    expect(screen.getByText('untuk keluar dari akun ini')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Yakin'));
  }

  test('confirmed: the server is told, the store cleared and Login shown', async () => {
    signedIn();
    const { navigationRef, queryClient } = await showHome();
    // The first refresh is awaited so that the query cache holds an answer, which the logout must
    // then remove.
    await refreshed(1);
    await pressLogout();

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
    expect(demo.front.seen.some((r) => r.path === LOGOUT_PATH)).toBe(true);
    expect(AppStore.getState().user).toEqual({});
    expect(AppStore.getState().wawancara).toEqual([]);
    // Login is the sole route left, so going back cannot reach the signed-out Home.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    // Cached answers are keyed by volunteer; one left behind could be shown after the next
    // sign-in.
    expect(queryClient.getQueryData(updatedDataRelawanKey(RELAWAN_ID))).toBeUndefined();
  });

  test('a failure leaves the volunteer on Home with the store intact and one debug line', async () => {
    // The fault is tied to the logout path, so the refresh goes on working and Home stays usable.
    demo.front.setFault(
      { kind: 'answer', status: 500, body: '{"response_message":"Gagal"}' },
      LOGOUT_PATH,
    );
    signedIn();
    const { navigationRef } = await showHome();
    await pressLogout();
    await waitFor(() => expect(debug.lines.map((l) => l.marker)).toContain('er logout'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(AppStore.getState().user.relawan_id).toBe(RELAWAN_ID);
    // The loading cover must be gone after a failure too, or the volunteer could not try again.
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  // The booleans are the expected disabled state. Station 7103 is not the selected one: a pending
  // record anywhere blocks the logout, not just one at the station on show.
  test.each([
    [
      'a record pending at another station',
      true,
      () => AppStore.getState().addLogWawancara(demoRecord(7103)),
    ],
    ['no connection', true, () => setConnectivity(false)],
    ['nothing pending, online', false, () => undefined],
  ])('the logout tile with %s: disabled %s', async (_, disabled, arrange) => {
    signedIn();
    // Arranged after signedIn, which clears the store and would wipe the added record.
    arrange();
    await showHome();
    // One turn of the event loop lets the connection report arrive; before it the tile is disabled
    // anyway, and the last row would fail.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('home-logout').props.accessibilityState).toMatchObject({ disabled });
  });
});
