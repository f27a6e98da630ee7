// Small factories for tests: a valid object with the members a test cares about laid over.
import type {
  AnswerItem,
  KuesionerItem,
  PilihanJawabanItem,
  WawancaraRecord,
  WilayahItem,
} from '@/model/records';
import type { LoggedRecord, UserSession, WawancaraDraft } from '@/store/types';

import { aJpeg } from '../../server/testing/fakeJpeg';

let counter = 0;

export function aRecord(overrides: Partial<WawancaraRecord> = {}): WawancaraRecord {
  counter += 1;
  return {
    created_date: '2024-02-04 18:36:16',
    kelurahan_id: 3101,
    tps_id: 5,
    transaksi_id: `t${counter.toString(16).padStart(31, '0')}`,
    // the smallest text the server takes for a JPEG: start and end markers
    foto_1: aJpeg(6),
    foto_2: '',
    longitute: 106.8,
    latitute: -6.2,
    address: 'Menteng, Jakarta Pusat',
    kuesioner: [anAnswer()],
    ...overrides,
  };
}

export function anAnswer(overrides: Partial<AnswerItem> = {}): AnswerItem {
  return {
    kuesioner_id: 1,
    pilihan_jawaban_id: 11,
    pilihan_jawaban_lain: '',
    created_dt: '2024-02-04 18:30:00',
    ...overrides,
  };
}

export function aDraft(overrides: Partial<WawancaraDraft> = {}): WawancaraDraft {
  return {
    kelurahan_id: 3101,
    tps_id: 5,
    data: [anAnswer({ pilihan_jawaban_id: '', created_dt: '' })],
    skiptask: [],
    kuesioner_terisi: false,
    ...overrides,
  };
}

export function aStation(overrides: Partial<WilayahItem> = {}): WilayahItem {
  return {
    tps_id: 5,
    tps_name: 'TPS 005',
    tps: '005',
    kelurahan_id: 3101,
    kel_name: 'Menteng',
    kec_name: 'Menteng',
    kab_name: 'Jakarta Pusat',
    prov_name: 'DKI Jakarta',
    data_masuk: '3',
    target_jumlah_responden: 40,
    ...overrides,
  };
}

export function aSession(overrides: Partial<UserSession> = {}): UserSession {
  return {
    relawan_id: 12,
    sesi_id: 'S-77',
    client_id: 'c0ffee00c0ffee00c0ffee00c0ffee00',
    kode_event: '07',
    count_foto: '2',
    data_profile: { nama: 'Sri Wahyuni', handphone: '081234567890' },
    data_sesi: { wawancara_per_hari: '20' },
    data_kuesioner: [],
    data_wilayah: [aStation()],
    ...overrides,
  };
}

/** A saved record as the log holds it in memory: photos named, not held. */
export function aLoggedRecord(overrides: Partial<LoggedRecord> = {}): LoggedRecord {
  const { foto_1: _one, foto_2: _two, ...rest } = aRecord();
  return { ...rest, photos: { id: rest.transaksi_id, foto_1: true, foto_2: false }, ...overrides };
}

/** What the log keeps of a whole record: everything but the photo texts. */
export function logged(record: WawancaraRecord): Omit<LoggedRecord, 'photos'> {
  const { foto_1: _one, foto_2: _two, ...rest } = record;
  return rest;
}

export function anOption(overrides: Partial<PilihanJawabanItem> = {}): PilihanJawabanItem {
  counter += 1;
  return {
    option_id: 1000 + counter,
    deskripsi: `Pilihan ${counter}`,
    pilihan_tipe: '1',
    tipe_input: '0',
    pola_loncat: 'N',
    ...overrides,
  };
}

/** Question `sort` of a questionnaire: `kuesioner_id` 100 + sort, two plain options by default. */
export function aQuestion(sort: number, overrides: Partial<KuesionerItem> = {}): KuesionerItem {
  const id = 100 + sort;
  return {
    kuesioner_id: id,
    kuesioner_sort: String(sort),
    deskripsi: `Pertanyaan ${sort}`,
    pilihan_jawaban: [
      anOption({ option_id: id * 10 + 1, deskripsi: 'Ya' }),
      anOption({ option_id: id * 10 + 2, deskripsi: 'Tidak' }),
    ],
    ...overrides,
  };
}

/** The empty answer items that a new draft starts with, one per question. */
export function emptyAnswers(questions: readonly KuesionerItem[]): AnswerItem[] {
  return questions.map((question) =>
    anAnswer({
      kuesioner_id: question.kuesioner_id,
      pilihan_jawaban_id: '',
      pilihan_jawaban_lain: '',
      created_dt: '',
    }),
  );
}
