// The steps of one interview in the browser, from "MULAI WAWANCARA" on Home to the photos.
import type { Page } from 'playwright-core';

import { signIn } from '../server/testing/fixtures';
import type { LoginResponse } from '../server/records';
import { seedStorageBeforeLoad, seedStorageOnce } from './browser';
import type { AppUnderTest } from './harness';
import { ui } from './pager';
import { TIMEOUT } from './settings';

/**
 * A demo volunteer signed in earlier, at the first station, with no interview begun; with the
 * photo count the server gives unless `countFoto` says. Seeded before every page load, or with
 * `'first load'` only before the first, so that a reload finds what the app stored meanwhile.
 */
export async function signedInVolunteer(
  { server, context }: Pick<AppUnderTest, 'server' | 'context'>,
  countFoto?: '1' | '2',
  seeded: 'every load' | 'first load' = 'every load',
): Promise<LoginResponse> {
  const { login } = await signIn(server.app);
  const station = login.data_wilayah[0];
  const state = {
    user: { ...login, kode_event: '7', count_foto: countFoto ?? login.count_foto },
    selected: station,
    // as the sign-in leaves them, so Home allows a start before its first refresh (or offline)
    updatedata: { akun_suspended: false, trigger_send_data: false, count_log: 0 },
    wawancara: [
      {
        tps_id: station.tps_id,
        kelurahan_id: station.kelurahan_id,
        kelurahan: station.kel_name,
        data_wawancara: [],
      },
    ],
  };
  const seed = seeded === 'first load' ? seedStorageOnce : seedStorageBeforeLoad;
  await seed(context, { 'async-storage': JSON.stringify({ state }) });
  return login;
}

/** The option ids and texts chosen below, in the order of the questionnaire. */
export const GIVEN_ANSWERS = [
  [7201, 72012, ''],
  [7202, 72021, '35'],
  [7203, 72036, 'Guru honorer'],
  [7204, 72041, ''],
  [7205, 72054, ''],
  [7206, '', ''],
  [7207, 72072, ''],
  [7208, 72081, ''],
  [7209, 72091, '4'],
  [7210, 72101, ''],
];

export async function interviewUpToSelesai(page: Page): Promise<void> {
  const { button, radio, next, startFromHome } = ui(page);
  await startFromHome();
  await radio('Perempuan').click();
  await next('2. Berapa usia');
  await page.getByTestId('answer-text').fill('35');
  await next('3. Apa pekerjaan utama');
  await radio('Lainnya, sebutkan').click();
  await page.getByTestId('option-text').fill('Guru honorer');
  await next('4. Apakah Bapak/Ibu akan datang');
  await radio('Ya, pasti datang').click();
  await next('5. Jika pemungutan suara');
  await radio('Belum menentukan').click();
  await next('7. Dari mana Bapak/Ibu');
  await radio('Media sosial').click();
  await next('8. Menurut Bapak/Ibu');
  await radio('Jalan rusak').click();
  await next('9. Berapa anggota keluarga');
  await page.getByTestId('answer-text').fill('4');
  await next('10. Apakah Bapak/Ibu bersedia');
  await radio('Bersedia').click();
  await button('SELESAI').click();
  await page.getByText('WAWANCARA SELESAI').waitFor(TIMEOUT);
}

/** The live view's picture size, once it has one. */
async function videoSize(page: Page): Promise<[number, number]> {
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
