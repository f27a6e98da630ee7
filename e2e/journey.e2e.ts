// A new volunteer's first day, whole: sign-in, profile, three interviews with two photos each
// (one with a jump and typed answers, one offline with a reload in the middle of it), and the
// server ends up holding exactly those three, with their answers and photos. The console is
// read for the whole run: debug lines are there, the password and the client_id never are.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { DB_FILE } from '../server/storage/sqlite';
import { DEMO_STATIONS, DEMO_USERS } from '../server/seed';
import { storedMatches, storedUser } from './browser';
import { takePhoto } from './interviewSteps';
import { openApp, type AppUnderTest, routeBecomes, waitUntil } from './harness';
import { ui } from './pager';
import { TIMEOUT } from './settings';
import { signInThroughLogin } from './loginForm';

const VOLUNTEER = DEMO_USERS.newcomer;

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

type Ui = ReturnType<typeof ui>;

/** Questions 1 to 4 as one respondent answers them. */
async function firstQuestions(q: Ui, age: string): Promise<void> {
  await q.radio('Laki-laki').click();
  await q.next('2. Berapa usia');
  await q.answer.fill(age);
  await q.next('3. Apa pekerjaan utama');
  await q.radio('Karyawan swasta').click();
  await q.next('4. Apakah Bapak/Ibu akan datang');
}

/** Questions 4 (answered "Tidak": a jump to 8) to 10. */
async function withJump(q: Ui): Promise<void> {
  await q.radio('Tidak').click();
  await q.next('8. Menurut Bapak/Ibu');
  await q.radio('Lainnya, sebutkan').click();
  await q.optionText.fill('Air bersih susah');
  await q.next('9. Berapa anggota keluarga');
  await q.answer.fill('3');
  await q.next('10. Apakah Bapak/Ibu bersedia');
  await q.radio('Bersedia').click();
}

/** Questions 4 to 10 without a jump. */
async function straight(q: Ui, reason: string): Promise<void> {
  await q.radio('Ya, pasti datang').click();
  await q.next('5. Jika pemungutan suara');
  await q.radio('Pasangan calon nomor urut 1').click();
  await q.next('6. Apa alasan utama');
  await q.answer.fill(reason);
  await q.next('7. Dari mana Bapak/Ibu');
  await q.radio('Televisi').click();
  await q.next('8. Menurut Bapak/Ibu');
  await q.radio('Jalan rusak').click();
  await q.next('9. Berapa anggota keluarga');
  await q.answer.fill('2');
  await q.next('10. Apakah Bapak/Ibu bersedia');
  await q.radio('Tidak bersedia').click();
}

/** "SELESAI", both photos from the fake camera, and "Submit" on the preview: back on Home. */
async function photosAndSave(page: Page, q: Ui): Promise<void> {
  await q.button('SELESAI').click();
  await q.question('WAWANCARA SELESAI');
  await takePhoto(page, '1');
  await takePhoto(page, '2');
  await q.button('Submit').click();
  await q.button('MULAI WAWANCARA').waitFor(TIMEOUT);
}

interface HeldInterview {
  transaksi_id: string;
  tps_id: number;
  foto_1: string;
  foto_2: string;
  answers: {
    kuesioner_id: number;
    pilihan_jawaban_id: number | null;
    pilihan_jawaban_lain: string;
  }[];
}

/** What the server holds, read from its database. */
function held(dataDir: string): HeldInterview[] {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  try {
    const interviews = db
      .prepare('SELECT transaksi_id, tps_id, foto_1, foto_2 FROM interviews ORDER BY rowid')
      .all() as Omit<HeldInterview, 'answers'>[];
    const answers = db.prepare(
      'SELECT kuesioner_id, pilihan_jawaban_id, pilihan_jawaban_lain FROM answers WHERE transaksi_id = ? ORDER BY position',
    );
    return interviews.map((i) => ({
      ...i,
      answers: answers.all(i.transaksi_id) as HeldInterview['answers'],
    }));
  } finally {
    db.close();
  }
}

/** From Home to one of the log hub's screens. */
async function openLog(page: Page, entry: string): Promise<void> {
  await page.getByTestId('home-log').filter({ visible: true }).click();
  await page.getByText(entry, { exact: false }).filter({ visible: true }).click();
}

/** From a log screen back through the hub to Home. */
async function backToHome(page: Page): Promise<void> {
  await page.getByText('Kembali').filter({ visible: true }).click();
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await routeBecomes(page, 'Home');
}

// screens below the one in front stay in the page: only the visible control counts
const pendingBadge = (page: Page) =>
  page.getByTestId('home-pending').filter({ visible: true }).innerText();
const logoutDisabled = async (page: Page) =>
  (await page
    .getByTestId('home-logout')
    .filter({ visible: true })
    .getAttribute('aria-disabled')) === 'true';

test("a new volunteer's first day: profile, three interviews, each on the server once, with answers and photos", async () => {
  const { page, context, server } = app;
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const q = ui(page);
  const station = DEMO_STATIONS[0];

  // sign-in leads to the profile: this volunteer has no name yet
  await signInThroughLogin(page, VOLUNTEER, 'Relawan');
  await page.getByTestId('relawan-nama').fill('Dewi Lestari');
  await page.getByTestId('relawan-hp').fill('081298765432');
  await q.button('Submit').click();
  await routeBecomes(page, 'Home');

  // 1: a jump and typed answers
  await q.startFromHome();
  await firstQuestions(q, '41');
  await withJump(q);
  await photosAndSave(page, q);

  // 2: offline, with a reload in the middle of it
  await context.setOffline(true);
  await q.startFromHome();
  await firstQuestions(q, '29');
  await q.radio('Mungkin').click();
  await q.next('5. Jika pemungutan suara');
  await storedMatches(page, /"pilihan_jawaban_id":"?72042\b/);
  await page.reload();
  await routeBecomes(page, 'Home');
  await q.startFromHome();
  await q.next('2. Berapa usia');
  await q.next('3. Apa pekerjaan utama');
  await q.next('4. Apakah Bapak/Ibu akan datang');
  await q.next('5. Jika pemungutan suara');
  await q.radio('Pasangan calon nomor urut 3').click();
  await q.next('6. Apa alasan utama');
  await q.answer.fill('Dekat dengan warga');
  await q.next('7. Dari mana Bapak/Ibu');
  await q.radio('Radio').click();
  await q.next('8. Menurut Bapak/Ibu');
  await q.radio('Lapangan kerja').click();
  await q.next('9. Berapa anggota keluarga');
  await q.answer.fill('5');
  await q.next('10. Apakah Bapak/Ibu bersedia');
  await q.radio('Bersedia').click();
  await photosAndSave(page, q);
  // saved but not sent: the badge says so, the send list holds it, and logout waits for it
  await waitUntil(
    'the offline interview is pending',
    async () => (await pendingBadge(page)) === '1',
  );
  expect(await logoutDisabled(page)).toBe(true);
  await openLog(page, 'LOG Data Wawancara');
  await page.getByRole('button', { name: 'Kirim 1 data' }).waitFor(TIMEOUT);
  await backToHome(page);
  await context.setOffline(false);

  // 3: plain
  await q.startFromHome();
  await firstQuestions(q, '55');
  await straight(q, 'Sudah terbukti kerjanya');
  await photosAndSave(page, q);

  // the server holds exactly the three, each once, with both photos and every answer
  await waitUntil('the server holds three', () => held(server.dataDir ?? '').length >= 3);
  await waitUntil('nothing is pending', async () => (await pendingBadge(page)) === '0');
  const interviews = held(server.dataDir ?? '');
  expect(interviews).toHaveLength(3);
  expect(new Set(interviews.map((i) => i.transaksi_id)).size).toBe(3);
  for (const interview of interviews) {
    expect(interview.tps_id).toBe(station.tps_id);
    expect(interview.foto_1).toMatch(/^\/9j\//);
    expect(interview.foto_2).toMatch(/^\/9j\//);
    expect(interview.answers).toHaveLength(10);
  }
  const typed = (i: HeldInterview, id: number) =>
    i.answers.find((a) => a.kuesioner_id === id)?.pilihan_jawaban_lain;
  expect(interviews.map((i) => typed(i, 7202))).toEqual(['41', '29', '55']);
  expect(typed(interviews[0], 7208)).toBe('Air bersih susah');
  // the jump at 4 left 5 to 7 unanswered
  expect(interviews[0].answers.filter((a) => [7205, 7206, 7207].includes(a.kuesioner_id))).toEqual(
    expect.arrayContaining([expect.objectContaining({ pilihan_jawaban_id: null })]),
  );

  // Home agrees with the server
  await page.getByTestId('home-progress').filter({ visible: true }).waitFor(TIMEOUT);
  await waitUntil('Home counts three', async () =>
    (await page.getByTestId('home-progress').filter({ visible: true }).innerText()).startsWith(
      '3/',
    ),
  );

  // the log screens agree: nothing left to send, and the export holds the three as the server does
  await openLog(page, 'LOG Data Wawancara');
  await page.getByText('Belum ada data yang diproses').first().waitFor(TIMEOUT);
  expect(await page.getByTestId('send-batch').count()).toBe(0);
  await page.getByText('Kembali').filter({ visible: true }).click();
  await page.getByText('Wawancara Activity').filter({ visible: true }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Ekspor 3 data' }).click(),
  ]);
  const exported = JSON.parse(await readFile(await download.path(), 'utf8')) as {
    data: { transaksi_id: string; foto_1: string; foto_2: string; is_send?: boolean }[];
  };
  expect(exported.data.map((r) => r.transaksi_id)).toEqual(interviews.map((i) => i.transaksi_id));
  for (const [index, record] of exported.data.entries()) {
    expect(record.is_send).toBe(true);
    expect([record.foto_1, record.foto_2]).toEqual([
      interviews[index].foto_1,
      interviews[index].foto_2,
    ]);
  }
  await backToHome(page);

  // nothing pending: logout is allowed and leads to the sign-in
  const clientId = String((await storedUser(page)).client_id ?? '');
  expect(clientId).not.toBe('');
  expect(await logoutDisabled(page)).toBe(false);
  await page.getByTestId('home-logout').filter({ visible: true }).click();
  await q.button('Yakin').click();
  await routeBecomes(page, 'Login');

  // no secret ever reached the console; the debug lines did
  expect(consoleLines.some((line) => line.includes('subscribe async store curr'))).toBe(true);
  expect(consoleLines.some((line) => line.includes('======countPendingData'))).toBe(true);
  expect(consoleLines.some((line) => line.includes('sendDataWawancara succussfully'))).toBe(true);
  expect(consoleLines.filter((line) => line.includes(VOLUNTEER.password))).toEqual([]);
  expect(consoleLines.filter((line) => line.includes(clientId))).toEqual([]);
});
