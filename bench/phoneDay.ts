// The saved data of a phone after days in the field, for the benchmarks: real 325 px JPEGs of
// 15-40 KB (two per interview, made here with ImageMagick and cached between runs), a free-text
// answer beside the choices, interviews dated today and on earlier days, and the two mixes a
// phone meets: all but 30 acknowledged (online most of the time) and all pending (offline all
// day).

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { AnswerItem, WawancaraRecord } from '@/model/records';
import { aRecord, anAnswer } from '@/testing/factories';
import { formatLocalDateTime } from '@/utils/localDateTime';

export type Mix = 'acknowledged' | 'pending';
export const MIXES: readonly Mix[] = ['acknowledged', 'pending'];
/** records left pending in the acknowledged mix */
export const PENDING_IN_ACKNOWLEDGED = 30;
export const DAYS = 10;
export const PHOTO_WIDTH = 325;
const PHOTO_HEIGHT = 433;
const MIN_BYTES = 15_000;
const MAX_BYTES = 40_000;
/** distinct pictures; each interview takes two different ones */
const POOL = 96;

let pool: string[] | null = null;

/** One picture: a fractal landscape with grain, so that it compresses as a photo does. */
function makeJpeg(seed: number): Buffer {
  for (let quality = 50 + ((seed * 7) % 21); quality >= 30; quality -= 5) {
    const jpeg = execFileSync('convert', [
      '-seed',
      String(seed + 1),
      '-size',
      `${PHOTO_WIDTH}x${PHOTO_HEIGHT}`,
      'plasma:fractal',
      '-attenuate',
      String(0.8 + (seed % 5) * 0.1),
      '+noise',
      'Gaussian',
      '-quality',
      String(quality),
      'jpg:-',
    ]);
    if (jpeg.length <= MAX_BYTES) {
      if (jpeg.length < MIN_BYTES) break;
      return jpeg;
    }
  }
  throw new Error(`picture ${seed} falls outside ${MIN_BYTES}-${MAX_BYTES} bytes`);
}

/** The pictures as Base64 (the form the log keeps), made once per machine. */
export function phonePhotos(): readonly string[] {
  if (pool) return pool;
  const dir = path.join(tmpdir(), `relawan-bench-photos-${PHOTO_WIDTH}`);
  mkdirSync(dir, { recursive: true });
  pool = Array.from({ length: POOL }, (_, seed) => {
    const file = path.join(dir, `${seed}.jpg`);
    if (!existsSync(file)) writeFileSync(file, makeJpeg(seed));
    return readFileSync(file).toString('base64');
  });
  return pool;
}

/** The two photos of interview `at`, never the same picture twice in one interview. */
export function photosOf(at: number): { foto_1: string; foto_2: string } {
  const photos = phonePhotos();
  return { foto_1: photos[at % photos.length], foto_2: photos[(at * 7 + 1) % photos.length] };
}

const WORDS = (
  'jalan desa perlu diperbaiki supaya anak sekolah aman saat hujan dan harga pupuk turun ' +
  'lapangan kerja untuk pemuda air bersih lampu jalan puskesmas buka sampai malam'
).split(' ');

/** A typed answer of 40-200 characters, different from one interview to the next. */
export function freeText(at: number): string {
  const words: string[] = [];
  for (let i = 0; words.join(' ').length < 40 + ((at * 37) % 160); i += 1) {
    words.push(WORDS[(at * 13 + i * 5) % WORDS.length]);
  }
  return words.join(' ');
}

/** When interview `at` of `count` was saved: the last tenth today, the rest on earlier days. */
export function savedAt(at: number, count: number, now = new Date()): string {
  const daysBack = Math.floor(((count - 1 - at) * DAYS) / Math.max(count, 1));
  const moment = new Date(now);
  moment.setDate(moment.getDate() - daysBack);
  moment.setHours(7, 0, 0, 0);
  // spread over the working day, oldest first
  moment.setSeconds(at % 36_000);
  return formatLocalDateTime(moment);
}

export interface Question {
  kuesioner_id: number | string;
  option_id: number | string;
  /** a typed question takes the free text */
  typed: boolean;
}

export function answersFor(questions: readonly Question[], at: number, when: string): AnswerItem[] {
  return questions.map((q) =>
    anAnswer({
      kuesioner_id: q.kuesioner_id,
      pilihan_jawaban_id: q.option_id,
      pilihan_jawaban_lain: q.typed ? freeText(at) : '',
      created_dt: when,
    }),
  );
}

export interface DayOptions {
  count: number;
  mix: Mix;
  stations: readonly { tps_id: number | string; kelurahan_id?: number | string }[];
  questions: readonly Question[];
}

/** The saved interviews, oldest first, spread over the stations in turn. */
export function savedInterviews({
  count,
  mix,
  stations,
  questions,
}: DayOptions): WawancaraRecord[] {
  const acknowledged = mix === 'acknowledged' ? count - PENDING_IN_ACKNOWLEDGED : 0;
  return Array.from({ length: count }, (_, at) => {
    const station = stations[at % stations.length];
    const created_date = savedAt(at, count);
    return aRecord({
      tps_id: station.tps_id,
      kelurahan_id: station.kelurahan_id ?? 0,
      created_date,
      ...photosOf(at),
      kuesioner: answersFor(questions, at, created_date),
      ...(at < acknowledged ? { is_send: true } : {}),
    });
  });
}
