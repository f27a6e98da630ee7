/*
 * Follows the session notice through one full round: the server's refusal opens it, its button
 * leads to Login, it stays closed on the screens beneath, and a second refusal opens it again. The
 * steps share one stack and the module-wide stores, so their order matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppStore } from '@/core/AppStore';
import { SessionStore } from '@/store/SessionStore';
import { aSession } from '@/testing/factories';
import { renderInStack } from '@/testing/renderInStack';

import { SessionEndedDialog } from './SessionEndedDialog';

const WithDialog = () => <SessionEndedDialog />;

beforeEach(() => {
  // The stores outlive a test. Equal counters, here 0 and 0, mean that no notice is waiting to be
  // shown.
  SessionStore.setState({ endedClientId: null, endedNotices: 0, closedNotice: 0 });
  AppStore.getState().setUser(aSession({ client_id: 'ended-session' }));
});
afterEach(() => AppStore.getState().clearStorage());

test('answered once, the dialog stays closed on every screen until the server refuses again', async () => {
  // Uses the id of the user set above, and comes before the first render so that the dialog is
  // there from the start.
  act(() => SessionStore.getState().markEnded('ended-session'));
  const { navigationRef, currentRoute } = renderInStack(
    'Log',
    { Home: WithDialog, Log: WithDialog },
    { history: ['Home'] },
  );
  expect(await screen.findByText('Sesi berakhir')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Login kembali' }));
  await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
  expect(currentRoute()?.params).toEqual({ again: true });
  act(() => navigationRef.goBack());
  // Waits for Log to be in front before looking for the text; otherwise its absence could merely
  // mean that Login is still showing.
  await waitFor(() => expect(currentRoute()?.name).toBe('Log'));
  expect(screen.queryByText('Sesi berakhir')).toBeNull();
  // another screen that draws it stays closed too: the way to the export is open
  act(() => navigationRef.goBack());
  await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
  expect(screen.queryByText('Sesi berakhir')).toBeNull();

  // The id is the same as before, so the dialog can return only if this call moves `endedNotices`
  // away from `closedNotice`.
  act(() => SessionStore.getState().markEnded('ended-session'));
  expect(await screen.findByText('Sesi berakhir')).toBeOnTheScreen();
});
