// What the app keeps on the device, as rows: the session's members, the groups and their drafts,
// the log's records (light columns, the body without photos, the photos apart) and what was kept
// aside. One repository per platform holds them (SQL tables on phones and in node, IndexedDB
// object stores in a browser); every change the store makes is written as one `Change`, in one
// transaction, so a kill leaves either all of it or none.

import type { ServerId } from '@/model/records';

/** The light columns of a saved interview: all the lists, counters and the uploader's pick need. */
export interface RecordRow {
  transaksi_id: string;
  /** stationKey(tps_id): 17 and "17" are one station */
  station: string;
  /** as the record holds it */
  tps_id: ServerId;
  created_date: string;
  is_send: boolean;
  /** whether each photo is there (not empty text) */
  foto_1: boolean;
  foto_2: boolean;
}

export interface PhotoTexts {
  foto_1: string;
  foto_2: string;
}

/** A record as a save (or a migration) hands it over: its row, its body text, its photos. */
export interface NewRecord {
  row: RecordRow;
  /** the record's JSON text without foto_1 and foto_2 */
  body: string;
  photos: PhotoTexts;
}

/** A record's body and photos, read when a send, preview or export needs them. */
export interface StoredRecord {
  body: string;
  /** null: the photo's row is gone (damage), or the record has none in that slot */
  foto_1: string | null;
  foto_2: string | null;
}

/** A draft of a group: a filled draft keeps no body (its record holds the answers). */
export interface DraftRow {
  group: number;
  position: number;
  filled: boolean;
  /** the draft's JSON text; null when filled */
  json: string | null;
}

export interface GroupRow {
  position: number;
  /** the group's JSON text without data_wawancara */
  json: string;
}

export interface SessionRow {
  /** a field's name, or `user.<member>` for a member of the session */
  name: string;
  json: string;
}

/** What could not be taken, kept as it was; the app never deletes these. */
export interface KeptAside {
  /** where it came from: `session:<name>`, `record:<transaksi_id>`, `legacy:<key>` … */
  source: string;
  reason: string;
  text: string;
}

export interface KeptAsideRow extends KeptAside {
  id: number;
  /** ISO time it was kept aside */
  at: string;
}

/**
 * One transaction. Every part may be empty; the order below is the order it is applied in.
 * - session: a null json removes the row.
 * - groups / groupCount: groups put; when groupCount is set, groups (and their drafts) at or
 *   past it are removed.
 * - drafts / draftCounts: drafts put; for each count, the group's drafts at or past it removed.
 * - newRecords: inserted with their photos; a transaksi_id already stored is left as it is.
 * - markSent: the named records get is_send.
 * - removeRecords: acknowledged ones removed with their photos; pending ones moved to kept
 *   aside (body with its photos) in the same transaction, never lost.
 * - keepAside: appended.
 * - meta: a null value removes the key.
 */
export interface Change {
  session?: readonly { name: string; json: string | null }[];
  groups?: readonly GroupRow[];
  groupCount?: number;
  drafts?: readonly DraftRow[];
  draftCounts?: readonly { group: number; count: number }[];
  newRecords?: readonly NewRecord[];
  markSent?: readonly string[];
  removeRecords?: readonly string[];
  keepAside?: readonly KeptAside[];
  meta?: readonly { key: string; value: string | null }[];
}

/** What a start reads: everything but bodies and photos. Rows come in the order they were made. */
export interface StoredStart {
  session: SessionRow[];
  groups: GroupRow[];
  drafts: DraftRow[];
  /** every record's light row, oldest first */
  records: RecordRow[];
}

/** The storage cannot be read now (a locked keychain, a missing key): nothing may be written. */
export class StorageUnreadable extends Error {
  constructor(
    why: string,
    override readonly cause?: unknown,
  ) {
    super(`storage cannot be read now: ${why}`);
    this.name = 'StorageUnreadable';
  }
}

export interface LogRepository {
  /** Opens the storage (and brings its tables up to date); rejects with StorageUnreadable. */
  start(): Promise<StoredStart>;
  /** One transaction: all of it is stored, or (on a failure) none of it. */
  write(change: Change): Promise<void>;
  /** Bodies and photos of the named records; an id not stored is absent from the map. */
  readRecords(ids: readonly string[]): Promise<Map<string, StoredRecord>>;
  readMeta(key: string): Promise<string | null>;
  keptAside(): Promise<KeptAsideRow[]>;
  close(): Promise<void>;
}
