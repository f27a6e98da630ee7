/*
 * Builds the answers to sign-in and refresh from database rows, without writing anything. Both
 * read the questionnaire and the assigned stations in parallel and shape profile and session data
 * through the same two helpers, so the app meets the same structures in either answer. Sign-in
 * adds the ids and the client id that later requests carry; refresh adds the suspension flag and
 * the volunteer's interview count. The caller supplies the volunteer row and the origin used to
 * complete banner paths.
 */
import type { Count, StationRow, Storage, VolunteerRow } from './storage/types';

export type { Count, VolunteerRow } from './storage/types';

export interface DataProfile {
  nama: string;
  handphone: string;
}

export interface DataSesi {
  wawancara_per_hari: Count | null;
  /**
   * Left out altogether, not sent empty, when the volunteer row has no banner.
   */
  foto_header_sesi?: string;
}

export interface PilihanJawaban {
  option_id: number;
  deskripsi: string;
  pilihan_tipe: string;
  tipe_input: string;
  pola_loncat: string;
  /**
   * The question this option jumps to (jump_to in the row), not the one it belongs to; null when
   * the row names none.
   */
  kuesioner_id: number | null;
}

export interface Kuesioner {
  kuesioner_id: number;
  /** Text, so that the app's backward walk over a jump compares like with like. */
  kuesioner_sort: string;
  deskripsi: string;
  pilihan_jawaban: PilihanJawaban[];
}

export type Wilayah = StationRow;

export interface RefreshResponse {
  data_profile: DataProfile;
  data_sesi: DataSesi;
  data_kuesioner: Kuesioner[];
  data_wilayah: Wilayah[];
  akun_suspended: boolean;
  /**
   * refreshResponse sends false in every case.
   */
  trigger_send_data: boolean;
  count_log: number;
}

export interface LoginResponse {
  relawan_id: number;
  sesi_id: number;
  client_id: string;
  count_foto: string;
  data_profile: DataProfile;
  data_sesi: DataSesi;
  data_kuesioner: Kuesioner[];
  data_wilayah: Wilayah[];
}

function dataProfile(v: VolunteerRow): DataProfile {
  return { nama: v.nama, handphone: v.handphone };
}

/** `origin` turns a banner path into a full address the phone can load. */
function dataSesi(v: VolunteerRow, origin: string): DataSesi {
  const sesi: DataSesi = { wawancara_per_hari: v.daily_limit };
  if (v.banner_url)
    sesi.foto_header_sesi = /^https?:\/\//.test(v.banner_url)
      ? v.banner_url
      : origin + v.banner_url;
  return sesi;
}

export async function questionnaire(storage: Storage, eventId: number): Promise<Kuesioner[]> {
  const [questions, options] = await Promise.all([
    storage.questions(eventId),
    storage.options(eventId),
  ]);
  // Groups the options in one pass, which saves a query per question. Within a question they keep
  // the order in which storage returned them.
  const byQuestion = new Map<number, PilihanJawaban[]>();
  for (const o of options) {
    const list = byQuestion.get(o.kuesioner_id) ?? [];
    list.push({
      option_id: o.option_id,
      deskripsi: o.deskripsi,
      pilihan_tipe: o.pilihan_tipe,
      tipe_input: o.tipe_input,
      pola_loncat: o.pola_loncat,
      kuesioner_id: o.jump_to,
    });
    byQuestion.set(o.kuesioner_id, list);
  }
  // The order of the questions is also that of storage. A question without options gets an empty
  // list, so the app can always iterate over it.
  return questions.map((q) => ({
    kuesioner_id: q.kuesioner_id,
    kuesioner_sort: String(q.sort),
    deskripsi: q.deskripsi,
    pilihan_jawaban: byQuestion.get(q.kuesioner_id) ?? [],
  }));
}

export async function refreshResponse(
  storage: Storage,
  v: VolunteerRow,
  origin: string,
): Promise<RefreshResponse> {
  // The three reads do not depend on one another, so they run together; if one fails, the whole
  // refresh fails.
  const [data_kuesioner, data_wilayah, count_log] = await Promise.all([
    questionnaire(storage, v.event_id),
    storage.assignedStations(v.id),
    storage.countByVolunteer(v.id),
  ]);
  return {
    data_profile: dataProfile(v),
    data_sesi: dataSesi(v, origin),
    data_kuesioner,
    data_wilayah,
    akun_suspended: v.suspended,
    trigger_send_data: false,
    count_log,
  };
}

export async function loginResponse(
  storage: Storage,
  v: VolunteerRow,
  clientId: string,
  origin: string,
): Promise<LoginResponse> {
  const [data_kuesioner, data_wilayah] = await Promise.all([
    questionnaire(storage, v.event_id),
    storage.assignedStations(v.id),
  ]);
  return {
    relawan_id: v.id,
    sesi_id: v.sesi_id,
    client_id: clientId,
    count_foto: v.count_foto,
    data_profile: dataProfile(v),
    data_sesi: dataSesi(v, origin),
    data_kuesioner,
    data_wilayah,
  };
}
