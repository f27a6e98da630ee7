/*
 * Drives the camera screen inside a small navigation stack with fake camera, image and file
 * modules, and judges it by the route history, the route params and the calls those fakes
 * recorded. Each test first sets the fake camera's behaviour, then draws the screen through one
 * helper with a chosen history beneath it. Captures are followed from the press through the
 * reduction to the preview route, for both photo slots and for failures at either step. The fakes
 * hold module-level state, so it is put back before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { InterviewPosition, RouteName } from '@/navigation/routes';
import { cameraBecomesReady, cameraCalls, setFakeCamera } from '@/testing/platform/fakeCamera';
import { FAKE_JPEG_BASE64, resizeCalls, setResizeFailure } from '@/testing/platform/fakeImage';
import { awakeHolders } from '@/testing/platform/fakeKeepAwake';
import { removedPhotoFiles } from '@/testing/platform/fakePhotoFiles';
import { aStation } from '@/testing/factories';
import { renderInStack } from '@/testing/renderInStack';

import { CAMERA_START_FAILED, CamScreen } from './CamScreen';

/**
 * The interview position travels through the camera untouched; the capture tests compare it by
 * value, because the screen hands on a copy.
 */
const databack: InterviewPosition = {
  no: '7',
  payload: aStation(),
  indexKelurahan: 1,
  indexKuesioner: 0,
};
/**
 * Stands for a first photo already taken, so that a slot "2" run can prove it arrives in the
 * preview unchanged.
 */
const FIRST = '/9j/first-photo';

/**
 * Cam is drawn on top of the given history. Slot "2" starts with the first photo in foto1, slot
 * "1" with "", which means not yet taken.
 */
function showCam(foto: '1' | '2', history: RouteName[]) {
  return renderInStack(
    'Cam',
    { Cam: CamScreen },
    { history, initialParams: { databack, foto, foto1: foto === '2' ? FIRST : '' } },
  );
}

/**
 * The async act lets the promises started by the press settle before the test goes on; a capture
 * awaits the picture, the reduction and the file removals before it navigates.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

beforeEach(() => {
  setFakeCamera();
  setResizeFailure(null);
  // Emptied in place, because the fake and this test share the same array.
  removedPhotoFiles.length = 0;
});

test('a refused camera draws nothing and goes back at once', async () => {
  setFakeCamera({ answers: ['denied'] });
  const { routeNames } = showCam('1', ['Home', 'Wawancara', 'Foto']);
  // Permission is still undecided right after the first draw, so nothing is shown; the empty act
  // below lets the refusal arrive and the effect go back.
  expect(screen.queryByTestId('cam-capture')).toBeNull();
  await act(async () => undefined);
  expect(routeNames()).toEqual(['Home', 'Wawancara', 'Foto']);
});

test('"Memuat Kamera ..." covers the view until the camera reports ready', async () => {
  setFakeCamera({ readyAtOnce: false });
  showCam('1', ['Home', 'Wawancara', 'Foto']);
  expect(await screen.findByText('Memuat Kamera ...')).toBeOnTheScreen();
  act(() => cameraBecomesReady());
  expect(screen.queryByText('Memuat Kamera ...')).toBeNull();
  expect(screen.getByTestId('camera-preview')).toBeOnTheScreen();
});

// The first column completes the test's title; the second makes the fake report ready after the
// error, where the failure text must still win.
test.each([
  ['', false],
  [', also when the view reports ready after the failure', true],
])(
  'a camera that cannot start says so in place of the busy text%s; the arrow goes back',
  async (_, readyAfterError) => {
    setFakeCamera({ mountError: 'NotReadableError: device in use', readyAfterError });
    const { routeNames } = showCam('1', ['Home', 'Wawancara', 'Foto']);
    expect(await screen.findByText(CAMERA_START_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('Memuat Kamera ...')).toBeNull();
    expect(screen.getByTestId('cam-capture')).toBeDisabled();
    await press('header-back');
    expect(routeNames()).toEqual(['Home', 'Wawancara', 'Foto']);
  },
);

describe("a capture reduces the picture and puts the preview in the camera's place", () => {
  test('slot "1": every Foto leaves the history; foto2 is ""', async () => {
    const { routeNames, currentRoute } = showCam('1', ['Home', 'Wawancara', 'Foto']);
    await screen.findByTestId('cam-capture');
    await press('cam-capture');
    expect(resizeCalls).toEqual([
      { uri: 'file:///cache/Camera/picture.jpg', width: 325, quality: 0.9 },
    ]);
    // The stack was Home, Wawancara, Foto, Cam: Foto is cut out and Cam is replaced by Preview, so
    // going back from the preview leads to the interview.
    expect(routeNames()).toEqual(['Home', 'Wawancara', 'Preview']);
    expect(currentRoute()?.params).toEqual({ databack, foto1: FAKE_JPEG_BASE64, foto2: '' });
    // the camera's picture and the reduced file are gone once the text is taken
    expect(removedPhotoFiles).toEqual([
      'file:///cache/Camera/picture.jpg',
      'file:///cache/ImageManipulator/reduced.jpg',
    ]);
  });

  test('slot "2": the first photo is carried over; the earlier preview stays beneath', async () => {
    const { routeNames, currentRoute, navigationRef } = showCam('2', [
      'Home',
      'Wawancara',
      'Preview',
    ]);
    await screen.findByTestId('cam-capture');
    await press('cam-capture');
    // There is no Foto to cut here, so only Cam is replaced, and the first preview remains under
    // the second.
    expect(routeNames()).toEqual(['Home', 'Wawancara', 'Preview', 'Preview']);
    expect(currentRoute()?.params).toEqual({ databack, foto1: FIRST, foto2: FAKE_JPEG_BASE64 });
    act(() => navigationRef.goBack());
    expect(routeNames()).toEqual(['Home', 'Wawancara', 'Preview']);
  });

  test.each([
    ['1', { databack, foto1: undefined, foto2: '' }],
    ['2', { databack, foto1: FIRST, foto2: undefined }],
  ] as const)(
    'slot %p whose reduction fails goes on with no value for it',
    async (foto, params) => {
      setResizeFailure(new Error('out of memory'));
      const { currentRoute } = showCam(foto, ['Home', 'Wawancara', 'Foto']);
      await screen.findByTestId('cam-capture');
      await press('cam-capture');
      expect(currentRoute()?.name).toBe('Preview');
      expect(currentRoute()?.params).toEqual(params);
      // A failed reduction yields no second file, so the camera's own picture is the single one to
      // remove.
      expect(removedPhotoFiles).toEqual(['file:///cache/Camera/picture.jpg']);
    },
  );

  test('a picture that cannot be taken leaves the live view as it is', async () => {
    setFakeCamera({ picture: new Error('camera busy') });
    const { routeNames } = showCam('1', ['Home', 'Wawancara', 'Foto']);
    await screen.findByTestId('cam-capture');
    await press('cam-capture');
    // The capture ends before the history is touched, so Cam is still on top and the volunteer can
    // press again.
    expect(routeNames()).toEqual(['Home', 'Wawancara', 'Foto', 'Cam']);
    expect(resizeCalls).toHaveLength(0);
  });

  test('a second press while a capture runs takes no second picture', async () => {
    showCam('1', ['Home', 'Wawancara', 'Foto']);
    await screen.findByTestId('cam-capture');
    // Both presses fall in one act, so the second arrives while the first still awaits its
    // picture; separate acts would let the first capture finish.
    await act(async () => {
      fireEvent.press(screen.getByTestId('cam-capture'));
      fireEvent.press(screen.getByTestId('cam-capture'));
    });
    expect(cameraCalls.filter((call) => call.startsWith('takePicture'))).toHaveLength(1);
  });
});

test('the screen stays on while the camera is shown', async () => {
  const { unmount } = showCam('1', ['Home', 'Wawancara', 'Foto']);
  await screen.findByTestId('cam-capture');
  // the wake is taken in an effect, which may run just after the screen is drawn
  await waitFor(() => expect(awakeHolders.has('camera')).toBe(true));
  unmount();
  expect(awakeHolders.size).toBe(0);
});

test('the switch turns to the front camera, and a second switch back again', async () => {
  showCam('1', ['Home', 'Wawancara', 'Foto']);
  // Read anew on each call, since the preview's props change with every switch.
  const facing = () => screen.getByTestId('camera-preview').props.accessibilityValue.text;
  await screen.findByTestId('cam-switch');
  expect(facing()).toBe('back');
  await press('cam-switch');
  expect(facing()).toBe('front');
  await press('cam-switch');
  expect(facing()).toBe('back');
});

test('the back arrow returns to the screen that opened the camera', async () => {
  const { routeNames } = showCam('2', ['Home', 'Wawancara', 'Preview']);
  await screen.findByTestId('header-back');
  await press('header-back');
  expect(routeNames()).toEqual(['Home', 'Wawancara', 'Preview']);
});
