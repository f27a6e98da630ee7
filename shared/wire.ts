/**
 * The bodies and answers of the event server's API, declared once: the server validates with these schemas and
 * types its handlers with them, the app takes its record types from them. The app imports types only (`import
 * type`), so the schema library stays out of the phone bundle.
 *
 * Answers describe what the app accepts from any event server: identifiers may come as numbers or texts, counts
 * as numbers or decimal texts, and members the app can do without are optional. The reference server's own
 * answers are typed with these, so a change here that the server does not follow fails its typecheck.
 */
import { Type, type Static, type TSchema } from 'typebox';

/**
 * Every text of a body must be well-formed Unicode (a lone surrogate cannot be stored as UTF-8) without NUL, which
 * PostgreSQL cannot store in a text and which would make two user names or passwords look alike. The server
 * registers the `wellFormed` keyword with its validator.
 */
export function Text(minLength: number, maxLength: number) {
  return Type.String({ minLength, maxLength, wellFormed: true });
}

/** An identifier travels back as the app received it: a number or a text. */
export const Id = Type.Union([Text(1, 64), Type.Number()]);
export type ServerId = Static<typeof Id>;

/** A count or limit: a number or a decimal text. */
export const Count = Type.Union([Type.Number(), Type.String()]);
export type ServerCount = Static<typeof Count>;

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

// ---- bodies the app sends

export const LoginBody = Type.Object({
  user: Text(1, 100),
  password: Text(1, 200),
});
export type LoginBody = Static<typeof LoginBody>;

export const ProfileBody = Type.Object({
  sesi_id: Id,
  relawan_id: Id,
  nama: Text(1, 100),
  handphone: Text(1, 30),
});
export type ProfileBody = Static<typeof ProfileBody>;

export const VolunteerParams = Type.Object({ id: Text(1, 64) });
export type VolunteerParams = Static<typeof VolunteerParams>;

/** The answer to one question, as kept in a draft and sent on the wire (members in this order). */
export const AnswerItem = Type.Object({
  kuesioner_id: Id,
  /** option_id of the chosen option; empty text while unanswered or skipped */
  pilihan_jawaban_id: Type.Union([Id, Type.Literal('')]),
  pilihan_jawaban_lain: Type.String(),
  /** timestamp text of the last change; empty text until the first one */
  created_dt: Type.String(),
});
export type AnswerItem = Static<typeof AnswerItem>;

/** One finished interview (members in wire order); `is_send` only once acknowledged. */
export const WawancaraRecord = Type.Object({
  created_date: Type.String(),
  kelurahan_id: Id,
  tps_id: Id,
  transaksi_id: Type.String(),
  foto_1: Type.String(),
  foto_2: Type.String(),
  longitute: Type.Union([Type.Number(), Type.Literal('')]),
  latitute: Type.Union([Type.Number(), Type.Literal('')]),
  address: Type.String(),
  kuesioner: Type.Array(AnswerItem),
  is_send: Type.Optional(Type.Boolean()),
});
export type WawancaraRecord = Static<typeof WawancaraRecord>;

export const MAX_RECORDS_PER_UPLOAD = 30;

/**
 * The records are checked one by one on the server, so that one bad record does not cost the others: the body's
 * schema holds them as values of any shape, and its type as the app sends them.
 */
export const UploadBodySchema = Type.Object({
  sesi_id: Id,
  relawan_id: Id,
  data: Type.Array(Type.Unknown(), { maxItems: MAX_RECORDS_PER_UPLOAD }),
});
export type UploadBody = Omit<Static<typeof UploadBodySchema>, 'data'> & {
  data: WawancaraRecord[];
};

// ---- answers the server sends

export const PilihanJawabanItem = Type.Object({
  option_id: Id,
  deskripsi: Type.String(),
  /** "1" plain choice, "2" free text of a typed question, "3" choice with its own text */
  pilihan_tipe: Type.String(),
  /** "1": the typed answer is numeric */
  tipe_input: Type.Optional(Type.String()),
  /** "Y": choosing this option jumps ahead */
  pola_loncat: Type.Optional(Type.String()),
  /** for a jumping option: the question where the jump lands; null or absent otherwise */
  kuesioner_id: Type.Optional(Nullable(Id)),
});
export type PilihanJawabanItem = Static<typeof PilihanJawabanItem>;

export const KuesionerItem = Type.Object({
  kuesioner_id: Id,
  kuesioner_sort: Count,
  deskripsi: Type.String(),
  pilihan_jawaban: Type.Array(PilihanJawabanItem),
});
export type KuesionerItem = Static<typeof KuesionerItem>;

export const WilayahItem = Type.Object({
  tps_id: Id,
  tps_name: Type.String(),
  tps: Type.String(),
  kelurahan_id: Id,
  kel_name: Type.String(),
  kec_name: Type.String(),
  kab_name: Type.String(),
  prov_name: Type.String(),
  data_masuk: Count,
  target_jumlah_responden: Nullable(Count),
});
export type WilayahItem = Static<typeof WilayahItem>;

export const DataProfile = Type.Object({
  nama: Type.Optional(Type.String()),
  handphone: Type.Optional(Type.String()),
});
export type DataProfile = Static<typeof DataProfile>;

export const DataSesi = Type.Object({
  wawancara_per_hari: Type.Optional(Nullable(Count)),
  foto_header_sesi: Type.Optional(Type.String()),
});
export type DataSesi = Static<typeof DataSesi>;

export const LoginResponse = Type.Object({
  relawan_id: Id,
  sesi_id: Id,
  client_id: Type.String(),
  count_foto: Type.String(),
  data_profile: DataProfile,
  data_sesi: DataSesi,
  data_kuesioner: Type.Array(KuesionerItem),
  data_wilayah: Type.Array(WilayahItem),
});
export type LoginResponse = Static<typeof LoginResponse>;

/** The flags of a refresh, which the app keeps as they came. */
export const RefreshFlags = Type.Object({
  akun_suspended: Type.Optional(Type.Boolean()),
  trigger_send_data: Type.Optional(Type.Boolean()),
  count_log: Type.Optional(Count),
});
export type RefreshFlags = Static<typeof RefreshFlags>;

export const RefreshResponse = Type.Intersect([
  RefreshFlags,
  Type.Object({
    data_profile: Type.Optional(DataProfile),
    data_sesi: Type.Optional(DataSesi),
    data_kuesioner: Type.Optional(Type.Array(KuesionerItem)),
    data_wilayah: Type.Optional(Type.Array(WilayahItem)),
  }),
]);
export type RefreshResponse = Static<typeof RefreshResponse>;

export const ProfileAnswer = Type.Object({
  response_message: Type.String(),
  data_profile: DataProfile,
});
export type ProfileAnswer = Static<typeof ProfileAnswer>;

export const Refused = Type.Object({
  urutan: Type.Number(),
  transaksi_id: Nullable(Type.String()),
  alasan: Type.String(),
});
export type Refused = Static<typeof Refused>;

export const UploadAck = Type.Object({
  output: Type.Optional(Type.Array(Type.Object({ transaksi_id: Type.String() }))),
  response_message: Type.Optional(Type.String()),
  ditolak: Type.Optional(Type.Array(Refused)),
});
export type UploadAck = Static<typeof UploadAck>;

/** Every refusal, and the answer to a logout: the text for the volunteer. */
export const MessageBody = Type.Object({ response_message: Type.String() });
export type MessageBody = Static<typeof MessageBody>;
