import { storedMatches } from './browser';
import { signedInVolunteer } from './interviewSteps';
import { ui } from './pager';
import { openApp, type AppUnderTest } from './harness';
import { TIMEOUT } from './settings';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

test('a demo interview: every kind of question, a jump both ways, a reload in the middle, resumed and finished', async () => {
  // seeded before the first load only: the reload in the middle finds the interview begun
  await signedInVolunteer(app, undefined, 'first load');
  const { page } = app;
  const q = ui(page);
  await page.goto('/');
  await q.startFromHome();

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
  await q.radio('Belum menentukan').click();
  await q.next('7. Dari mana Bapak/Ibu');
  await q.radio('Media sosial').click();

  // a reload in the middle starts at the splash; the draft survives and resumes at 1 (once
  // the last answer is stored: every write carries the whole state)
  await storedMatches(page, /"pilihan_jawaban_id":"?72072\b/);
  await page.reload();
  await page.getByTestId('splash').waitFor(TIMEOUT);
  await q.startFromHome();
  await expect(q.radio('Perempuan').isChecked()).resolves.toBe(true);
  await q.next('2. Berapa usia');
  await expect(q.answer.inputValue()).resolves.toBe('35');
  await q.next('3. Apa pekerjaan utama');
  await expect(q.optionText.inputValue()).resolves.toBe('Guru honorer');
  await q.next('4. Apakah Bapak/Ibu akan datang');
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
  await expect(q.button('SELESAI').isDisabled()).resolves.toBe(true);
  await q.radio('Bersedia').click();
  await q.button('SELESAI').click();
  await page.getByText('Foto', { exact: true }).waitFor(TIMEOUT);
});

test('the free answer box grows with its text up to 100 high, then scrolls, and shrinks again', async () => {
  await signedInVolunteer(app);
  const { page } = app;
  const q = ui(page);
  await page.goto('/');
  await q.startFromHome();
  await q.radio('Perempuan').click();
  await q.next('2. Berapa usia');
  await q.answer.fill('35');
  await q.next('3. Apa pekerjaan utama');
  await q.radio('Petani / nelayan').click();
  await q.next('4. Apakah Bapak/Ibu akan datang');
  await q.radio('Ya, pasti datang').click();
  await q.next('5. Jika pemungutan suara');
  await q.radio('Pasangan calon nomor urut 2').click();
  await q.next('6. Apa alasan utama');
  const box = async () => (await q.answer.boundingBox())?.height ?? 0;
  const empty = await box();
  // empty, one line of text would be shorter than a finger: the box keeps the 44 of a touch area
  expect(empty).toBe(44);

  // 150 characters: four lines at this width, with the box's inner padding still under 100
  const reason = 'Karena programnya jelas dan berpihak pada warga kecil. '.repeat(3).slice(0, 150);
  await q.answer.fill(reason);
  const grown = await box();
  expect(grown).toBeGreaterThan(empty + 30);
  expect(grown).toBeLessThanOrEqual(100);
  const scroll = async () =>
    q.answer.evaluate((area) => [area.scrollHeight, area.clientHeight] as const);
  const [inside, shown] = await scroll();
  expect(inside).toBeLessThanOrEqual(shown + 1);
  await page.screenshot({ path: 'test-results/answer-grown.png' });

  // more than fits: capped at 100, the rest scrolls
  await q.answer.fill(reason.repeat(3));
  expect(await box()).toBe(100);
  const [longer, capped] = await scroll();
  expect(longer).toBeGreaterThan(capped);

  await q.answer.fill('');
  expect(await box()).toBe(empty);
});
