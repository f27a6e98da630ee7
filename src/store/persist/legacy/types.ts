// What the earlier builds' log held, as this reader hands it over. Its own types: the store's
// light forms change, these stay what was stored.

import type { WawancaraRecord } from '@/model/records';

export type Json = Record<string, unknown>;

/** Names a record's photo entries: `id` names them, each flag says whether the photo is there. */
export interface LegacyPhotoRef {
  id: string;
  foto_1: boolean;
  foto_2: boolean;
}

/** A record's body as its entry held it: without its photo texts, naming them. */
export type LegacyBody = Omit<WawancaraRecord, 'foto_1' | 'foto_2'> & { photos: LegacyPhotoRef };

/** An acknowledged record that its page described whole: its body stays in its entry. */
export interface LegacyStub {
  $entry: string;
  transaksi_id: string;
  tps_id: WawancaraRecord['tps_id'];
  created_date: string;
  photos: LegacyPhotoRef;
}

/**
 * A record of the log:
 *   whole: holding its photo texts (the one-text layout, or a record entry of an earlier run);
 *   body: read from its entry, naming its photos (pending records);
 *   stub: acknowledged, its body still in its entry.
 * `key` is the entry it came from (a made-up one for a record of the one-text layout).
 */
export type LegacyItem =
  | { kind: 'whole'; key: string; record: WawancaraRecord }
  | { kind: 'body'; key: string; record: LegacyBody }
  | { kind: 'stub'; key: string; stub: LegacyStub };

export interface LegacyGroup {
  /** the group without its drafts */
  group: Json;
  /** by position; a filled draft (or a lost one, whose place is kept) as {kuesioner_terisi: true} */
  drafts: Json[];
}
