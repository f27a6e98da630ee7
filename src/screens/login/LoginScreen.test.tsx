/*
 * Drives the sign-in form as a volunteer would, from typed fields to the next route, against a
 * demo server behind a front that records requests and can be told to fail. Each case starts from
 * a store that already holds a draft, an unsent record and a position, so it can show what a
 * sign-in replaces and what it leaves alone. Successful cases wait for the probe of the target
 * screen before reading the store. The last group signs in twice, because its rules depend on what
 * the first sign-in stored.
 */
import '@/testing/server/realNetwork';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TRANSPORT_TEXT } from '@/api/failure';
import { setConnectivity } from '@/testing/platform/fakeNetwork';
import { AppStore, appPersister } from '@/core/AppStore';
import { loadPhotos } from '@/core/photos';
import { pickAppData } from '@/store/types';
import { aDraft, anAnswer, aRecord } from '@/testing/factories';
import { renderInStack } from '@/testing/renderInStack';
import { serverBehindFront } from '@/testing/server/serverBehindFront';

import { DEMO_EVENT_ID, DEMO_USERS } from '../../../server/index';
import { LoginScreen } from './LoginScreen';
import { OTHER_VOLUNTEER_TEXT } from './otherVolunteer';

const net = serverBehindFront();

/**
 * Kept outside the setup so that a test can compare the stored record with the very one that was
 * put in.
 */
const earlier = aRecord({ tps_id: 99 });
beforeEach(async () => {
  setConnectivity(true);
  // AppStore is shared by all tests here, so it is emptied before the leftovers are put in.
  const store = AppStore.getState();
  store.clearStorage();
  // what an earlier sign-in left: a draft, an unsent record and a position
  store.setWawancara([{ tps_id: 99, tps: '099', data_wawancara: [aDraft({ tps_id: 99 })] }]);
  // This record counts as pending, yet a test's first sign-in is not refused: a refusal also needs
  // a stored user name or relawan_id, and the cleared store has neither.
  store.addLogWawancara(earlier);
  store.setLocation({ location: { coords: { latitude: -6.2, longitude: 106.8 } } });
  // stored: the record is held light, as after any save
  await appPersister.whenIdle();
});

const LOGIN = '/api/login';
/**
 * The closing slash stays because a further path segment follows it.
 */
const FOLLOW_UP = '/api/relawan/get-updated-sm/';

function fill(username: string, password: string, kode: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.changeText(screen.getByTestId('login-kode'), kode);
}

/**
 * Splash lies beneath Login, so the route list tells a replace (Splash, Home) from a push, which
 * would leave Login in between.
 */
function openLogin() {
  return renderInStack('Login', { Login: LoginScreen }, { history: ['Splash'] });
}

/**
 * Counts the requests that reached the front, which shows whether a press really started a call.
 */
const calls = (prefix: string) => net.front.seen.filter((r) => r.path.startsWith(prefix)).length;

describe('a successful sign-in', () => {
  test('stores the stations, the flags and the session with the code as typed, and replaces itself with Home', async () => {
    const { routeNames } = openLogin();
    fill(DEMO_USERS.complete.user, DEMO_USERS.complete.password, '07');
    fireEvent.press(screen.getByText('Masuk'));
    await screen.findByTestId('probe-Home');
    expect(routeNames()).toEqual(['Splash', 'Home']);

    // Keeping four pieces of the split path drops the variable end of the follow-up call and
    // leaves '/api/login' whole. The header carries '7' although '07' was typed; the stored code
    // further down keeps the zero.
    expect(
      net.front.seen.map((r) => [r.path.split('/').slice(0, 4).join('/'), r.headers.eventid]),
    ).toEqual([
      [LOGIN, '7'],
      [FOLLOW_UP.slice(0, -1), '7'],
    ]);
    // The event code travels in the header and is not part of the body.
    expect(net.front.seen[0].body).toEqual({
      user: 'relawan1',
      password: DEMO_USERS.complete.password,
    });

    const state = AppStore.getState();
    const stations = state.user.data_wilayah ?? [];
    // With a single station, the check that the first one gets selected would prove nothing.
    expect(stations.length).toBeGreaterThan(1);
    expect(state.user.kode_event).toBe('07');
    expect(state.user.client_id).toEqual(expect.any(String));
    expect(state.selected).toEqual(stations[0]);
    // Each listed station gets an empty group, and the draft of station 99 is gone: with no stored
    // volunteer to match, the groups are built afresh.
    expect(state.wawancara).toEqual(
      stations.map((s) => ({ tps_id: s.tps_id, tps: s.tps, data_wawancara: [] })),
    );
    // Comparing the key list as an array fixes the order of the keys too, and fails on an extra
    // one.
    expect(Object.keys(state.updatedata)).toEqual([
      'akun_suspended',
      'trigger_send_data',
      'count_log',
    ]);
    expect(state.updatedata.akun_suspended).toBe(false);
    // the log and the position are not the sign-in's business
    expect(await loadPhotos(state.logWawancara['99'])).toEqual([earlier]);
    expect(state.countPendingLogWawancara).toEqual({ '99': 1 });
    expect(state.location.location?.coords.latitude).toBe(-6.2);
  });

  test('a volunteer without a profile name goes on to Relawan', async () => {
    const { routeNames } = openLogin();
    fill(DEMO_USERS.noProfile.user, DEMO_USERS.noProfile.password, String(DEMO_EVENT_ID));
    fireEvent.press(screen.getByText('Masuk'));
    await screen.findByTestId('probe-Relawan');
    expect(routeNames()).toEqual(['Splash', 'Relawan']);
    expect(AppStore.getState().user.data_profile?.nama).toBe('');
  });

  test('the overlay stays up across both calls, and a second press starts nothing', async () => {
    openLogin();
    fill(DEMO_USERS.complete.user, DEMO_USERS.complete.password, '7');
    // Holding the follow-up call stops the sign-in between its two requests, where the overlay and
    // the untouched store can be observed.
    net.front.setFault({ kind: 'hold' }, FOLLOW_UP, 1);
    fireEvent.press(screen.getByText('Masuk'));
    fireEvent.press(screen.getByText('Masuk'));
    expect(await screen.findByText('Tunggu Sebentar Ya ...')).toBeOnTheScreen();
    // The follow-up call being seen means the login call has been answered, so the checks after it
    // look at the half-done state.
    await waitFor(() => expect(calls(FOLLOW_UP)).toBe(1));
    expect(screen.getByText('Tunggu Sebentar Ya ...')).toBeOnTheScreen();
    // nothing is written after the first call alone
    expect(AppStore.getState().user).toEqual({});
    net.front.release();
    await screen.findByTestId('probe-Home');
    // One login request for two presses: the second returned early because a sign-in was under
    // way.
    expect(calls(LOGIN)).toBe(1);
  });

  test('a device reported offline still makes the call instead of waiting for the network', async () => {
    // React Query pauses a mutation while it takes the device to be offline, unless networkMode is
    // 'always'; without that setting Home would not be reached here.
    setConnectivity(false);
    openLogin();
    fill(DEMO_USERS.complete.user, DEMO_USERS.complete.password, '7');
    fireEvent.press(screen.getByText('Masuk'));
    await screen.findByTestId('probe-Home');
  });
});

describe('a refused sign-in shows why and stores nothing', () => {
  // Takes the app data as it stands, so a refusal can be compared with everything held before it
  // and not just with the user.
  const before = () => pickAppData(AppStore.getState());

  test.each([
    ['an empty field', ['relawan1', '', '7'], 'Ada Inputan yang belum diisi'],
    ['code 0', ['relawan1', 'x', '0'], 'Kode Event tidak valid'],
    ['code 100', ['relawan1', 'x', '100'], 'Kode Event tidak valid'],
    ['a code that is no number', ['relawan1', 'x', 'abc'], 'Kode Event tidak valid'],
  ])('%s: "%s" without a call', (_case, [u, p, k], text) => {
    openLogin();
    fill(u, p, k);
    fireEvent.press(screen.getByText('Masuk'));
    // Read without waiting: these checks run inside the press handler, before any request is made.
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(net.front.seen).toHaveLength(0);
  });

  // Each row gives a name, a step that sets the fault and the expected line. The wrong password
  // needs no fault, as the demo server refuses it by itself.
  test.each<[string, () => void, string]>([
    ['a wrong password', () => undefined, 'Username, password, atau Kode Event salah.'],
    [
      'a failed follow-up call',
      () =>
        net.front.setFault(
          { kind: 'answer', status: 401, body: '{"response_message":"Sesi sudah berakhir."}' },
          FOLLOW_UP,
        ),
      'Sesi sudah berakhir.',
    ],
    [
      'a follow-up refusal without a text',
      () =>
        net.front.setFault(
          { kind: 'answer', status: 500, body: '{"response_message":""}' },
          FOLLOW_UP,
        ),
      'Server menolak permintaan (status 500).',
    ],
    [
      'an answer that is no JSON',
      () =>
        net.front.setFault(
          { kind: 'answer', status: 200, body: '<html>portal</html>', contentType: 'text/html' },
          LOGIN,
        ),
      `${TRANSPORT_TEXT.unreadable} (status 200)`,
    ],
  ])('%s', async (name, arrange, text) => {
    arrange();
    const stored = before();
    const { routeNames } = openLogin();
    // The row's name selects the password, so renaming that row without changing this line would
    // send the right one.
    const password = name === 'a wrong password' ? 'salah' : DEMO_USERS.complete.password;
    fill(DEMO_USERS.complete.user, password, '7');
    fireEvent.press(screen.getByText('Masuk'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Tunggu Sebentar Ya ...')).toBeNull();
    // In the follow-up rows the login call itself succeeded, so equal data shows that nothing is
    // written until both calls are through.
    expect(pickAppData(AppStore.getState())).toEqual(stored);
    expect(routeNames()).toEqual(['Splash', 'Login']);
    // the form stays as typed, and the next press clears the line before it tries again
    expect(screen.getByTestId('login-username').props.value).toBe(DEMO_USERS.complete.user);
    // Lifts the fault so that the second press can succeed on the same form.
    net.front.setFault(null);
    fireEvent.changeText(screen.getByTestId('login-password'), DEMO_USERS.complete.password);
    fireEvent.press(screen.getByText('Masuk'));
    // The old line must be gone right after the press, before any answer arrives, since the
    // handler clears it first.
    expect(screen.queryByText(text)).toBeNull();
    await screen.findByTestId('probe-Home');
  });
});

test('the password hides its characters until the eye is tapped', () => {
  openLogin();
  // Looked up anew for each check, because tapping the eye renders the field with other props.
  const field = () => screen.getByTestId('login-password');
  expect(field().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('login-password-toggle'));
  expect(field().props.secureTextEntry).toBe(false);
  // The label names what the next tap does, so it reads "hide" once the password is visible.
  expect(screen.getByRole('button', { name: 'Sembunyikan kata sandi' })).toBeOnTheScreen();
  expect(screen.getByText(/^Korvani v/)).toBeOnTheScreen();
});

describe('signing in again after the server ended the session', () => {
  const { user: USER, password: PASSWORD } = DEMO_USERS.complete;

  /** The volunteer signed in earlier, began an interview and left one record waiting. */
  async function signedInEarlier() {
    const { routeNames } = openLogin();
    fill(USER, PASSWORD, '07');
    fireEvent.press(screen.getByText('Masuk'));
    await screen.findByTestId('probe-Home');
    expect(routeNames()).toEqual(['Splash', 'Home']);
    // Removes the first form, so the test IDs match a single field when the test opens its own.
    screen.unmount();
    const state = AppStore.getState();
    const [first, second] = state.user.data_wilayah ?? [];
    // Choosing the second station makes a reset to the first one noticeable later.
    state.setSelected(second);
    const draft = aDraft({ tps_id: first.tps_id, data: [anAnswer({ pilihan_jawaban_lain: 'x' })] });
    state.produceWawancara((groups) => {
      groups[0].data_wawancara.push(draft);
    });
    // The groups are read from the store again: `state` is a snapshot taken before the draft was
    // added.
    return { draft, oldClientId: state.user.client_id, wawancara: AppStore.getState().wawancara };
  }

  test('name and code are shown fixed; the drafts and the station stay, the session is new, and it goes back', async () => {
    const { draft, oldClientId, wawancara } = await signedInEarlier();
    const selected = AppStore.getState().selected;
    // Home lies beneath Login here, so going back leaves one Home, whereas a replace would leave
    // two.
    const { routeNames } = renderInStack(
      'Login',
      { Login: LoginScreen },
      { history: ['Home'], initialParams: { again: true } },
    );
    expect(screen.getByTestId('login-username').props).toMatchObject({
      value: USER,
      editable: false,
    });
    expect(screen.getByTestId('login-kode').props).toMatchObject({ value: '07', editable: false });
    fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
    fireEvent.press(screen.getByText('Masuk'));
    await screen.findByTestId('probe-Home');
    expect(routeNames()).toEqual(['Home']);

    const state = AppStore.getState();
    expect(state.user.client_id).toEqual(expect.any(String));
    expect(state.user.client_id).not.toBe(oldClientId);
    // Same volunteer, so the groups survive whole, including the draft begun before the session
    // ended.
    expect(state.wawancara).toEqual(wawancara);
    expect(state.wawancara[0].data_wawancara).toEqual([draft]);
    expect(state.selected).toEqual(selected);
    expect(state.logWawancara['99']).toHaveLength(1);
  });

  test('another volunteer is refused while interviews wait, without a call; the same one may sign in', async () => {
    await signedInEarlier();
    // Opened without `again`, so name and code are free to type and another volunteer can be
    // tried.
    openLogin();
    fill(DEMO_USERS.newcomer.user, DEMO_USERS.newcomer.password, '7');
    // Emptied in place to forget the requests of the earlier sign-in, so that the zero below
    // counts this attempt alone.
    net.front.seen.length = 0;
    fireEvent.press(screen.getByText('Masuk'));
    expect(screen.getByText(OTHER_VOLUNTEER_TEXT)).toBeOnTheScreen();
    expect(net.front.seen).toHaveLength(0);

    // Typing '7' where '07' is stored does no harm: the refusal compares the user name, not the
    // code.
    fill(USER, PASSWORD, '7');
    fireEvent.press(screen.getByText('Masuk'));
    await screen.findByTestId('probe-Home');
  });

  test('with nothing waiting, another volunteer signs in and starts afresh', async () => {
    await signedInEarlier();
    // An empty log leaves nothing pending, which lifts the refusal although the stored name
    // differs.
    AppStore.getState().setLogWawancara({});
    openLogin();
    fill(DEMO_USERS.newcomer.user, DEMO_USERS.newcomer.password, '7');
    fireEvent.press(screen.getByText('Masuk'));
    // this volunteer has no profile name yet
    await screen.findByTestId('probe-Relawan');
    const state = AppStore.getState();
    expect(state.lastUserName).toBe(DEMO_USERS.newcomer.user);
    // The draft from the earlier sign-in is gone, because the groups are kept for the same
    // volunteer alone.
    expect(state.wawancara.every((group) => group.data_wawancara.length === 0)).toBe(true);
  });
});
