/*
 * Drives the screen between the interview and the camera: how many photo slots it shows, what each
 * permission answer leads to, and where the back arrow goes. The session's photo count goes into
 * the store before the screen is drawn, and the camera, alert and settings fakes record what the
 * press caused. Outcomes are read from the route history and from those records.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { InterviewPosition } from '@/navigation/routes';
import { cameraCalls, setFakeCamera } from '@/testing/platform/fakeCamera';
import { pressAlertButton, shownAlerts } from '@/testing/platform/fakeAlert';
import { settingsOpened } from '@/testing/platform/fakeSettings';
import { AppStore } from '@/core/AppStore';
import { aSession, aStation } from '@/testing/factories';
import { renderInStack } from '@/testing/renderInStack';
import { setDebugSink } from '@/utils/debugLog';

import { FotoScreen } from './FotoScreen';
import { CAMERA_REFUSED_MESSAGE, CAMERA_REFUSED_TITLE } from './useOpenCamera';

const databack: InterviewPosition = {
  no: '7',
  payload: aStation(),
  indexKelurahan: 0,
  indexKuesioner: 2,
};

function showFoto(countFoto?: unknown) {
  // The cast lets a test store a number or undefined where the type says text, as the slot table
  // needs.
  AppStore.getState().setUser(aSession({ count_foto: countFoto as string }));
  return renderInStack(
    'Foto',
    { Foto: FotoScreen },
    { history: ['Home', 'Wawancara'], initialParams: { databack } },
  );
}

async function pressSlot1() {
  // The permission answer is a promise, so the press is wrapped in an async act to let it settle
  // and the navigation follow.
  await act(async () => fireEvent.press(screen.getByTestId('foto-slot-1')));
}

// Puts Platform.OS back after the tests that replace it.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  setFakeCamera();
  // These records outlive a test, and the alert counts below are exact.
  shownAlerts.length = 0;
  settingsOpened.count = 0;
});

describe('slots', () => {
  // Only the exact text "2" gives two slots: the number 2 and the text "02" both fall back to one.
  test.each([
    ['2', 2],
    ['1', 1],
    [undefined, 1],
    [2, 1],
    ['02', 1],
  ])('count_foto %p shows %i slot button(s); only the first is enabled', (countFoto, slots) => {
    showFoto(countFoto);
    expect(screen.getByText('WAWANCARA SELESAI')).toBeOnTheScreen();
    expect(screen.getByTestId('foto-slot-1')).toBeEnabled();
    if (slots === 2) expect(screen.getByTestId('foto-slot-2')).toBeDisabled();
    else expect(screen.queryByTestId('foto-slot-2')).toBeNull();
    // Submit is disabled with either count, since no photo exists yet on this screen.
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
  });
});

describe('the first slot asks for the camera', () => {
  test('granted: the camera opens over Foto with the position, an empty foto1 and slot "1"', async () => {
    const { routeNames, currentRoute } = showFoto('2');
    await pressSlot1();
    expect(routeNames()).toEqual(['Home', 'Wawancara', 'Foto', 'Cam']);
    // foto1 is "" because slot "1" is only now being taken; the camera screen fills it.
    expect(currentRoute()?.params).toEqual({ databack, foto1: '', foto: '1' });
  });

  test('denied on iOS: the access-denied screen for the camera', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    setFakeCamera({ answers: ['denied'] });
    const { currentRoute } = showFoto('1');
    await pressSlot1();
    expect(currentRoute()).toMatchObject({ name: 'NoAccess', params: { type: 'CAMERA' } });
    expect(shownAlerts).toHaveLength(0);
  });

  test('denied elsewhere: the alert, whose buttons open the settings or close; Foto stays', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setFakeCamera({ answers: ['denied'] });
    const lines: string[] = [];
    const previous = setDebugSink((marker) => lines.push(marker));
    const { currentRoute } = showFoto('1');
    await pressSlot1();
    // The alert is reduced to its texts, because its buttons also carry handlers that cannot be
    // compared by value.
    expect(
      shownAlerts.map(({ title, message, buttons }) => [
        title,
        message,
        buttons.map((b) => b.text),
      ]),
    ).toEqual([[CAMERA_REFUSED_TITLE, CAMERA_REFUSED_MESSAGE, ['Buka Pengaturan', 'Tutup']]]);
    pressAlertButton('Buka Pengaturan');
    expect(settingsOpened.count).toBe(1);
    expect(settingsOpened.topics.at(-1)).toBe('camera');
    // "Tutup" only writes a debug line, which is why a sink is installed for this test.
    pressAlertButton('Tutup');
    setDebugSink(previous);
    expect(lines).toContain('OK Pressed');
    expect(currentRoute()?.name).toBe('Foto');
  });

  test('any other answer does nothing, and the slot can be pressed again', async () => {
    // The answers are used in order, one for each request: the first press gets "undetermined",
    // the second "granted". Two recorded requests show that the first answer was not kept.
    setFakeCamera({ answers: ['undetermined', 'granted'] });
    const { currentRoute } = showFoto('1');
    await pressSlot1();
    expect(currentRoute()?.name).toBe('Foto');
    expect(shownAlerts).toHaveLength(0);
    await pressSlot1();
    expect(cameraCalls).toEqual(['requestCameraPermission', 'requestCameraPermission']);
    expect(currentRoute()?.name).toBe('Cam');
  });
});

test('the back arrow replaces Foto with the interview at the same position', async () => {
  const { routeNames, currentRoute } = showFoto('1');
  await act(async () => fireEvent.press(screen.getByTestId('header-back')));
  // Foto is replaced and not popped, so the new Wawancara lies on the one already in the history.
  expect(routeNames()).toEqual(['Home', 'Wawancara', 'Wawancara']);
  expect(currentRoute()?.params).toEqual(databack);
});
