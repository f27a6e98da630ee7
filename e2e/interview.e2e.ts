/*
 * Walks one demo interview from Home to the photo step in a single long test, with a session
 * seeded into storage instead of a sign-in through the form. The steps depend on each other:
 * answers given early are checked again after the reload, and the choice at question 5 decides
 * whether question 6 is asked. The helpers from `ui` press a button and wait for the next
 * question's text, so a step begins only when its question is on screen.
 */
import type { Page } from 'playwright-core';

import { signIn } from '../server/fixtures';

import { seedStorageOnce } from './browser';
import { openApp, type AppUnderTest } from './harness';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

/** A demo volunteer signed in earlier, at the first station, with no interview begun. */
async function signedInVolunteer(): Promise<void> {
  const { login } = await signIn(app.server.app);
  const station = login.data_wilayah[0];
  const state = {
    user: { ...login, kode_event: '7' },
    selected: station,
    wawancara: [
      {
        tps_id: station.tps_id,
        kelurahan_id: station.kelurahan_id,
        kelurahan: station.kel_name,
        data_wawancara: [],
      },
    ],
  };
  // Seeded on the first load only; the reload in the middle of the test would otherwise overwrite
  // the draft with this empty state.
  await seedStorageOnce(app.context, { 'async-storage': JSON.stringify({ state }) });
}

const TIMEOUT = { timeout: 15_000 };

function ui(page: Page) {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const radio = (name: string) => page.getByRole('radio', { name, exact: true });
  return {
    button,
    radio,
    answer: page.getByTestId('answer-text'),
    optionText: page.getByTestId('option-text'),
    async question(text: string) {
      await page.getByText(text, { exact: false }).waitFor(TIMEOUT);
    },
    // Waits for part of the expected question's text, so a jump to the wrong question fails here
    // by time-out.
    async next(expected: string) {
      await button('NEXT').click();
      await page.getByText(expected, { exact: false }).waitFor(TIMEOUT);
    },
    async prev(expected: string) {
      await button('PREV').click();
      await page.getByText(expected, { exact: false }).waitFor(TIMEOUT);
    },
    async startFromHome() {
      const start = button('MULAI WAWANCARA');
      await start.waitFor(TIMEOUT);
      // enabled once Home's first refresh has answered
      const deadline = Date.now() + TIMEOUT.timeout;
      // `isEnabled` answers at once without waiting, hence the poll every 200 ms up to the 15 s
      // limit.
      while (!(await start.isEnabled())) {
        if (Date.now() > deadline) throw new Error('"MULAI WAWANCARA" stayed disabled');
        await page.waitForTimeout(200);
      }
      await start.click();
      await page.getByText('1. Jenis kelamin responden').waitFor(TIMEOUT);
    },
  };
}

test('a demo interview: every kind of question, a jump both ways, a reload in the middle, resumed and finished', async () => {
  await signedInVolunteer();
  const { page } = app;
  const q = ui(page);
  await page.goto('/');
  await q.startFromHome();

  // No answer is chosen yet, and NEXT is disabled until there is one.
  await expect(q.button('NEXT').isDisabled()).resolves.toBe(true);
  await q.radio('Perempuan').click();
  await q.next('2. Berapa usia');
  await expect(q.answer.getAttribute('inputmode')).resolves.toBe('numeric');
  await q.answer.fill('35');
  await q.next('3. Apa pekerjaan utama');
  await q.radio('Lainnya, sebutkan').click();
  await q.optionText.fill('Guru honorer');
  await q.next('4. Apakah Bapak/Ibu akan datang');
  await q.radio('Ya, pasti datang').click();
  await q.next('5. Jika pemungutan suara');
  // This choice leads on to question 6; `Belum menentukan`, chosen at the same question further
  // down, skips to 7.
  await q.radio('Pasangan calon nomor urut 2').click();
  await q.next('6. Apa alasan utama');
  await q.answer.fill('Programnya jelas');

  // the browser's back button asks before leaving; "Batal" stays on the question
  await page.goBack();
  await page.getByText('Anda akan keluar dari proses Wawancara').waitFor(TIMEOUT);
  await q.button('Batal').click();
  await page.getByText('Anda akan keluar dari proses Wawancara').waitFor({ state: 'hidden' });
  await expect(q.answer.inputValue()).resolves.toBe('Programnya jelas');

  // a jump at 5 over 6
  await q.prev('5. Jika pemungutan suara');
  // Changing the answer changes the route: from 5 the next question is now 7, and the text typed
  // at 6 is passed over.
  await q.radio('Belum menentukan').click();
  await q.next('7. Dari mana Bapak/Ibu');
  await q.radio('Media sosial').click();

  // a reload in the middle starts at the splash; the draft survives and resumes at 1
  await page.reload();
  await page.getByTestId('splash').waitFor(TIMEOUT);
  await q.startFromHome();
  await expect(q.radio('Perempuan').isChecked()).resolves.toBe(true);
  await q.next('2. Berapa usia');
  await expect(q.answer.inputValue()).resolves.toBe('35');
  await q.next('3. Apa pekerjaan utama');
  await expect(q.optionText.inputValue()).resolves.toBe('Guru honorer');
  await q.next('4. Apakah Bapak/Ibu akan datang');
  // No radio is pressed here: the answer restored from the draft is enough for NEXT.
  await q.next('5. Jika pemungutan suara');
  await expect(q.radio('Belum menentukan').isChecked()).resolves.toBe(true);
  await q.next('7. Dari mana Bapak/Ibu');
  await expect(q.radio('Media sosial').isChecked()).resolves.toBe(true);
  // back across the jump lands on its origin, then forward over it again
  await q.prev('5. Jika pemungutan suara');
  await q.next('7. Dari mana Bapak/Ibu');
  await q.next('8. Menurut Bapak/Ibu');
  await q.radio('Jalan rusak').click();
  await q.next('9. Berapa anggota keluarga');
  await q.answer.fill('4');
  await q.next('10. Apakah Bapak/Ibu bersedia');
  // The last question ends with SELESAI, which like NEXT is disabled until an answer is chosen.
  await expect(q.button('SELESAI').isDisabled()).resolves.toBe(true);
  await q.radio('Bersedia').click();
  await q.button('SELESAI').click();
  // Finishing leads to the photo step, where the test stops without taking a photo.
  await page.getByText('Foto', { exact: true }).waitFor(TIMEOUT);
});
