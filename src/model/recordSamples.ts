// Compile-time only: one of each record with every member present, as the app reads and writes them. A change of a
// member's type in the wire contract fails the typecheck here (as it fails in the server's builders) instead of
// reaching a phone. Nothing imports these values.
import type {
  AnswerItem,
  DataProfile,
  DataSesi,
  KuesionerItem,
  LoginResponse,
  PilihanJawabanItem,
  RefreshFlags,
  RefreshResponse,
  UploadAck,
  UploadBody,
  WawancaraRecord,
  WilayahItem,
} from './records';

/**
 * Required makes leaving out even an optional member an error, and satisfies also rejects an
 * unknown one, while the constant keeps the type inferred from its values.
 */
const option = {
  option_id: 72011,
  deskripsi: 'Ya',
  pilihan_tipe: '1',
  tipe_input: '0',
  pola_loncat: 'Y',
  kuesioner_id: 7203,
} satisfies Required<PilihanJawabanItem>;

/**
 * Required reaches only the top level, so the option needs its own check above; inside
 * pilihan_jawaban a missing optional member would pass.
 */
const question = {
  kuesioner_id: 7201,
  kuesioner_sort: '1',
  deskripsi: 'Pertanyaan',
  pilihan_jawaban: [option],
} satisfies Required<KuesionerItem>;

/**
 * The counts show both forms: data_masuk is the number 0, target_jumlah_responden the text '40'.
 */
const station = {
  tps_id: 7101,
  tps_name: 'TPS 001',
  tps: '001',
  kelurahan_id: '3101',
  kel_name: 'Menteng',
  kec_name: 'Menteng',
  kab_name: 'Jakarta Pusat',
  prov_name: 'DKI Jakarta',
  data_masuk: 0,
  target_jumlah_responden: '40',
} satisfies Required<WilayahItem>;

const profile = { nama: 'Sri', handphone: '0812' } satisfies Required<DataProfile>;
const sesi = {
  wawancara_per_hari: 20,
  foto_header_sesi: 'https://example.invalid/banner.jpg',
} satisfies Required<DataSesi>;

/**
 * Needs its own check: the refresh sample spreads it, and spread members are not tested there for
 * unknown names.
 */
const flags = {
  akun_suspended: false,
  trigger_send_data: false,
  count_log: 0,
} satisfies Required<RefreshFlags>;

/**
 * Points by id to the question (7201) and the option (72011) above.
 */
const answer = {
  kuesioner_id: 7201,
  pilihan_jawaban_id: 72011,
  pilihan_jawaban_lain: '',
  created_dt: '2024-02-04 18:36:16',
} satisfies Required<AnswerItem>;

const record = {
  created_date: '2024-02-04 18:36:16',
  kelurahan_id: '3101',
  tps_id: 7101,
  transaksi_id: '0123456789abcdef0123456789abcdef',
  foto_1: '',
  foto_2: '',
  longitute: 106.8,
  latitute: -6.2,
  address: '',
  kuesioner: [answer],
  is_send: false,
} satisfies Required<WawancaraRecord>;

/**
 * Order matters: recordSamples is matched position by position, so a new body needs its entry at
 * the same place in both.
 */
export type RecordSamples = [
  Required<LoginResponse>,
  Required<RefreshResponse>,
  Required<UploadBody>,
  Required<UploadAck>,
];

/**
 * The last entry's output repeats the record's own transaksi_id; its ditolak item shows that the
 * id may be null.
 */
export const recordSamples = [
  {
    relawan_id: 12,
    sesi_id: 77,
    client_id: 'c0ffee',
    count_foto: '2',
    data_profile: profile,
    data_sesi: sesi,
    data_kuesioner: [question],
    data_wilayah: [station],
  },
  {
    ...flags,
    data_profile: profile,
    data_sesi: sesi,
    data_kuesioner: [question],
    data_wilayah: [station],
  },
  { sesi_id: 77, relawan_id: 12, data: [record] },
  {
    output: [{ transaksi_id: record.transaksi_id }],
    response_message: '1 data wawancara diterima.',
    ditolak: [{ urutan: 2, transaksi_id: null, alasan: 'tidak lengkap' }],
  },
] satisfies RecordSamples;
