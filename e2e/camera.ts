// The camera in the browser (Chromium's fake device): a photo taken the way a volunteer takes one.
import type { Page } from 'playwright-core';

const TIMEOUT = { timeout: 20_000 };

/** The live view's picture size, once it has one. */
export async function videoSize(page: Page): Promise<[number, number]> {
  const deadline = Date.now() + TIMEOUT.timeout;
  for (;;) {
    const size = (await page.evaluate(
      `(() => { const v = document.querySelector('video'); return v ? [v.videoWidth, v.videoHeight] : [0, 0]; })()`,
    )) as [number, number];
    if (size[0] > 0) return size;
    if (Date.now() > deadline) throw new Error('the live view shows no picture');
    await page.waitForTimeout(100);
  }
}

/**
 * Opens the camera from a slot button and takes a photo once the live view gives frames; gives
 * the size of the camera's picture.
 */
export async function takePhoto(page: Page, slot: '1' | '2'): Promise<[number, number]> {
  const previews = await page.getByLabel(/^Foto [12]$/).count();
  await page.getByTestId(`foto-slot-${slot}`).click();
  await page.getByTestId('cam-capture').waitFor(TIMEOUT);
  await page.getByText('Memuat Kamera ...').waitFor({ state: 'hidden', ...TIMEOUT });
  const size = await videoSize(page);
  // a press before the video has a frame takes nothing; the screen stays, so press again
  const deadline = Date.now() + TIMEOUT.timeout;
  while ((await page.getByLabel(/^Foto [12]$/).count()) <= previews) {
    if (Date.now() > deadline) throw new Error(`no photo for slot ${slot}`);
    if (await page.getByTestId('cam-capture').isVisible()) {
      await page.getByTestId('cam-capture').click();
    }
    await page.waitForTimeout(300);
  }
  return size;
}
