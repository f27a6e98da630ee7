// The keys of the layout that builds before the tables wrote into the key-value engine
// (version 3, and the one-text version 0 before it). Read once, by the first start of the
// tables, and removed after.
//
// Version 3. The main entry is the one commit point; it holds the small fields, the unfinished
// drafts, the names of index pages and of the large members that rarely change:
//   logWawancara: { "<station>": { "$pages": [pageKey…] } }, a page listing up to 256 record
//     stubs {"$entry": key, "transaksi_id", "tps_id", "created_date", "photos", "is_send"?: true};
//   a group's data_wawancara: { "length": n, "$pages": [pageKey…], "open": { "<pos>": draft } },
//     a page listing [position, draftKey] pairs of filled drafts;
//   user: its members, client_id as {"$secret": name} (kept in the secure store), and each large
//     member (the questionnaire, the station list) as {"$entry": key} naming its own entry.
// Each saved record (without its photos, naming them by {"id", "foto_1", "foto_2"}), each photo,
// each filled draft and each large member is an entry of its own. Damage met by a start was
// copied under a backup key (`async-storage-backup:<what>@<time>`).

export const LAYOUT_VERSION = 3;

export const MAIN_KEY = 'async-storage';
export const ENTRY_PREFIX = 'async-storage:';
export const BACKUP_PREFIX = 'async-storage-backup:';
export const PHOTO_PREFIX = `${ENTRY_PREFIX}photo:`;
export const RECORD_PREFIX = `${ENTRY_PREFIX}record:`;

export type PhotoSlot = 'foto_1' | 'foto_2';
export const PHOTO_SLOTS: readonly PhotoSlot[] = ['foto_1', 'foto_2'];

export function photoKey(id: string, slot: PhotoSlot): string {
  return `${PHOTO_PREFIX}${id}:${slot}`;
}

/** Whether a key is one the store wrote (its main text, its entries, its backups). */
export function isStoreKey(key: string): boolean {
  return key === MAIN_KEY || key.startsWith(ENTRY_PREFIX) || key.startsWith(BACKUP_PREFIX);
}
