/*
 * Drives the profile form against a server behind a front that records requests and can inject
 * answers. One login supplies the session, which is put back into an emptied store before each
 * test, so a test can compare the stored user with that object afterwards. The cases cover the
 * disabled form, a save with and without an earlier profile, and a refusal.
 */
import '@/testing/server/realNetwork';

import { fireEvent, screen } from '@testing-library/react-native';

import { login } from '@/core/apiAuth';
import { grayColor } from '@/components/theme';
import { AppStore } from '@/core/AppStore';
import type { UserSession } from '@/store/types';
import { renderInStack } from '@/testing/renderInStack';
import { serverBehindFront } from '@/testing/server/serverBehindFront';

import { DEMO_EVENT_ID, DEMO_USERS } from '../../../server/index';
import { RelawanScreen } from './RelawanScreen';

const net = serverBehindFront();
let session: UserSession;

beforeAll(async () => {
  const { user, password } = DEMO_USERS.noProfile;
  // The event id is spread over the login answer as a string, so this value wins over a member of
  // the same name.
  session = {
    ...(await login({ user, password }, DEMO_EVENT_ID)),
    kode_event: String(DEMO_EVENT_ID),
  };
});

beforeEach(() => {
  AppStore.getState().clearStorage();
  AppStore.getState().setUser(session);
});

function openRelawan() {
  return renderInStack('Relawan', { Relawan: RelawanScreen });
}

function fill(nama: string, hp: string) {
  fireEvent.changeText(screen.getByTestId('relawan-nama'), nama);
  fireEvent.changeText(screen.getByTestId('relawan-hp'), hp);
}

const submit = () => screen.getByRole('button', { name: 'Submit' });

test.each([
  ['', ''],
  ['Siti', ''],
  ['', '0812'],
])('with nama %j and hp %j "Submit" is grey and sends nothing', (nama, hp) => {
  openRelawan();
  fill(nama, hp);
  expect(submit()).toBeDisabled();
  expect(submit()).toHaveStyle({ backgroundColor: grayColor });
  fireEvent.press(submit());
  expect(net.front.seen).toHaveLength(0);
});

test('a save sends the form as typed, keeps the other profile members and replaces itself with Home', async () => {
  const { routeNames } = openRelawan();
  fill('  Siti Aminah', '0812-3456');
  fireEvent.press(submit());
  await screen.findByTestId('probe-Home');
  expect(routeNames()).toEqual(['Home']);
  // The leading blanks and the dash must arrive untouched: nothing on the way may trim or reformat
  // them.
  expect(net.front.seen[0].body).toEqual({
    sesi_id: session.sesi_id,
    relawan_id: session.relawan_id,
    nama: '  Siti Aminah',
    handphone: '0812-3456',
  });
  const { user } = AppStore.getState();
  expect(user.data_profile).toEqual({
    ...session.data_profile,
    nama: '  Siti Aminah',
    handphone: '0812-3456',
  });
  // With the old profile put back the user must equal the original session, which shows that no
  // member outside data_profile changed.
  expect({ ...user, data_profile: session.data_profile }).toEqual(session);
});

test('a session without a profile gets one with the name and phone number', async () => {
  AppStore.getState().setUser({ ...session, data_profile: undefined });
  openRelawan();
  fill('Siti', '0812');
  fireEvent.press(submit());
  await screen.findByTestId('probe-Home');
  expect(AppStore.getState().user.data_profile).toEqual({ nama: 'Siti', handphone: '0812' });
});

test('a refused save shows the server’s text, keeps the form and stores nothing', async () => {
  net.front.setFault({
    kind: 'answer',
    status: 422,
    body: '{"response_message":"Nomor Hp terlalu panjang."}',
  });
  const { routeNames } = openRelawan();
  fill('Siti', '0812');
  fireEvent.press(submit());
  expect(await screen.findByText('Nomor Hp terlalu panjang.')).toBeOnTheScreen();
  expect(screen.queryByText('Tunggu Sebentar Ya ...')).toBeNull();
  // Identity, not just equality: the store still holds the very object set in beforeEach, because
  // saveProfile writes to the store only after the server has accepted the form.
  expect(AppStore.getState().user).toBe(session);
  expect(routeNames()).toEqual(['Relawan']);
  expect(screen.getByTestId('relawan-nama').props.value).toBe('Siti');
});
