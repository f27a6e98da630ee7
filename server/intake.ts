/** What decides whether a volunteer may write a record: its time, its size, the volunteer's daily limit. */
import type { Count } from './storage/types';
import type { ValidRecord } from './validate';

export const INTAKE_REASONS = {
  notAssigned: 'TPS ini tidak ditugaskan kepada relawan ini pada waktu wawancara',
  suspended: 'akun relawan ditangguhkan; wawancara sesudah penangguhan tidak diterima',
  perDay: (limit: number) =>
    `batas wawancara harian di TPS ini sudah tercapai (paling banyak ${limit} per hari)`,
  bytes: 'batas volume data harian relawan sudah tercapai; kirim lagi besok',
} as const;

/** `created_date` ("YYYY-MM-DD HH:MM:SS", the phone's local time) as epoch ms. */
export function takenAt(createdDate: string, utcOffsetMinutes: number): number {
  const [y, mo, d, h, mi, s] = createdDate.split(/[- :]/).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) - utcOffsetMinutes * 60_000;
}

/** Roughly what the record takes in the database: its texts, photos first. */
export function recordBytes(record: ValidRecord): number {
  let bytes = record.foto_1.length + record.foto_2.length + record.address.length + 200;
  for (const answer of record.answers) bytes += answer.pilihan_jawaban_lain.length + 60;
  return bytes;
}

/** `wawancara_per_hari` read as the app reads it: a decimal whole number from its start, else no limit. */
export function dailyLimitOf(value: Count | null): number | null {
  const match = /^\s*(\d+)/.exec(String(value ?? ''));
  return match === null ? null : Number(match[1]);
}
