// Turns states into the stored texts of the layout that layout.ts declares. A keystroke changes
// only an unfinished draft, so it writes the main text alone; a save or a marking writes the new
// entries and the pages it changed.
//
// Every entry is named by its kind, a hint and a digest of its text (entryKey in layout.ts): its
// content never changes under its key by construction, whoever wrote it, so writing one again
// is harmless and a main text never names an entry whose content differs from what it had
// when that main text was written.

import type { WawancaraRecord } from '@/model/records';

import { isWholeRecord, photoKeysOf, splitPhotos, type SplitRecord } from '../photoRefs';
import {
  type AppData,
  type DraftStub,
  type GroupDraft,
  isDraftStub,
  isStub,
  type LoggedRecord,
  type LogItem,
  type LogWawancara,
  type RecordStub,
  type StoredForms,
  type WawancaraDraft,
  type WawancaraGroup,
} from '../types';
import {
  CLIENT_ID_SECRET,
  entryKey,
  type FieldName,
  LAYOUT_VERSION,
  memberKey,
  PAGE_SIZE,
  photoKey,
  PHOTO_SLOTS,
  STORED_FIELDS,
  WRITTEN_FIELDS,
  type WrittenField,
} from './layout';

/** An entry's text, or undefined when it is not at hand (then it must be stored already). */
export type EntryText = () => string | undefined;

/** The text of an entry that is stored already and not in memory (a stub's body). */
const NOT_AT_HAND: EntryText = () => undefined;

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
  readonly key: string;
  readonly items: readonly T[];
  readonly map: EntryMap;
}

/** A new page is named by its text, with its owner as a hint for a reader of the storage. */
interface PageHint {
  hint: string;
}

/**
 * The entries of a page read back at the restore, named only once a write needs them: held for
 * every page, they would name every record and photo of the log again. The object stands for
 * its entries from the start, so a writer can know it by identity without building it.
 */
class LazyEntryMap implements EntryMap {
  private built: EntryMap | undefined;

  constructor(private readonly build: () => EntryMap) {}

  private get inner(): EntryMap {
    return (this.built ??= this.build());
  }

  get size(): number {
    return this.inner.size;
  }

  get(key: string): EntryText | undefined {
    return this.inner.get(key);
  }

  has(key: string): boolean {
    return this.inner.has(key);
  }

  forEach(
    visit: (value: EntryText, key: string, map: ReadonlyMap<string, EntryText>) => void,
    thisArg?: unknown,
  ): void {
    this.inner.forEach((value, key) => visit.call(thisArg, value, key, this));
  }

  entries(): MapIterator<[string, EntryText]> {
    return this.inner.entries();
  }

  keys(): MapIterator<string> {
    return this.inner.keys();
  }

  values(): MapIterator<EntryText> {
    return this.inner.values();
  }

  [Symbol.iterator](): MapIterator<[string, EntryText]> {
    return this.inner[Symbol.iterator]();
  }
}

function adoptedPage<T>(key: string, items: readonly T[], build: () => EntryMap): Page<T> {
  return { key, items, map: new LazyEntryMap(build) };
}

/** A filled draft (or its stub) at its position in its group. */
export interface FilledDraft {
  position: number;
  draft: GroupDraft;
}

interface GroupDrafts {
  drafts: readonly unknown[];
  filled: readonly FilledDraft[];
  pages: readonly Page<FilledDraft>[];
  open: readonly number[];
}

export function isFilled(draft: unknown): draft is GroupDraft {
  return (
    typeof draft === 'object' && draft !== null && (draft as GroupDraft).kuesioner_terisi === true
  );
}

function recordEntryText(record: LoggedRecord): string {
  const { is_send: _sent, ...body } = record;
  return JSON.stringify(body);
}

/**
 * A record as its page lists it: its entry, and what the store holds of it while its body stays
 * in storage (an acknowledged record after a restart).
 */
function pageStub(record: StoredForm, key: string): string {
  const sent = record.is_send ? ',"is_send":true' : '';
  return (
    `{"$entry":${JSON.stringify(key)},"transaksi_id":${JSON.stringify(record.transaksi_id ?? '')},` +
    `"tps_id":${JSON.stringify(record.tps_id ?? '')},"created_date":${JSON.stringify(record.created_date ?? '')},` +
    `"photos":${JSON.stringify(record.photos ?? null)}${sent}}`
  );
}

function sameItems<T>(page: readonly T[], list: readonly T[], from: number, to: number): boolean {
  if (page.length !== to - from) return false;
  for (let at = from; at < to; at += 1) if (page[at - from] !== list[at]) return false;
  return true;
}

/** A record as it is stored: light (naming its photos) or a stub. */
type StoredForm = Exclude<LogItem, WawancaraRecord>;

/**
 * Turns states into stored texts. What it remembers, all by identity of frozen (hence
 * unchanged) objects:
 *   - `whole`: the stored form and photo texts of each whole record met, until it is stored;
 *   - `recordKeys` / `draftKeys`: the entry of each saved record and filled draft, so a text
 *     is digested once per object;
 *   - `stationPages` / `groupDrafts`: the last pages of each station and group, so that a
 *     change re-encodes only the pages whose items changed;
 *   - `memo`: the encoding of each frozen subtree, so a keystroke re-encodes only its path.
 */
export class LayoutEncoder {
  private readonly recordKeys = new WeakMap<LogItem, string>();
  private readonly draftKeys = new WeakMap<GroupDraft, string>();
  private readonly stationPages = new Map<string, readonly Page<LogItem>[]>();
  private readonly groupDrafts = new Map<string, GroupDrafts>();
  private readonly memo = new WeakMap<object, Encoded>();
  private readonly whole = new Map<WawancaraRecord, SplitRecord>();
  private readonly adoptedMembers: EntryMap[] = [];
  /** acknowledged records and filled drafts met in a write, until they are stored */
  private readonly acknowledged = new Set<LoggedRecord>();
  private readonly filledDrafts = new Set<WawancaraDraft>();

  constructor(private readonly keepClientIdApart: boolean) {}

  private splitOf(record: WawancaraRecord): SplitRecord {
    let split = this.whole.get(record);
    if (!split) {
      split = splitPhotos(record);
      this.whole.set(record, split);
    }
    return split;
  }

  /** A record as it is stored; a whole one's photo texts are kept until it is taken as stored. */
  storedForm(record: LogItem): StoredForm {
    return isWholeRecord(record) ? this.splitOf(record).record : record;
  }

  /**
   * What the store may hold in place of what is stored (see StoredForms): whole records and
   * acknowledged records met in a write, and filled drafts, once their entries are all stored.
   * Each is taken once.
   */
  takeStored(isStored: (key: string) => boolean): StoredForms {
    const records = new Map<LogItem, LoggedRecord | RecordStub>();
    const storedWhole = (record: LogItem, light: LoggedRecord): boolean =>
      [...photoKeysOf(light.photos), this.recordKey(record)].every(isStored);
    for (const [record, split] of this.whole) {
      if (!storedWhole(record, split.record)) continue;
      this.whole.delete(record);
      records.set(record, this.stubOf(split.record) ?? split.record);
    }
    for (const record of this.acknowledged) {
      if (!storedWhole(record, record)) continue;
      this.acknowledged.delete(record);
      const stub = this.stubOf(record);
      if (stub) records.set(record, stub);
    }
    const drafts = new Map<GroupDraft, DraftStub>();
    for (const draft of this.filledDrafts) {
      const key = this.draftKey(draft);
      if (!isStored(key)) continue;
      this.filledDrafts.delete(draft);
      const stub: DraftStub = { kuesioner_terisi: true, stub: true, $entry: key };
      this.draftKeys.set(stub, key);
      drafts.set(draft, stub);
    }
    return { records, drafts };
  }

  /**
   * An acknowledged record as a restart holds it: what its page lists, its body left in its
   * entry. Null for a pending record, or one whose page could not describe it whole.
   */
  private stubOf(record: LoggedRecord): RecordStub | null {
    const { transaksi_id, tps_id, created_date, is_send, photos } = record;
    if (is_send !== true || typeof transaksi_id !== 'string' || typeof created_date !== 'string') {
      return null;
    }
    if (typeof tps_id !== 'string' && typeof tps_id !== 'number') return null;
    const $entry = this.recordKey(record);
    const stub: RecordStub = {
      transaksi_id,
      tps_id,
      created_date,
      is_send: true,
      photos,
      stub: true,
      $entry,
    };
    this.recordKeys.set(stub, $entry);
    return stub;
  }

  /** A large member read back from its entry: a write names that entry without its text. */
  adoptMember(value: object, key: string): void {
    const map: EntryMap = new Map([[key, NOT_AT_HAND]]);
    this.memo.set(value, { text: key, entries: [map] });
    this.adoptedMembers.push(map);
  }

  /**
   * The entry maps of the pages and members read back at the restore: after a clean start
   * every entry they name is stored.
   */
  adoptedMaps(): EntryMap[] {
    const maps: EntryMap[] = [...this.adoptedMembers];
    const adopted = (page: Page<unknown>) => {
      if (page.map instanceof LazyEntryMap) maps.push(page.map);
    };
    for (const pages of this.stationPages.values()) pages.forEach(adopted);
    for (const drafts of this.groupDrafts.values()) drafts.pages.forEach(adopted);
    return maps;
  }

  /** A record read back from its entry: it is not written again. */
  adoptRecord(record: LogItem, key: string): void {
    this.recordKeys.set(record, key);
  }

  /** Pages read back at the restore, so that the first write does not rewrite them. */
  adoptStationPages(station: string, pages: { key: string; items: LogItem[] }[]): void {
    this.stationPages.set(
      station,
      pages.map((page) =>
        adoptedPage(page.key, page.items, () => this.logPageMap(page.key, page.items).map),
      ),
    );
  }

  adoptGroupPages(
    place: string,
    drafts: readonly unknown[],
    pages: { key: string; items: FilledDraft[] }[],
  ): void {
    const built = pages.map((page) =>
      adoptedPage(page.key, page.items, () => this.draftPageMap(page.key, page.items).map),
    );
    this.groupDrafts.set(place, {
      drafts,
      filled: built.flatMap((page) => page.items),
      pages: built,
      open: drafts.flatMap((draft, position) => (isFilled(draft) ? [] : [position])),
    });
  }

  /** The entry key of a record, named on first sight (a marked copy has the same text). */
  recordKey(record: LogItem): string {
    let key = this.recordKeys.get(record);
    if (!key) {
      const stored = this.storedForm(record);
      key = isStub(stored)
        ? stored.$entry
        : entryKey('record', String(stored.transaksi_id ?? ''), recordEntryText(stored));
      this.recordKeys.set(record, key);
      // the stored form takes the place of a whole record: its key is known already
      if (stored !== record) this.recordKeys.set(stored, key);
    }
    return key;
  }

  private draftKey(draft: GroupDraft): string {
    let key = this.draftKeys.get(draft);
    if (!key) {
      key = isDraftStub(draft)
        ? draft.$entry
        : entryKey('draft', String(draft.tps_id ?? ''), JSON.stringify(draft));
      this.draftKeys.set(draft, key);
    }
    return key;
  }

  /** A record's entries in write order: its photos, then the record that names them. */
  recordEntries(record: LogItem, into: Map<string, EntryText>): string {
    const key = this.recordKey(record);
    // photos are in memory only in a whole record; a stub's body is stored already too: one
    // shared function says so, since the restored log holds thousands of stubs
    const split = isWholeRecord(record) ? this.splitOf(record) : null;
    const stored = split?.record ?? (record as StoredForm);
    for (const slot of PHOTO_SLOTS) {
      if (!stored.photos?.[slot]) continue;
      const text = split?.texts[slot];
      into.set(photoKey(stored.photos.id, slot), text ? () => text : NOT_AT_HAND);
    }
    into.set(key, isStub(stored) ? NOT_AT_HAND : () => recordEntryText(stored));
    if (!split && !isStub(stored) && stored.is_send === true) this.acknowledged.add(stored);
    return key;
  }

  private memoised(value: object, build: () => Encoded): Encoded {
    const hit = this.memo.get(value);
    if (hit) return hit;
    const built = build();
    if (Object.isFrozen(value)) this.memo.set(value, built);
    return built;
  }

  /**
   * A log page's entries: its records, then the page, named `pageKey` (read back at the
   * restore) or by its text.
   */
  private logPageMap(pageKey: string | PageHint, records: readonly LogItem[]): Page<LogItem> {
    const map = new Map<string, EntryText>();
    for (const record of records) this.recordEntries(record, map);
    // a page's text is made again when it must be written: held, pages would keep a copy of
    // the whole log in memory
    const pageText = () =>
      `[${records.map((record) => pageStub(this.storedForm(record), this.recordKey(record))).join(',')}]`;
    const key = typeof pageKey === 'string' ? pageKey : entryKey('log', pageKey.hint, pageText());
    map.set(key, pageText);
    return { key, items: records, map };
  }

  private draftPageMap(
    pageKey: string | PageHint,
    filled: readonly FilledDraft[],
  ): Page<FilledDraft> {
    const map = new Map<string, EntryText>();
    for (const { draft } of filled) {
      const stub = isDraftStub(draft);
      map.set(this.draftKey(draft), stub ? NOT_AT_HAND : () => JSON.stringify(draft));
      if (!stub) this.filledDrafts.add(draft);
    }
    const pageText = () =>
      `[${filled.map(({ position, draft }) => `[${position},${JSON.stringify(this.draftKey(draft))}]`).join(',')}]`;
    const key =
      typeof pageKey === 'string' ? pageKey : entryKey('drafts', pageKey.hint, pageText());
    map.set(key, pageText);
    return { key, items: filled, map };
  }

  private encodeStation(station: string, list: readonly LogItem[]): Encoded {
    return this.memoised(list, () => {
      const previous = this.stationPages.get(station) ?? [];
      const pages: Page<LogItem>[] = [];
      for (let from = 0, index = 0; from < list.length; from += PAGE_SIZE, index += 1) {
        const to = Math.min(from + PAGE_SIZE, list.length);
        const old = previous[index];
        if (old && sameItems(old.items, list, from, to)) {
          pages.push(old);
          continue;
        }
        pages.push(this.logPageMap({ hint: station }, list.slice(from, to)));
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
  private groupDraftsOf(place: string, drafts: readonly unknown[]): GroupDrafts {
    const previous = this.groupDrafts.get(place);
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
        this.groupDrafts.set(place, kept);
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
      pages.push(this.draftPageMap({ hint: place }, filled.slice(from, to)));
    }
    const built = { drafts, filled, pages, open };
    this.groupDrafts.set(place, built);
    return built;
  }

  private encodeGroup(group: WawancaraGroup, place: string): Encoded {
    return this.memoised(group, () => {
      const list = Array.isArray(group.data_wawancara) ? group.data_wawancara : [];
      const drafts = this.groupDraftsOf(place, list);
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
        const encoded = this.encodeGroup(group, groupPlace(group, position));
        entries.push(...encoded.entries);
        texts.push(encoded.text);
      });
      return { text: `[${texts.join(',')}]`, entries };
    });
  }

  /**
   * A field's large members (the questionnaire, the station list) as entries named by their
   * text: the main text holds their names, and a change elsewhere never rewrites them.
   */
  private largeMembersApart(name: FieldName, value: object): Encoded | null {
    const declared = STORED_FIELDS[name];
    const large = ('large' in declared && declared.large) || [];
    const record = value as Record<string, unknown>;
    const moved = large.filter((member) => Array.isArray(record[member]));
    if (!moved.length) return null;
    const entries: EntryMap[] = [];
    const copy: Record<string, unknown> = { ...record };
    for (const member of moved) {
      const part = this.memoised(record[member] as object, () => {
        const text = JSON.stringify(record[member]);
        const key = memberKey(name, member, text);
        return { text: key, entries: [new Map([[key, () => text]])] };
      });
      copy[member] = { $entry: part.text };
      entries.push(...part.entries);
    }
    return { text: JSON.stringify(copy), entries };
  }

  private encodeUser(user: AppData['user']): Encoded & { clientId: string | undefined } {
    const clientId =
      typeof user.client_id === 'string' && user.client_id ? user.client_id : undefined;
    const encoded = this.memoised(user, () => {
      const apart = this.keepClientIdApart && clientId !== undefined;
      const shown = apart ? { ...user, client_id: { $secret: CLIENT_ID_SECRET } } : user;
      return this.largeMembersApart('user', shown) ?? { text: JSON.stringify(shown), entries: [] };
    });
    return { ...encoded, clientId };
  }

  private encodeMain(name: FieldName, value: unknown): Encoded {
    if (typeof value !== 'object' || value === null) {
      return { text: JSON.stringify(value ?? null), entries: [] };
    }
    return this.memoised(
      value,
      () => this.largeMembersApart(name, value) ?? { text: JSON.stringify(value), entries: [] },
    );
  }

  encode(state: AppData): EncodedState {
    let clientId: string | undefined;
    const fields = {
      user: () => {
        const user = this.encodeUser(state.user ?? {});
        clientId = user.clientId;
        return user;
      },
      wawancara: () =>
        Array.isArray(state.wawancara)
          ? this.encodeGroups(state.wawancara)
          : { text: '[]', entries: [] },
      updatedata: () => this.encodeMain('updatedata', state.updatedata),
      selected: () => this.encodeMain('selected', state.selected),
      logWawancara: () => this.encodeLog(state.logWawancara ?? {}),
      location: () => this.encodeMain('location', state.location),
      lastUserName: () => ({
        text: JSON.stringify(typeof state.lastUserName === 'string' ? state.lastUserName : ''),
        entries: [],
      }),
      lastSentAt: () => ({
        text: String(Number.isFinite(state.lastSentAt) ? state.lastSentAt : 0),
        entries: [],
      }),
      sessionEnded: () => ({ text: String(state.sessionEnded === true), entries: [] }),
    } satisfies Record<WrittenField, () => Encoded>;
    const parts: string[] = [];
    const entries: EntryMap[] = [];
    for (const name of WRITTEN_FIELDS) {
      const encoded = fields[name]();
      parts.push(`${JSON.stringify(name)}:${encoded.text}`);
      entries.push(...encoded.entries);
    }
    const main = `{"version":${LAYOUT_VERSION},"state":{${parts.join(',')}}}`;
    return { main, entries, clientId };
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
export function groupPlace(group: Pick<WawancaraGroup, 'tps_id'>, position: number): string {
  return `${position}-${String(group.tps_id ?? '')}`;
}
