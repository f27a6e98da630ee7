// Records exchanged with the event server, as the wire contract declares them. Identifiers are opaque; counts and
// limits may come as numbers or decimal texts (read them with readNumber); codes are short texts compared as texts.
// Types only: the schema library stays out of the bundle.
export type {
  AnswerItem,
  DataProfile,
  DataSesi,
  KuesionerItem,
  LoginResponse,
  PilihanJawabanItem,
  RefreshFlags,
  RefreshResponse,
  ServerCount,
  ServerId,
  UploadAck,
  UploadBody,
  WawancaraRecord,
  WilayahItem,
} from '../../shared/wire';
