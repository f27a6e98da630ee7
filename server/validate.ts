import { isRecord } from './objects';

/** What the event allows a record to name: its stations and its questions with their options. */
export interface CatalogueQuestion {
  kuesioner_id: number;
  sort: number;
  options: Map<string, number>;
}

export interface EventCatalogue {
  stations: Map<string, { tps_id: number; kelurahan_id: string }>;
  questions: Map<string, CatalogueQuestion>;
  /** The question every interview starts with (the lowest sort). */
  first: CatalogueQuestion | undefined;
}

export interface ValidAnswer {
  /**
   * The ids come from the catalogue, not from the upload, so they are numbers even when the upload
   * sent text.
   */
  kuesioner_id: number;
  pilihan_jawaban_id: number | null;
  pilihan_jawaban_lain: string;
  created_dt: string;
}

export interface ValidRecord {
  transaksi_id: string;
  tps_id: number;
  kelurahan_id: string;
  created_date: string;
  foto_1: string;
  foto_2: string;
  longitute: number | null;
  latitute: number | null;
  address: string;
  answers: ValidAnswer[];
}

/**
 * `transaksi_id` is undefined when the refusal came before the id itself had passed its check.
 */
export type RecordCheck =
  | { ok: true; record: ValidRecord }
  | { ok: false; transaksi_id: string | undefined; reason: string };

/** Two photos of a 325-pixel-wide JPEG come to well under this; the cap keeps one record from filling a body. */
export const MAX_PHOTO_LENGTH = 256 * 1024;
const MAX_TEXT_LENGTH = 2000;
const MAX_ANSWERS = 200;

/**
 * Month, day, hour, minute and second are each held to their own range, with leading zeros
 * required: "2024-03-05 07:08:09" passes, "2024-3-5 7:08:09" does not.
 */
const TIMESTAMP = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const TRANSACTION_ID = /^[0-9a-f]{32}$/;
/**
 * Whole groups of four characters, the last one padded if needed. "/9j/AAA" fails, as its last
 * three characters lack the "=". The empty string matches.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Base64 of a whole JPEG: its start-of-image marker (FF D8 FF) and its end-of-image marker (FF D9). */
export function isBase64Jpeg(text: string): boolean {
  // Tested before decoding because `Buffer.from` skips characters outside the alphabet instead of
  // failing.
  if (!BASE64.test(text)) return false;
  const bytes = Buffer.from(text, 'base64');
  const n = bytes.length;
  return (
    n >= 5 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[n - 2] === 0xff &&
    bytes[n - 1] === 0xd9
  );
}

/**
 * Sets a fault in the upload apart from an unexpected error; `checkRecord` turns only this class
 * into a result.
 */
class Refusal extends Error {}

function refuse(reason: string): never {
  throw new Refusal(reason);
}

/**
 * Brings an id to the text form used as a map key: 12, "12" and " 12 " all give "12", but "012"
 * stays "012". The limit of 64 characters counts surrounding spaces too.
 */
function idText(value: unknown, field: string): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (
    typeof value === 'string' &&
    value.trim() !== '' &&
    value.length <= 64 &&
    value.isWellFormed()
  )
    return value.trim();
  return refuse(`${field} harus berupa angka atau teks yang tidak kosong`);
}

/**
 * A NUL cannot be stored in a PostgreSQL text. It is removed rather than refused: a refused record stays pending on
 * the phone for good, and is sent again with the same batch after every failure.
 */
function text(value: unknown, field: string, max = MAX_TEXT_LENGTH): string {
  if (typeof value !== 'string') refuse(`${field} harus berupa teks`);
  if (value.length > max) refuse(`${field} terlalu panjang (paling banyak ${max} karakter)`);
  if (!value.isWellFormed()) refuse(`${field} berisi karakter yang tidak valid`);
  return value.replaceAll('\u0000', '');
}

function photo(value: unknown, field: string): string {
  const s = text(value, field, MAX_PHOTO_LENGTH);
  // Empty is what the app keeps when a photo could not be reduced; such a record must stay deliverable.
  if (s !== '' && !isBase64Jpeg(s))
    refuse(`${field} harus berupa foto JPEG dalam Base64 atau kosong`);
  return s;
}

/**
 * An empty string means no position and becomes null, while 0 stays a real coordinate. Both ends
 * of the range are allowed; a missing value or a number sent as text is refused.
 */
function coordinate(value: unknown, field: string, limit: number): number | null {
  if (value === '') return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    refuse(`${field} harus berupa angka antara -${limit} dan ${limit}, atau teks kosong`);
  }
  return value;
}

function answers(value: unknown, catalogue: EventCatalogue): ValidAnswer[] {
  if (!Array.isArray(value)) refuse('kuesioner harus berupa daftar jawaban');
  if (value.length > MAX_ANSWERS) refuse(`kuesioner berisi lebih dari ${MAX_ANSWERS} jawaban`);
  // The app always asks the first question and walks forward (jumps only skip ahead).
  if (value.length === 0) refuse('kuesioner kosong: pertanyaan pertama harus dijawab');
  const seen = new Set<number>();
  let lastSort = -Infinity;
  return value.map((item: unknown, index) => {
    const where = `jawaban ke-${index + 1}`;
    if (!isRecord(item)) refuse(`${where} bukan objek jawaban`);
    const question = catalogue.questions.get(idText(item.kuesioner_id, `${where}: kuesioner_id`));
    if (question === undefined) refuse(`${where}: kuesioner_id bukan pertanyaan event ini`);
    if (seen.has(question.kuesioner_id)) refuse(`${where}: pertanyaan yang sama dijawab dua kali`);
    seen.add(question.kuesioner_id);
    if (index === 0 && question !== catalogue.first)
      refuse('jawaban ke-1 harus menjawab pertanyaan pertama');
    if (question.sort <= lastSort) refuse(`${where}: jawaban tidak mengikuti urutan pertanyaan`);
    lastSort = question.sort;

    let optionId: number | null = null;
    if (item.pilihan_jawaban_id !== '') {
      const option = question.options.get(
        idText(item.pilihan_jawaban_id, `${where}: pilihan_jawaban_id`),
      );
      if (option === undefined)
        refuse(`${where}: pilihan_jawaban_id bukan pilihan dari pertanyaan tersebut`);
      optionId = option;
    }
    const createdDt = text(item.created_dt, `${where}: created_dt`);
    if (createdDt !== '' && !TIMESTAMP.test(createdDt)) {
      refuse(`${where}: created_dt harus berformat "YYYY-MM-DD HH:MM:SS" atau kosong`);
    }
    return {
      kuesioner_id: question.kuesioner_id,
      pilihan_jawaban_id: optionId,
      pilihan_jawaban_lain: text(item.pilihan_jawaban_lain, `${where}: pilihan_jawaban_lain`),
      created_dt: createdDt,
    };
  });
}

/**
 * Checks one interview record of an upload. A refusal names the first fault in words the volunteer can pass on.
 * Stations are checked here against the event only; whether this volunteer may write there is decided when the
 * record is stored, against the assignments as they stand and as they were.
 */
export function checkRecord(value: unknown, catalogue: EventCatalogue): RecordCheck {
  // Kept outside the `try` so that the `catch` can name the record once its id has passed.
  let transaksiId: string | undefined;
  try {
    if (!isRecord(value)) refuse('bukan objek data wawancara');
    if (typeof value.transaksi_id !== 'string' || !TRANSACTION_ID.test(value.transaksi_id)) {
      refuse('transaksi_id harus berupa 32 digit heksadesimal huruf kecil');
    }
    transaksiId = value.transaksi_id;

    const createdDate = text(value.created_date, 'created_date');
    if (!TIMESTAMP.test(createdDate)) refuse('created_date harus berformat "YYYY-MM-DD HH:MM:SS"');
    const station = catalogue.stations.get(idText(value.tps_id, 'tps_id'));
    if (station === undefined) refuse('tps_id bukan TPS event ini');
    // Compared as text, so a number and a string with the same digits agree.
    if (idText(value.kelurahan_id, 'kelurahan_id') !== station.kelurahan_id) {
      refuse('kelurahan_id tidak sesuai dengan TPS');
    }

    // Fields are checked in the order written, which decides the fault that is reported. Members
    // of the upload not named here are left out of the result.
    const record: ValidRecord = {
      transaksi_id: transaksiId,
      tps_id: station.tps_id,
      kelurahan_id: station.kelurahan_id,
      created_date: createdDate,
      foto_1: photo(value.foto_1, 'foto_1'),
      foto_2: photo(value.foto_2, 'foto_2'),
      longitute: coordinate(value.longitute, 'longitute', 180),
      latitute: coordinate(value.latitute, 'latitute', 90),
      address: text(value.address, 'address'),
      answers: answers(value.kuesioner, catalogue),
    };
    return { ok: true, record };
  } catch (error) {
    if (error instanceof Refusal)
      return { ok: false, transaksi_id: transaksiId, reason: error.message };
    // Anything but a refusal is a fault of the program and must not be reported to the volunteer
    // as bad data.
    throw error;
  }
}
