// Records exchanged with the event server. Identifiers are opaque; counts and limits may come as
// numbers or decimal texts (read them with readNumber); codes are short texts compared as texts.

export type ServerId = string | number;
export type ServerCount = number | string;

export interface PilihanJawabanItem {
  option_id: ServerId;
  deskripsi: string;
  /** "1" plain choice, "2" free text of a typed question, "3" choice with its own text */
  pilihan_tipe: string;
  /** "1": the typed answer is numeric */
  tipe_input?: string;
  /** "Y": choosing this option jumps ahead */
  pola_loncat?: string;
  /** for a jumping option: the question where the jump lands */
  kuesioner_id?: ServerId;
  [member: string]: unknown;
}

export interface KuesionerItem {
  kuesioner_id: ServerId;
  kuesioner_sort: ServerCount;
  deskripsi: string;
  pilihan_jawaban: PilihanJawabanItem[];
  [member: string]: unknown;
}

export interface WilayahItem {
  tps_id: ServerId;
  tps_name: string;
  tps: string;
  kelurahan_id: ServerId;
  kel_name: string;
  kec_name: string;
  kab_name: string;
  prov_name: string;
  data_masuk: ServerCount;
  target_jumlah_responden: ServerCount;
  [member: string]: unknown;
}

export interface DataProfile {
  nama?: string;
  handphone?: string;
  [member: string]: unknown;
}

export interface DataSesi {
  wawancara_per_hari?: ServerCount;
  foto_header_sesi?: string;
  [member: string]: unknown;
}

export interface LoginResponse {
  relawan_id: ServerId;
  sesi_id: ServerId;
  client_id: string;
  count_foto: string;
  data_profile: DataProfile;
  data_sesi: DataSesi;
  data_kuesioner: KuesionerItem[];
  data_wilayah: WilayahItem[];
  [member: string]: unknown;
}

export interface RefreshFlags {
  akun_suspended?: boolean;
  trigger_send_data?: unknown;
  count_log?: unknown;
}

export interface RefreshResponse extends RefreshFlags {
  data_profile?: DataProfile;
  data_sesi?: DataSesi;
  data_kuesioner?: KuesionerItem[];
  data_wilayah?: WilayahItem[];
  [member: string]: unknown;
}

/** The answer to one question, as kept in a draft and sent on the wire (members in this order). */
export interface AnswerItem {
  kuesioner_id: ServerId;
  /** option_id of the chosen option; empty text while unanswered or skipped */
  pilihan_jawaban_id: ServerId | '';
  pilihan_jawaban_lain: string;
  /** timestamp text of the last change; empty text until the first one */
  created_dt: string;
}

/** One finished interview (members in wire order); `is_send` only once acknowledged. */
export interface WawancaraRecord {
  created_date: string;
  kelurahan_id: ServerId;
  tps_id: ServerId;
  transaksi_id: string;
  foto_1: string;
  foto_2: string;
  longitute: number | '';
  latitute: number | '';
  address: string;
  kuesioner: AnswerItem[];
  is_send?: boolean;
}

export interface UploadBody {
  sesi_id: ServerId;
  relawan_id: ServerId;
  data: WawancaraRecord[];
}

export interface UploadAck {
  output?: { transaksi_id: string; [member: string]: unknown }[];
  response_message?: string;
  [member: string]: unknown;
}

/** The server's refusal body. */
export interface ServerErrorBody {
  response_message: string;
  [member: string]: unknown;
}
