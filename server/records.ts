import type { Db } from './db';

/** A count or limit as stored: integer or decimal text, sent on exactly as it is. */
export type Count = number | string;

export interface VolunteerRow {
  id: number;
  event_id: number;
  sesi_id: number;
  username: string;
  password_hash: string;
  nama: string;
  handphone: string;
  suspended: number;
  daily_limit: Count | null;
  count_foto: string;
  banner_url: string | null;
}

export interface DataProfile {
  nama: string;
  handphone: string;
}

export interface DataSesi {
  wawancara_per_hari: Count | null;
  foto_header_sesi?: string;
}

export interface PilihanJawaban {
  option_id: number;
  deskripsi: string;
  pilihan_tipe: string;
  tipe_input: string;
  pola_loncat: string;
  kuesioner_id: number | null;
}

export interface Kuesioner {
  kuesioner_id: number;
  /** Text, so that the app's backward walk over a jump compares like with like. */
  kuesioner_sort: string;
  deskripsi: string;
  pilihan_jawaban: PilihanJawaban[];
}

export interface Wilayah {
  tps_id: number;
  tps_name: string;
  tps: string;
  kelurahan_id: string;
  kel_name: string;
  kec_name: string;
  kab_name: string;
  prov_name: string;
  data_masuk: number;
  target_jumlah_responden: Count | null;
}

export interface RefreshResponse {
  data_profile: DataProfile;
  data_sesi: DataSesi;
  data_kuesioner: Kuesioner[];
  data_wilayah: Wilayah[];
  akun_suspended: boolean;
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

export function findVolunteer(db: Db, id: number): VolunteerRow | undefined {
  return db.prepare('SELECT * FROM volunteers WHERE id = ?').get(id) as VolunteerRow | undefined;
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

interface QuestionRow {
  kuesioner_id: number;
  sort: number;
  deskripsi: string;
}

interface OptionRow {
  option_id: number;
  kuesioner_id: number;
  deskripsi: string;
  pilihan_tipe: string;
  tipe_input: string;
  pola_loncat: string;
  jump_to: number | null;
}

export function questionnaire(db: Db, eventId: number): Kuesioner[] {
  const questions = db
    .prepare('SELECT kuesioner_id, sort, deskripsi FROM questions WHERE event_id = ? ORDER BY sort')
    .all(eventId) as QuestionRow[];
  const options = db
    .prepare(
      `SELECT o.* FROM options o JOIN questions q ON q.kuesioner_id = o.kuesioner_id
       WHERE q.event_id = ? ORDER BY o.kuesioner_id, o.position`,
    )
    .all(eventId) as OptionRow[];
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
  return questions.map((q) => ({
    kuesioner_id: q.kuesioner_id,
    kuesioner_sort: String(q.sort),
    deskripsi: q.deskripsi,
    pilihan_jawaban: byQuestion.get(q.kuesioner_id) ?? [],
  }));
}

export function assignedStations(db: Db, volunteerId: number): Wilayah[] {
  return db
    .prepare(
      `SELECT s.tps_id, s.tps_name, s.tps, s.kelurahan_id, s.kel_name, s.kec_name, s.kab_name, s.prov_name,
              (SELECT COUNT(*) FROM interviews i WHERE i.tps_id = s.tps_id) AS data_masuk,
              s.target AS target_jumlah_responden
       FROM volunteer_stations vs JOIN stations s ON s.tps_id = vs.tps_id
       WHERE vs.volunteer_id = ? ORDER BY vs.position`,
    )
    .all(volunteerId) as Wilayah[];
}

export function refreshResponse(db: Db, v: VolunteerRow, origin: string): RefreshResponse {
  const received = db
    .prepare('SELECT COUNT(*) AS n FROM interviews WHERE volunteer_id = ?')
    .get(v.id) as {
    n: number;
  };
  return {
    data_profile: dataProfile(v),
    data_sesi: dataSesi(v, origin),
    data_kuesioner: questionnaire(db, v.event_id),
    data_wilayah: assignedStations(db, v.id),
    akun_suspended: v.suspended !== 0,
    trigger_send_data: false,
    count_log: received.n,
  };
}

export function loginResponse(
  db: Db,
  v: VolunteerRow,
  clientId: string,
  origin: string,
): LoginResponse {
  return {
    relawan_id: v.id,
    sesi_id: v.sesi_id,
    client_id: clientId,
    count_foto: v.count_foto,
    data_profile: dataProfile(v),
    data_sesi: dataSesi(v, origin),
    data_kuesioner: questionnaire(db, v.event_id),
    data_wilayah: assignedStations(db, v.id),
  };
}
