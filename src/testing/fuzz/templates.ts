// The shapes of the server's answers that the fuzzing grows its answers from.
import * as fc from 'fast-check';

import type { Template } from './shapes';

/**
 * An arbitrary leaf is used as it stands, and twists adds no number-as-text variants to it, so the
 * text forms of an id have to be listed here. "A-7" covers an id that reads as no number.
 */
const id = fc.oneof(fc.integer({ min: 1, max: 99999 }), fc.constantFrom('7101', 'A-7'));
/**
 * readNumber takes "35 orang" as 35.
 */
const count = fc.oneof(fc.integer({ min: 0, max: 500 }), fc.constantFrom('120', '35 orang'));

/**
 * Plain text leaves are twisted by their own value: "003" can also come out as the number 3,
 * without its zeros.
 */
const STATION: Template = {
  tps_id: id,
  tps_name: 'TPS 003 Sukaluyu',
  tps: '003',
  kelurahan_id: '3273200004',
  kel_name: 'Sukaluyu',
  kec_name: 'Cibeunying Kaler',
  kab_name: 'Kota Bandung',
  prov_name: 'Jawa Barat',
  data_masuk: count,
  target_jumlah_responden: count,
};

/**
 * The single option is a pattern for the elements: lists below the root grow to between 0 and 8 of
 * them, so a question may have no options.
 */
const QUESTION: Template = {
  kuesioner_id: id,
  kuesioner_sort: count,
  deskripsi: 'Siapa pilihan Anda?',
  pilihan_jawaban: [
    {
      option_id: id,
      deskripsi: 'Calon 1',
      pilihan_tipe: fc.constantFrom('1', '2', '3'),
      tipe_input: '1',
      pola_loncat: 'Y',
      kuesioner_id: id,
    },
  ],
};

const PROFILE: Template = { nama: 'Siti Aminah', handphone: '081234567890' };
const SESI: Template = { wawancara_per_hari: count, foto_header_sesi: '/api/media/banner.png' };

export const LOGIN_TEMPLATE: Template = {
  relawan_id: id,
  sesi_id: id,
  client_id: 'c0ffee00c0ffee00c0ffee00c0ffee00',
  count_foto: fc.constantFrom('1', '2'),
  data_profile: PROFILE,
  data_sesi: SESI,
  data_kuesioner: [QUESTION],
  data_wilayah: [STATION],
};

/**
 * The flag mixes booleans, 0, 1 and "Y", so both truthy and falsy forms of different types turn
 * up.
 */
export const REFRESH_TEMPLATE: Template = {
  akun_suspended: fc.constantFrom(false, true, 0, 1, 'Y'),
  trigger_send_data: fc.constantFrom(false, true, '1'),
  count_log: count,
  data_profile: PROFILE,
  data_sesi: SESI,
  data_kuesioner: [QUESTION],
  data_wilayah: [STATION],
};
