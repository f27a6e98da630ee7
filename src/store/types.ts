import type { Draft } from 'immer';

import type {
  AnswerItem,
  LoginResponse,
  PilihanJawabanItem,
  RefreshFlags,
  WawancaraRecord,
  WilayahItem,
} from '@/model/records';
import type { AddressRecord, PositionFix } from '@/platform/contracts';

import type { AppData } from './persist';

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

/**
 * A filled draft once stored: it keeps no body (its record holds the answers), only its place.
 */
export interface DraftStub {
  kuesioner_terisi: true;
  stub: true;
}

/** A draft of a group: whole, or (filled, after a restart) its stub. */
export type GroupDraft = WawancaraDraft | DraftStub;

export function isDraftStub(draft: GroupDraft): draft is DraftStub {
  return (draft as Partial<DraftStub>).stub === true;
}

/** The draft when it is whole: an unfinished one always is. */
export function wholeDraft(draft: GroupDraft | undefined): WawancaraDraft | undefined {
  return draft && !isDraftStub(draft) ? draft : undefined;
}

export interface WawancaraGroup {
  tps_id: WilayahItem['tps_id'];
  data_wawancara: GroupDraft[];
  tps?: string;
  kelurahan_id?: WilayahItem['kelurahan_id'];
  kelurahan?: string;
}

export type { AddressRecord, PositionFix } from '@/platform/contracts';

export interface LocationState {
  location?: PositionFix;
  address?: AddressRecord[];
}

/** Names the photos of a saved interview, which are kept in storage, not in memory. */
export interface PhotoRef {
  /** the record's transaksi_id */
  id: string;
  /** whether each photo is there (not empty text) */
  foto_1: boolean;
  foto_2: boolean;
}

/** A saved interview without its photo texts, its answers in memory (a test's light form). */
export type LoggedRecord = Omit<WawancaraRecord, 'foto_1' | 'foto_2'> & { photos: PhotoRef };

/**
 * A saved interview once stored, as the log holds it: what the lists, the counters and the
 * uploader's pick read. Its body and photos stay in storage until a send, preview or export
 * needs them (loadPhotos, '@/core/photos').
 */
export interface RecordStub {
  transaksi_id: string;
  tps_id: WawancaraRecord['tps_id'];
  created_date: string;
  is_send: boolean;
  photos: PhotoRef;
  stub: true;
}

/** A record of the log: whole with its photo texts until the persister has stored it, then light. */
export type LogItem = LoggedRecord | RecordStub | WawancaraRecord;

export function isStub(record: LogItem): record is RecordStub {
  return (record as Partial<RecordStub>).stub === true;
}

export type LogWawancara = Record<string, LogItem[]>;

/**
 * What the store may hold in place of what is stored: a whole record's light form (its photos
 * named), an acknowledged record's stub, a filled draft's stub. Keyed by the objects replaced.
 */
export interface StoredForms {
  records: ReadonlyMap<LogItem, LoggedRecord | RecordStub>;
  drafts: ReadonlyMap<GroupDraft, DraftStub>;
}

export type PendingCounts = Record<string, number>;

/** The persisted fields, as the stored layout's one table declares them. */
export type { AppData } from './persist';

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
  setLastUserName(name: string): void;
  /** the server has ended the stored session; a new session (another client_id) clears it */
  setSessionEnded(ended: boolean): void;
  setLogWawancara(log: LogWawancara): void;
  addLogWawancara(record?: WawancaraRecord): void;
  setLogWawancaraHasBeenSent(transaksiIds: readonly string[], station: string | number): void;
  /**
   * Swaps records and filled drafts that the persister has stored for the lighter forms it gives.
   * Only those still in the state are swapped; the counts and every other object stay.
   */
  swapStored(forms: StoredForms): void;
  clearStorage(): void;
  saveWawancara(indexKelurahan: number, indexKuesioner: number, record: WawancaraRecord): void;
  produceUser(recipe: Recipe<UserSession>): void;
  produceWawancara(recipe: Recipe<WawancaraGroup[]>): void;
  /**
   * Puts `draft` in place of the draft at wawancara[indexKelurahan].data_wawancara[indexKuesioner]
   * (a keystroke): what produceWawancara does for one draft, without walking the group's other
   * drafts. Throws, changing nothing, when there is no draft at that position.
   */
  replaceDraft(indexKelurahan: number, indexKuesioner: number, draft: WawancaraDraft): void;
  produceUpdatedata(recipe: Recipe<RefreshFlags>): void;
  produceSelected(recipe: Recipe<AppData['selected']>): void;
  produceLocation(recipe: Recipe<LocationState>): void;
}

export type AppState = AppData & AppOperations;

/** The data fields of a state, without the operations. */
export { pickAppData } from './persist';
