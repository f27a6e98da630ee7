// The stored layout (version 2). The main entry is the one commit point; it holds the small
// fields, the unfinished drafts, and the keys of index pages:
//   logWawancara: { "<station>": { "$pages": [pageKey…] } }, a page listing up to PAGE_SIZE
//     record stubs {"$entry": key, "is_send"?: true};
//   a group's data_wawancara: { "length": n, "$pages": [pageKey…], "open": { "<pos>": draft } },
//     a page listing up to PAGE_SIZE [position, draftKey] pairs of filled drafts.
// Each saved record (without its photos), each photo and each filled draft is an entry of its
// own. A keystroke changes only an unfinished draft, so it writes the main text alone; a save or
// a marking writes the new entries and the pages it changed.
//
// An entry's content never changes under its key: the writer skips keys it has stored, and
// changed content (a page after a save) gets a fresh key. So a main text never names an entry
// whose content differs from what it had when that main text was written.

import { type PhotoOutbox, photoKey, PHOTO_SLOTS } from '../photoOutbox';
import type { AppData, LoggedRecord, LogWawancara, WawancaraDraft, WawancaraGroup } from '../types';
import { LAYOUT_VERSION } from './migrate';

export const MAIN_KEY = 'async-storage';
export const ENTRY_PREFIX = 'async-storage:';
export const BACKUP_PREFIX = 'async-storage-backup:';
export const CLIENT_ID_SECRET = 'client_id';
/** records per log page and filled drafts per draft page: a save rewrites one page at most */
export const PAGE_SIZE = 256;

/** An entry's text, or undefined when it is not at hand (then it must be stored already). */
export type EntryText = () => string | undefined;

/** Entry keys with their texts, in the order they must be written (a page after its items). */
export type EntryMap = ReadonlyMap<string, EntryText>;

interface Encoded {
  text: string;
  /** the entry maps named by this text; shared with the memoised parts, never merged */
  entries: readonly EntryMap[];
}

export interface EncodedState {
  main: string;
  entries: readonly EntryMap[];
  clientId: string | undefined;
}

/** One index page: the items it lists (by identity), its key and its entries. */
export interface Page<T> {
  key: string;
  items: readonly T[];
  map: EntryMap;
}

/** A filled draft at its position in its group. */
export interface FilledDraft {
  position: number;
  draft: WawancaraDraft;
}

interface GroupDrafts {
  drafts: readonly unknown[];
  filled: readonly FilledDraft[];
  pages: readonly Page<FilledDraft>[];
  open: readonly number[];
}

export function isFilled(draft: unknown): draft is WawancaraDraft {
  return (
    typeof draft === 'object' &&
    draft !== null &&
    (draft as WawancaraDraft).kuesioner_terisi === true
  );
}

function recordEntryText(record: LoggedRecord): string {
  const { is_send: _sent, ...body } = record;
  return JSON.stringify(body);
}

/** Same content apart from `is_send`: a marked copy keeps its entry. */
function sameRecordBody(a: LoggedRecord, b: LoggedRecord): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a).filter((k) => k !== 'is_send');
  const keysB = Object.keys(b).filter((k) => k !== 'is_send');
  if (keysA.length !== keysB.length) return false;
  const ra = a as unknown as Record<string, unknown>;
  const rb = b as unknown as Record<string, unknown>;
  return keysA.every((k) => ra[k] === rb[k]);
}

function sameItems<T>(page: readonly T[], list: readonly T[], from: number, to: number): boolean {
  if (page.length !== to - from) return false;
  for (let at = from; at < to; at += 1) if (page[at - from] !== list[at]) return false;
  return true;
}

/** Hands out entry keys that are in neither the engine at start nor this run's keys. */
class EntryKeys {
  private readonly used = new Set<string>();
  private sequence = 0;
  private readonly runId = Date.now().toString(36);

  reserve(keys: Iterable<string>): void {
    for (const key of keys) this.used.add(key);
  }

  fresh(kind: string, hint: string): string {
    const safeHint = hint.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64);
    const plain = `${ENTRY_PREFIX}${kind}:${safeHint}`;
    let key = safeHint && !this.used.has(plain) ? plain : '';
    while (!key || this.used.has(key)) {
      this.sequence += 1;
      key = `${ENTRY_PREFIX}${kind}:${safeHint}:${this.runId}.${this.sequence}`;
    }
    this.used.add(key);
    return key;
  }
}

/**
 * Turns states into stored texts. What it remembers, all by identity of frozen (hence
 * unchanged) objects:
 *   - `recordKeys` / `recordsByTid` / `draftKeys`: the entry of each saved record and filled
 *     draft (a marked copy of a record keeps its entry);
 *   - `stationPages` / `groupDrafts`: the last pages of each station and group, so that a
 *     change re-encodes only the pages whose items changed;
 *   - `memo`: the encoding of each frozen subtree, so a keystroke re-encodes only its path.
 */
export class LayoutEncoder {
  private readonly keys = new EntryKeys();
  private readonly recordKeys = new WeakMap<LoggedRecord, string>();
  private readonly recordsByTid = new Map<string, { key: string; body: LoggedRecord }>();
  private readonly draftKeys = new WeakMap<WawancaraDraft, string>();
  private readonly stationPages = new Map<string, readonly Page<LoggedRecord>[]>();
  private readonly groupDrafts = new Map<string, GroupDrafts>();
  private readonly memo = new WeakMap<object, Encoded>();

  constructor(
    private readonly keepClientIdApart: boolean,
    private readonly outbox: PhotoOutbox,
  ) {}

  reserveKeys(keys: Iterable<string>): void {
    this.keys.reserve(keys);
  }

  /** A record read back from its entry: it is not written again. */
  adoptRecord(record: LoggedRecord, key: string): void {
    this.recordKeys.set(record, key);
    this.recordsByTid.set(String(record.transaksi_id ?? ''), { key, body: record });
    this.keys.reserve([key]);
  }

  adoptDraft(draft: WawancaraDraft, key: string): void {
    this.draftKeys.set(draft, key);
    this.keys.reserve([key]);
  }

  /** Pages read back at the restore, so that the first write does not rewrite them. */
  adoptStationPages(station: string, pages: { key: string; items: LoggedRecord[] }[]): void {
    this.stationPages.set(
      station,
      pages.map((page) => ({ ...page, map: this.logPageMap(page.key, page.items) })),
    );
  }

  adoptGroupPages(
    slot: string,
    drafts: readonly unknown[],
    pages: { key: string; items: FilledDraft[] }[],
  ): void {
    const built = pages.map((page) => ({ ...page, map: this.draftPageMap(page.key, page.items) }));
    this.groupDrafts.set(slot, {
      drafts,
      filled: built.flatMap((page) => page.items),
      pages: built,
      open: drafts.flatMap((draft, position) => (isFilled(draft) ? [] : [position])),
    });
  }

  /** The entry key of a record, given on first sight. */
  recordKey(record: LoggedRecord): string {
    const known = this.recordKeys.get(record);
    if (known) return known;
    const tid = String(record.transaksi_id ?? '');
    const twin = this.recordsByTid.get(tid);
    const key =
      twin && sameRecordBody(twin.body, record) ? twin.key : this.keys.fresh('record', tid);
    this.adoptRecord(record, key);
    return key;
  }

  private draftKey(draft: WawancaraDraft): string {
    let key = this.draftKeys.get(draft);
    if (!key) {
      key = this.keys.fresh('draft', String(draft.tps_id ?? ''));
      this.adoptDraft(draft, key);
    }
    return key;
  }

  /** A record's entries in write order: its photos, then the record that names them. */
  recordEntries(record: LoggedRecord, into: Map<string, EntryText>): string {
    const key = this.recordKey(record);
    for (const slot of PHOTO_SLOTS) {
      if (!record.photos[slot]) continue;
      into.set(
        photoKey(record.photos.id, slot),
        () => this.outbox.texts.get(record.photos.id)?.[slot],
      );
    }
    into.set(key, () => recordEntryText(record));
    return key;
  }

  private memoised(value: object, build: () => Encoded): Encoded {
    const hit = this.memo.get(value);
    if (hit) return hit;
    const built = build();
    if (Object.isFrozen(value)) this.memo.set(value, built);
    return built;
  }

  private logPageMap(pageKey: string, records: readonly LoggedRecord[]): EntryMap {
    const map = new Map<string, EntryText>();
    const stubs: string[] = [];
    for (const record of records) {
      const key = this.recordEntries(record, map);
      stubs.push(
        record.is_send
          ? `{"$entry":${JSON.stringify(key)},"is_send":true}`
          : `{"$entry":${JSON.stringify(key)}}`,
      );
    }
    const pageText = `[${stubs.join(',')}]`;
    map.set(pageKey, () => pageText);
    return map;
  }

  private draftPageMap(pageKey: string, filled: readonly FilledDraft[]): EntryMap {
    const map = new Map<string, EntryText>();
    const pairs: string[] = [];
    for (const { position, draft } of filled) {
      const key = this.draftKey(draft);
      map.set(key, () => JSON.stringify(draft));
      pairs.push(`[${position},${JSON.stringify(key)}]`);
    }
    const pageText = `[${pairs.join(',')}]`;
    map.set(pageKey, () => pageText);
    return map;
  }

  private encodeStation(station: string, list: readonly LoggedRecord[]): Encoded {
    return this.memoised(list, () => {
      const previous = this.stationPages.get(station) ?? [];
      const pages: Page<LoggedRecord>[] = [];
      for (let from = 0, index = 0; from < list.length; from += PAGE_SIZE, index += 1) {
        const to = Math.min(from + PAGE_SIZE, list.length);
        const old = previous[index];
        if (old && sameItems(old.items, list, from, to)) {
          pages.push(old);
          continue;
        }
        const items = list.slice(from, to);
        const key = this.keys.fresh('log', station);
        pages.push({ key, items, map: this.logPageMap(key, items) });
      }
      this.stationPages.set(station, pages);
      return {
        text: `{"$pages":${JSON.stringify(pages.map((page) => page.key))}}`,
        entries: pages.map((page) => page.map),
      };
    });
  }

  private encodeLog(log: LogWawancara): Encoded {
    return this.memoised(log, () => {
      const entries: EntryMap[] = [];
      const parts: string[] = [];
      for (const station of Object.keys(log)) {
        const list = log[station];
        if (!Array.isArray(list)) continue;
        const encoded = this.encodeStation(station, list);
        entries.push(...encoded.entries);
        parts.push(`${JSON.stringify(station)}:${encoded.text}`);
      }
      return { text: `{${parts.join(',')}}`, entries };
    });
  }

  /**
   * The filled drafts of a group and their pages. A keystroke changes an unfinished draft only:
   * one pass of identity checks shows that the filled ones are the same, and their pages stay.
   */
  private groupDraftsOf(slot: string, drafts: readonly unknown[]): GroupDrafts {
    const previous = this.groupDrafts.get(slot);
    if (previous && drafts.length >= previous.drafts.length) {
      const old = previous.drafts;
      let same = true;
      const open = [...previous.open];
      for (let at = 0; at < drafts.length && same; at += 1) {
        if (at < old.length && drafts[at] === old[at]) continue;
        if (isFilled(drafts[at]) || (at < old.length && isFilled(old[at]))) same = false;
        else if (at >= old.length) open.push(at);
      }
      if (same) {
        const kept = { ...previous, drafts, open };
        this.groupDrafts.set(slot, kept);
        return kept;
      }
    }
    const filled: FilledDraft[] = [];
    const open: number[] = [];
    drafts.forEach((draft, position) => {
      if (isFilled(draft)) filled.push({ position, draft });
      else open.push(position);
    });
    const oldPages = previous?.pages ?? [];
    const pages: Page<FilledDraft>[] = [];
    for (let from = 0, index = 0; from < filled.length; from += PAGE_SIZE, index += 1) {
      const to = Math.min(from + PAGE_SIZE, filled.length);
      const old = oldPages[index];
      if (old && sameFilled(old.items, filled, from, to)) {
        pages.push(old);
        continue;
      }
      const items = filled.slice(from, to);
      const key = this.keys.fresh('drafts', slot);
      pages.push({ key, items, map: this.draftPageMap(key, items) });
    }
    const built = { drafts, filled, pages, open };
    this.groupDrafts.set(slot, built);
    return built;
  }

  private encodeGroup(group: WawancaraGroup, slot: string): Encoded {
    return this.memoised(group, () => {
      const list = Array.isArray(group.data_wawancara) ? group.data_wawancara : [];
      const drafts = this.groupDraftsOf(slot, list);
      const open = drafts.open
        .map(
          (position) =>
            `${JSON.stringify(String(position))}:${JSON.stringify(list[position] ?? null)}`,
        )
        .join(',');
      const dataText =
        `{"length":${list.length},` +
        `"$pages":${JSON.stringify(drafts.pages.map((page) => page.key))},` +
        `"open":{${open}}}`;
      // as JSON does: a member that is undefined is left out, so it is absent after a restart
      const members = Object.keys(group)
        .filter((member) => group[member as keyof WawancaraGroup] !== undefined)
        .map((member) =>
          member === 'data_wawancara'
            ? `"data_wawancara":${dataText}`
            : `${JSON.stringify(member)}:${JSON.stringify(group[member as keyof WawancaraGroup] ?? null)}`,
        );
      if (!('data_wawancara' in group)) members.push(`"data_wawancara":${dataText}`);
      return { text: `{${members.join(',')}}`, entries: drafts.pages.map((page) => page.map) };
    });
  }

  private encodeGroups(groups: readonly WawancaraGroup[]): Encoded {
    return this.memoised(groups, () => {
      const entries: EntryMap[] = [];
      const texts: string[] = [];
      groups.forEach((group, position) => {
        if (typeof group !== 'object' || group === null) return;
        const encoded = this.encodeGroup(group, groupSlot(group, position));
        entries.push(...encoded.entries);
        texts.push(encoded.text);
      });
      return { text: `[${texts.join(',')}]`, entries };
    });
  }

  private encodePlain(value: unknown): string {
    if (typeof value !== 'object' || value === null) return JSON.stringify(value ?? null);
    return this.memoised(value, () => ({ text: JSON.stringify(value), entries: [] })).text;
  }

  private encodeUser(user: AppData['user']): { text: string; clientId: string | undefined } {
    const clientId =
      typeof user.client_id === 'string' && user.client_id ? user.client_id : undefined;
    if (!this.keepClientIdApart || clientId === undefined) {
      return { text: this.encodePlain(user), clientId };
    }
    return {
      text: this.memoised(user, () => ({
        text: JSON.stringify({ ...user, client_id: { $secret: CLIENT_ID_SECRET } }),
        entries: [],
      })).text,
      clientId,
    };
  }

  encode(state: AppData): EncodedState {
    const user = this.encodeUser(state.user ?? {});
    const groups = Array.isArray(state.wawancara)
      ? this.encodeGroups(state.wawancara)
      : { text: '[]', entries: [] };
    const log = this.encodeLog(state.logWawancara ?? {});
    const main =
      `{"version":${LAYOUT_VERSION},"state":{` +
      `"user":${user.text},` +
      `"wawancara":${groups.text},` +
      `"updatedata":${this.encodePlain(state.updatedata)},` +
      `"selected":${this.encodePlain(state.selected)},` +
      `"logWawancara":${log.text},` +
      `"countPendingLogWawancara":${this.encodePlain(state.countPendingLogWawancara)},` +
      `"location":${this.encodePlain(state.location)}}}`;
    return { main, entries: [...groups.entries, ...log.entries], clientId: user.clientId };
  }
}

function sameFilled(
  page: readonly FilledDraft[],
  filled: readonly FilledDraft[],
  from: number,
  to: number,
): boolean {
  if (page.length !== to - from) return false;
  for (let at = from; at < to; at += 1) {
    const a = page[at - from];
    const b = filled[at];
    if (a.position !== b.position || a.draft !== b.draft) return false;
  }
  return true;
}

/** Which group's pages a group takes over from the last write: same position, same station. */
export function groupSlot(group: Pick<WawancaraGroup, 'tps_id'>, position: number): string {
  return `${position}-${String(group.tps_id ?? '')}`;
}
