// A camera that cannot start, and one that was refused, in the browser.
import { A11yWalk, expectClean } from './axe';
import { openApp, routeBecomes, routeInFront, type AppUnderTest } from './harness';
import { interviewUpToSelesai, signedInVolunteer } from './interviewSteps';
import { TIMEOUT } from './settings';

/**
 * Reassigned before each test, so the tests read it inside their bodies, where the hook has
 * already run.
 */
let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

// Browser code as text (see browser.ts): the camera as the browser hands it over.
const BUSY_CAMERA = `navigator.mediaDevices.getUserMedia = async () => {
  throw new DOMException('Could not start video source', 'NotReadableError');
}`;
/**
 * Here getUserMedia succeeds, so no error reaches the caller. The canvas stream does carry a video
 * track, but stop() has set its readyState to "ended", and stop() fires no "ended" event, so only
 * the track's state tells that no picture will come.
 */
const DEAD_TRACK_CAMERA = `navigator.mediaDevices.getUserMedia = async () => {
  const canvas = document.createElement('canvas');
  const stream = canvas.captureStream(1);
  for (const track of stream.getVideoTracks()) track.stop();
  return stream;
}`;
/**
 * Both answers have to agree: newAppContext grants the camera, so the real permission query would
 * contradict the rejected getUserMedia. The original query is bound before it is replaced, because
 * it needs its receiver and the replacement still calls it for other permission names.
 */
const REFUSED_CAMERA = `(() => {
  navigator.mediaDevices.getUserMedia = async () => {
    throw new DOMException('Permission denied', 'NotAllowedError');
  };
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) =>
    descriptor.name === 'camera' ? Promise.resolve({ state: 'denied' }) : query(descriptor);
})()`;

test.each([
  ['held by another app', BUSY_CAMERA],
  ['giving a track that has ended', DEAD_TRACK_CAMERA],
])(
  'a camera %s: "Kamera tidak dapat dibuka", and the back arrow returns to the photo screen',
  async (_, camera) => {
    await signedInVolunteer(app, '1');
    const { page, context } = app;
    // Init scripts run at the start of later page loads, so this has to precede goto for the app
    // to meet the replaced camera.
    await context.addInitScript(camera);
    await page.goto('/');
    await interviewUpToSelesai(page);
    await page.getByTestId('foto-slot-1').click();
    await routeBecomes(page, 'Cam');
    await page.getByText('Kamera tidak dapat dibuka').waitFor(TIMEOUT);
    await expect(page.getByText('Memuat Kamera ...').count()).resolves.toBe(0);
    await page.screenshot({ path: 'test-results/cam-failed.png' });
    // The walk's name becomes part of its file names: the two cases write
    // a11y-cam-failed-busy.json and a11y-cam-failed-ended.json, and neither overwrites the other.
    const walk = new A11yWalk(page, `cam-failed-${camera === BUSY_CAMERA ? 'busy' : 'ended'}`);
    await walk.check('Cam-failed');
    expectClean(walk);
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await routeBecomes(page, 'Foto');
  },
);

test('a refused camera: the app\'s own dialog, "Tutup" stays, then "Buka Pengaturan" tells on the photo screen where the browser keeps the permission', async () => {
  await signedInVolunteer(app, '1');
  const { page, context } = app;
  await context.addInitScript(REFUSED_CAMERA);
  await page.goto('/');
  await interviewUpToSelesai(page);
  // the browser's own dialogs are not the app's: none may come
  const browserDialogs: string[] = [];
  // With a listener attached, Playwright leaves closing a dialog to it; an unanswered one would
  // block the page, hence the dismiss after recording.
  page.on('dialog', (dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // A locator is looked up anew at each use, so this one also serves for the second opening below.
  const dialog = page.getByRole('dialog', { name: 'Izin kamera tidak diberikan' });
  await page.getByTestId('foto-slot-1').click();
  await dialog.waitFor(TIMEOUT);
  await dialog
    .getByText(
      'Untuk melanjutkan proses ini, harap aktifkan akses kamera untuk keperluan dokumentasi.',
    )
    .waitFor();
  const dialogWalk = new A11yWalk(page, 'camera-refused');
  await dialogWalk.check('Foto-camera-refused-dialog');
  expectClean(dialogWalk);

  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await dialog.waitFor({ state: 'hidden' });
  expect(await routeInFront(page)).toBe('Foto');

  await page.getByTestId('foto-slot-1').click();
  await dialog.getByRole('button', { name: 'Buka Pengaturan' }).click();
  const help = page.getByText(
    'Izin kamera diatur oleh browser. Buka pengaturan situs (ikon gembok di samping alamat), pilih "Kamera", lalu izinkan.',
  );
  await help.waitFor(TIMEOUT);
  // Checked only after the help text shows, so the list covers both presses of the photo slot.
  expect(browserDialogs).toEqual([]);
  expect(await routeInFront(page)).toBe('Foto');
  await page.screenshot({ path: 'test-results/foto-camera-refused.png' });
  // A fresh walk under its own name, since findings add up within a walk and save() writes one
  // file per name.
  const walk = new A11yWalk(page, 'camera-help');
  await walk.check('Foto-camera-help');
  expectClean(walk);
  await page.getByTestId('modal-info-backdrop').click();
  await help.waitFor({ state: 'hidden' });
  expect(await routeInFront(page)).toBe('Foto');
  // no location hint waits on Home either
  await expect(
    page.getByText('Izin lokasi diatur oleh browser', { exact: false }).count(),
  ).resolves.toBe(0);
});
