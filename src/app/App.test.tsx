/*
 * Mounts the whole App with font loading and the update check replaced, and follows it from the
 * font gate through the splash to Home. The tests share one AppStore and run on fake timers. The
 * last one collects the debug lines that Navigator's store subscription writes.
 */
import { act, render, screen } from '@testing-library/react-native';

import { setConnectivity } from '@/testing/platform/fakeNetwork';
import { AppStore, appPersister } from '@/core/AppStore';
import { aSession } from '@/testing/factories';
import { setDebugSink } from '@/utils/debugLog';

import { App } from './App';

const fontsLoaded = { value: true };
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // Read on each call, so a test switches the fonts by changing the object's field.
  useFonts: () => [fontsLoaded.value, null],
}));

jest.mock('@/platform/updates', () => ({
  checkForUpdate: jest.fn(async () => false),
  fetchUpdate: jest.fn(),
  reloadApp: jest.fn(),
}));

beforeEach(async () => {
  jest.useFakeTimers();
  await appPersister.restored;
});
afterEach(() => jest.useRealTimers());

test('nothing is drawn until the fonts are loaded', () => {
  fontsLoaded.value = false;
  render(<App />);
  expect(screen.toJSON()).toBeNull();
  fontsLoaded.value = true;
});

test('opens on the splash even with a complete session, which then leads Home', async () => {
  AppStore.getState().setUser(aSession());
  setConnectivity(false);
  render(<App />);
  expect(await screen.findByTestId('splash')).toBeOnTheScreen();
  // The splash must still stand after 2900 ms; the search for Home starts 200 ms later, at 3100.
  await act(() => jest.advanceTimersByTimeAsync(2900));
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(await screen.findByTestId('home')).toBeOnTheScreen();
  expect(screen.queryByTestId('splash')).toBeNull();
});

test('every store operation writes one change line, also when nothing differs, without the credential', async () => {
  const lines: [string, unknown][] = [];
  const previous = setDebugSink((marker, value) => lines.push([marker, value]));
  render(<App />);
  await screen.findByTestId('splash');
  const session = aSession();
  AppStore.getState().setUser(session);
  // The same user object again: nothing differs, yet this call must add the second expected line.
  AppStore.getState().setUser(AppStore.getState().user);
  // Put back before the checks, so a failing one leaves no sink behind.
  setDebugSink(previous);
  const changes = lines.filter(([marker]) => marker === 'subscribe async store curr =====>');
  expect(changes).toHaveLength(2);
  expect(JSON.stringify(changes)).not.toContain(session.client_id);
});
