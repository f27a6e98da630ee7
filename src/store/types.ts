import type { Draft } from 'immer';

import type {
  AnswerItem,
  LoginResponse,
  PilihanJawabanItem,
  RefreshFlags,
  WawancaraRecord,
  WilayahItem,
} from '@/api/records';

export type { AnswerItem, WawancaraRecord };

/** The login response kept whole, plus the event code as typed. Empty when signed out. */
export type UserSession = Partial<LoginResponse> & { kode_event?: string };

/** A jump in force: the chosen option, where it was chosen, and where it lands. */
export type SkipItem = PilihanJawabanItem & { from: string; to: string | number };

export interface WawancaraDraft {
  kelurahan_id: WilayahItem['kelurahan_id'];
  tps_id: WilayahItem['tps_id'];
  data: AnswerItem[];
  skiptask: SkipItem[];
  kuesioner_terisi: boolean;
}

export interface WawancaraGroup {
  tps_id: WilayahItem['tps_id'];
  data_wawancara: WawancaraDraft[];
  tps?: string;
  kelurahan_id?: WilayahItem['kelurahan_id'];
  kelurahan?: string;
}

export interface PositionFix {
  coords: { latitude: number; longitude: number; [member: string]: unknown };
  [member: string]: unknown;
}

export interface AddressRecord {
  district?: string | null;
  city?: string | null;
  subregion?: string | null;
  country?: string | null;
  [member: string]: unknown;
}

export interface LocationState {
  location?: PositionFix;
  address?: AddressRecord[];
}

/**
 * Names the photos of a saved interview, which live in entries of their own and not in memory:
 * `id` names the entries, `foto_1` / `foto_2` say whether each photo is there (not empty text).
 */
export interface PhotoRef {
  id: string;
  foto_1: boolean;
  foto_2: boolean;
}

/**
 * A saved interview as the log holds it in memory: every member of WawancaraRecord but the two
 * photo texts (list screens read created_date, transaksi_id, tps_id, is_send…), and a reference
 * to its photos. Load them with loadPhotos ('@/store/photos') just before they are needed.
 */
export type LoggedRecord = Omit<WawancaraRecord, 'foto_1' | 'foto_2'> & { photos: PhotoRef };

export type LogWawancara = Record<string, LoggedRecord[]>;

/** What setLogWawancara takes: records as the log holds them, or whole ones with photos. */
export type LogWawancaraInput = Record<string, (LoggedRecord | WawancaraRecord)[]>;
export type PendingCounts = Record<string, number>;

/** The seven persisted fields. */
export interface AppData {
  user: UserSession;
  wawancara: WawancaraGroup[];
  updatedata: RefreshFlags;
  selected: WilayahItem | Record<string, never>;
  logWawancara: LogWawancara;
  countPendingLogWawancara: PendingCounts;
  location: LocationState;
}

export const APP_DATA_FIELDS = [
  'user',
  'wawancara',
  'updatedata',
  'selected',
  'logWawancara',
  'countPendingLogWawancara',
  'location',
] as const satisfies readonly (keyof AppData)[];

/**
 * A change inside one field, written as an immer recipe: mutate the draft (or return a new value).
 * Only the objects along the changed path become new, which the persistence relies on.
 */
export type Recipe<T> = (draft: Draft<T>) => void | T;

export interface AppOperations {
  setUser(session: UserSession): void;
  setWawancara(groups: WawancaraGroup[]): void;
  setUpdatedata(flags: RefreshFlags): void;
  setSelected(station: AppData['selected']): void;
  setLocation(value: LocationState): void;
  setLogWawancara(log: LogWawancaraInput): void;
  addLogWawancara(record?: WawancaraRecord): void;
  setLogWawancaraHasBeenSent(transaksiIds: readonly string[], station: string | number): void;
  clearStorage(): void;
  saveWawancara(indexKelurahan: number, indexKuesioner: number, record: WawancaraRecord): void;
  produceUser(recipe: Recipe<UserSession>): void;
  produceWawancara(recipe: Recipe<WawancaraGroup[]>): void;
  produceUpdatedata(recipe: Recipe<RefreshFlags>): void;
  produceSelected(recipe: Recipe<AppData['selected']>): void;
  produceLocation(recipe: Recipe<LocationState>): void;
}

export type AppState = AppData & AppOperations;

/** The seven data fields of a state, without the operations. */
export function pickAppData(state: AppData): AppData {
  return {
    user: state.user,
    wawancara: state.wawancara,
    updatedata: state.updatedata,
    selected: state.selected,
    logWawancara: state.logWawancara,
    countPendingLogWawancara: state.countPendingLogWawancara,
    location: state.location,
  };
}
