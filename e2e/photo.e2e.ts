/*
 * Runs the interview's photo step in a browser against a server that stores its data in SQLite,
 * then checks the pictures in the rows that server wrote. Each test signs a volunteer in, answers
 * up to the photo screen, takes pictures and submits, then waits until the server has received the
 * interview before opening its database. One test stalls the upload so that Home can be seen with
 * a pending record; the other swaps the camera for a drawn 4000×3000 canvas. Picture sizes are
 * read from the JPEG bytes themselves, not from what the page reports.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page, Route } from 'playwright-core';

import { DB_FILE } from '../server/storage/sqlite';
import { openApp, type AppUnderTest, waitUntil } from './harness';
import {
  GIVEN_ANSWERS,
  interviewUpToSelesai,
  signedInVolunteer,
  takePhoto,
} from './interviewSteps';
import { TIMEOUT } from './settings';

let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

/** Holds the uploads until released, so a test can look at Home before the record goes out. */
async function holdUploads(page: Page): Promise<() => void> {
  // A request whose handler neither continues nor answers it stays pending in the browser, so the
  // app sees a slow upload, not a failed one.
  const held: Route[] = [];
  let open = false;
  await page.route('**/api/suara-masuk', (route) => {
    if (open) return route.continue();
    held.push(route);
  });
  return () => {
    // The flag goes up before the list is drained, so later uploads pass straight through. Taking
    // the routes out with splice keeps a second call from continuing the same route twice, which
    // Playwright rejects.
    open = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

/** Width and height from a JPEG's frame header. */
function jpegSize(base64: string): { width: number; height: number } {
  const bytes = Buffer.from(base64, 'base64');
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not JPEG data');
  // Walks the segments after the two-byte start marker. The bound keeps the reads at offsets 5 to
  // 8 of a segment inside the buffer.
  for (let at = 2; at + 9 < bytes.length;) {
    if (bytes[at] !== 0xff) throw new Error(`broken JPEG marker at ${at}`);
    const marker = bytes[at + 1];
    // Markers C0 to CF open a frame, except C4 (Huffman tables), C8 (reserved) and CC (arithmetic
    // coding). After the marker come two length bytes and one precision byte, which puts the
    // height at offset 5 and the width at 7.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The stored length counts its own two bytes but not the marker's two. A first segment of
    // length 16 at offset 2 therefore leads to the next marker at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('JPEG without a frame header');
}

interface StoredInterview {
  transaksi_id: string;
  foto_1: string;
  foto_2: string;
  latitute: number | null;
  longitute: number | null;
}

/** The interviews as the server's database holds them, with their answers in order. */
function storedInterviews(): (StoredInterview & { answers: unknown[][] })[] {
  const { dataDir } = app.server;
  if (dataDir === undefined) throw new Error('the browser tests run the server on SQLite');
  // Read-only, because the running server has the same database file in use.
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  try {
    const interviews = db
      .prepare('SELECT transaksi_id, foto_1, foto_2, latitute, longitute FROM interviews')
      .all() as StoredInterview[];
    const answers = db.prepare(
      `SELECT kuesioner_id, pilihan_jawaban_id, pilihan_jawaban_lain FROM answers
       WHERE transaksi_id = ? ORDER BY position`,
    );
    // The rows become plain arrays in position order so they can be compared directly with
    // GIVEN_ANSWERS; a null option id turns into an empty string. The answer queries run inside
    // this map, so they are finished before the finally block closes the database.
    return interviews.map((interview) => ({
      ...interview,
      answers: (answers.all(interview.transaksi_id) as StoredAnswer[]).map((a) => [
        a.kuesioner_id,
        a.pilihan_jawaban_id ?? '',
        a.pilihan_jawaban_lain,
      ]),
    }));
  } finally {
    db.close();
  }
}

interface StoredAnswer {
  kuesioner_id: number;
  pilihan_jawaban_id: number | string | null;
  pilihan_jawaban_lain: string;
}

test('SELESAI, two photos from the fake camera, Submit: a fresh Home counts the record, and the uploader delivers it', async () => {
  await signedInVolunteer(app, '2');
  const { page } = app;
  // The hold is in place before the page loads, so no upload can slip out ahead of the check on
  // Home.
  const release = await holdUploads(page);
  await page.goto('/');
  await interviewUpToSelesai(page);

  await takePhoto(page, '1');
  // One photo is not enough for this volunteer, while the volunteer signed in with '1' below
  // submits after a single one.
  await expect(page.getByRole('button', { name: 'Submit' }).isDisabled()).resolves.toBe(true);
  await takePhoto(page, '2');
  const submit = page.getByRole('button', { name: 'Submit' });
  await expect(submit.isEnabled()).resolves.toBe(true);
  // JPEG data under the data URI that names PNG: the browser shows it all the same
  const shown = (await page.evaluate(
    `[...document.querySelectorAll('img')].filter((i) => i.src.startsWith('data:image/png;base64,/9j/')).map((i) => i.complete && i.naturalWidth)`,
  )) as number[];
  expect(shown.length).toBeGreaterThanOrEqual(2);
  // An image that has not finished loading yields false instead of a width, so the set equals
  // {325} only if each matching image has loaded at that width.
  expect(new Set(shown)).toEqual(new Set([325]));

  const pressed = Date.now();
  await submit.click();
  await page.getByRole('button', { name: 'MULAI WAWANCARA' }).waitFor(TIMEOUT);
  const toHome = Date.now() - pressed;
  // The count stays at 1 because the upload is still held; it can drop to 0 only after the release
  // below.
  await expect(page.getByTestId('home-pending').textContent()).resolves.toBe('1');
  await expect(page.getByText('WAWANCARA SELESAI').count()).resolves.toBe(0);

  release();
  // Waits for exactly one interview, so a duplicate delivery would make this time out instead of
  // passing.
  await waitUntil(
    'the server holds the interview',
    async () => (await app.server.received()).length === 1,
  );
  const [interview] = storedInterviews();
  for (const photo of [interview.foto_1, interview.foto_2]) {
    // The Base64 form of the bytes FF D8 FF, which open a JPEG. The stored value is bare Base64,
    // without the data URI prefix the page uses.
    expect(photo.startsWith('/9j/')).toBe(true);
    expect(jpegSize(photo).width).toBe(325);
  }
  // toBeCloseTo checks two decimals by default, so a difference below 0.005 passes.
  expect(interview.latitute).toBeCloseTo(-6.1862);
  expect(interview.answers).toEqual(GIVEN_ANSWERS);
  await waitUntil(
    'Home shows nothing pending',
    async () => (await page.getByTestId('home-pending').textContent()) === '0',
  );
  console.log(
    `fake camera: foto_1 ${interview.foto_1.length} and foto_2 ${interview.foto_2.length} Base64 characters ` +
      `(${JSON.stringify(jpegSize(interview.foto_1))}); Submit to fresh Home ${toHome} ms`,
  );
});

// Our own 4000×3000 picture as the camera's only frame source: sky, ground, a sun and many
// coloured blocks, so the JPEG has detail to encode.
const BIG_CAMERA = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 4000;
  canvas.height = 3000;
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, 1800);
  sky.addColorStop(0, '#3a7bd5');
  sky.addColorStop(1, '#c9e4ff');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 4000, 1800);
  ctx.fillStyle = '#4c8b3a';
  ctx.fillRect(0, 1800, 4000, 1200);
  ctx.fillStyle = '#ffd34d';
  ctx.beginPath();
  ctx.arc(3200, 500, 260, 0, Math.PI * 2);
  ctx.fill();
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 3000; i++) {
    ctx.fillStyle = 'hsl(' + Math.floor(random() * 360) + ', 60%, ' + Math.floor(30 + random() * 50) + '%)';
    ctx.fillRect(random() * 4000, 1500 + random() * 1500, 20 + random() * 200, 20 + random() * 200);
  }
  const stream = canvas.captureStream(10);
  let tick = 0;
  setInterval(() => { ctx.fillStyle = tick++ % 2 ? '#000000' : '#010101'; ctx.fillRect(0, 0, 1, 1); }, 100);
  navigator.mediaDevices.getUserMedia = async () => stream.clone();
})()`;

test('a 4000×3000 picture leaves the camera as a 325-wide JPEG of bounded size', async () => {
  await signedInVolunteer(app, '1');
  const { page } = app;
  // An init script runs before the page's own scripts, so the camera is already replaced when the
  // app first asks for it. It has to be added before the goto.
  await app.context.addInitScript(BIG_CAMERA);
  await page.goto('/');
  await interviewUpToSelesai(page);
  await expect(takePhoto(page, '1')).resolves.toEqual([4000, 3000]);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('button', { name: 'MULAI WAWANCARA' }).waitFor(TIMEOUT);
  await waitUntil(
    'the server holds the interview',
    async () => (await app.server.received()).length === 1,
  );
  const [interview] = storedInterviews();
  // The aspect ratio is kept: 3000 × 325 / 4000 = 243.75, rounded to 244.
  expect(jpegSize(interview.foto_1)).toEqual({ width: 325, height: 244 });
  // Base64 spends four characters on three bytes, so this bounds the JPEG at about 75,000 bytes.
  expect(interview.foto_1.length).toBeLessThan(100_000);
  // A photo that was not taken is stored as an empty string, not as null.
  expect(interview.foto_2).toBe('');
  console.log(`4000×3000 picture: foto_1 ${interview.foto_1.length} Base64 characters`);
});
