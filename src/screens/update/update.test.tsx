/*
 * Tests the update screen and the hook that watches for updates, with the platform's update calls
 * replaced by mocks. The screen tests steer the pending, failed and finished states through the
 * promise a mock returns and read the outcome from the button's label. The hook tests push
 * connectivity reports through the fake network and count the checks they cause. Mocks and
 * connectivity are shared between tests, so both are reset before each one.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { checkForUpdate, fetchUpdate, reloadApp } from '@/platform/updates';
import { setConnectivity } from '@/testing/platform/fakeNetwork';

import { UpdateInfoScreen } from './UpdateInfoScreen';
import { useUpdate } from './useUpdate';

// the update service cannot exist under jest; everything above it is real
jest.mock('@/platform/updates', () => ({
  checkForUpdate: jest.fn(),
  fetchUpdate: jest.fn(),
  reloadApp: jest.fn(),
}));
const check = jest.mocked(checkForUpdate);
const fetch = jest.mocked(fetchUpdate);
const reload = jest.mocked(reloadApp);

/**
 * A promise settled from outside, so a test can look at the screen while the work is still
 * pending. The executor runs synchronously, so settle is filled before the return spreads it.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

beforeEach(() => {
  // This also drops return values, so a test must set up the mocks it reaches: an unset check
  // returns undefined, and the hook's then call on it would throw.
  jest.resetAllMocks();
  setConnectivity(true);
});

describe('UpdateInfo', () => {
  const button = (name: string) => screen.getByRole('button', { name });

  test('a download runs once however often it is pressed, then offers the restart', async () => {
    const download = deferred();
    fetch.mockReturnValue(download.promise);
    render(<UpdateInfoScreen />);
    expect(screen.getByText('Pembaharuan terdeteksi')).toBeOnTheScreen();
    fireEvent.press(button('Unduh pembaruan'));
    // This second press lands on the label while the download is pending; the call count below
    // shows that it starts nothing.
    fireEvent.press(screen.getByText('Loading ...'));
    expect(button('Loading ...')).toBeDisabled();
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => download.resolve());
    expect(button('Mulai ulang aplikasi')).toBeEnabled();
    expect(reload).not.toHaveBeenCalled();
  });

  test('a failed download gives the download button back', async () => {
    fetch.mockRejectedValue(new Error('no network'));
    render(<UpdateInfoScreen />);
    fireEvent.press(button('Unduh pembaruan'));
    await waitFor(() => expect(button('Unduh pembaruan')).toBeEnabled());
    fetch.mockResolvedValue();
    fireEvent.press(button('Unduh pembaruan'));
    await waitFor(() => expect(button('Mulai ulang aplikasi')).toBeEnabled());
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // A rejected reload skips the success callback and keeps the downloaded flag; a resolved one
  // clears it, which brings the download label back.
  test.each([
    [
      'a failed restart keeps the restart button',
      () => reload.mockRejectedValue(new Error('x')),
      'Mulai ulang aplikasi',
    ],
    ['a restart that returns starts over', () => reload.mockResolvedValue(), 'Unduh pembaruan'],
  ])('%s', async (_case, arrange, after) => {
    fetch.mockResolvedValue();
    arrange();
    render(<UpdateInfoScreen />);
    fireEvent.press(button('Unduh pembaruan'));
    await waitFor(() => expect(button('Mulai ulang aplikasi')).toBeEnabled());
    fireEvent.press(button('Mulai ulang aplikasi'));
    expect(screen.getByText('Loading ...')).toBeOnTheScreen();
    await waitFor(() => expect(button(after)).toBeEnabled());
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('useUpdate', () => {
  // An empty async act lets pending promise callbacks and their state changes finish.
  const flush = () => act(async () => undefined);

  test('offline it never asks; online it asks and raises the flag, which then stays', async () => {
    setConnectivity(false);
    check.mockResolvedValue(true);
    const { result } = renderHook(useUpdate);
    await flush();
    expect(check).not.toHaveBeenCalled();
    expect(result.current).toBe(false);
    await act(async () => setConnectivity(true));
    expect(result.current).toBe(true);
    // The second online report finds nothing, and the hook only ever sets the flag to true, so the
    // earlier result stands.
    check.mockResolvedValue(false);
    await act(async () => setConnectivity(true));
    expect(result.current).toBe(true);
  });

  test('a failed check leaves the flag down and the next online report asks again', async () => {
    check.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(true);
    const { result } = renderHook(useUpdate);
    await flush();
    expect(result.current).toBe(false);
    // A null report is not a strict true, so it uses up no check and the count stays at 1.
    await act(async () => setConnectivity(null));
    expect(check).toHaveBeenCalledTimes(1);
    await act(async () => setConnectivity(true));
    expect(check).toHaveBeenCalledTimes(2);
    expect(result.current).toBe(true);
  });

  test('the subscription ends with the screen', async () => {
    check.mockResolvedValue(false);
    const { unmount } = renderHook(useUpdate);
    await flush();
    unmount();
    setConnectivity(true);
    // The one call comes from the report received on mounting; the report after the unmount adds
    // none.
    expect(check).toHaveBeenCalledTimes(1);
  });
});
