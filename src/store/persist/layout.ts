// The stored layout. The main entry holds the seven fields as one JSON text; every saved record
// and every filled draft sits in an entry of its own and is named in the main text by a stub.
// An entry's content never changes under its key (the writer skips keys it has stored, and the
// encoder gives changed content a fresh key), so a main text never names an entry whose content
// differs from what it had when that main text was written.

import type { WawancaraRecord } from '@/api/records';

import type { AppData, LogWawancara, WawancaraDraft, WawancaraGroup } from '../types';
import { LAYOUT_VERSION } from './migrate';

export const MAIN_KEY = 'async-storage';
export const ENTRY_PREFIX = 'async-storage:';
export const BACKUP_PREFIX = 'async-storage-backup:';
export const CLIENT_ID_SECRET = 'client_id';

/** Entry keys with the entry text to write where it may be missing. */
export type EntryMap = ReadonlyMap<string, () => string>;

interface Encoded {
  text: string;
  /**
   * the entries named by this text. Maps are shared with the memoised encodings of the parts,
   * never merged: a keystroke then costs no copy of the log's entries.
   */
  entries: readonly EntryMap[];
}

export interface EncodedState {
  main: string;
  entries: readonly EntryMap[];
  clientId: string | undefined;
}

interface DraftEntry {
  key: string;
  stub: string;
  text: () => string;
}

function stubText(key: string): string {
  return `{"$entry":${JSON.stringify(key)}}`;
}

/** Same content apart from `is_send`: a marked copy keeps its entry. */
function sameRecordBody(a: WawancaraRecord, b: WawancaraRecord): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a).filter((k) => k !== 'is_send');
  const keysB = Object.keys(b).filter((k) => k !== 'is_send');
  if (keysA.length !== keysB.length) return false;
  const ra = a as unknown as Record<string, unknown>;
  const rb = b as unknown as Record<string, unknown>;
  return keysA.every((k) => ra[k] === rb[k]);
}

function recordBodyText(record: WawancaraRecord): string {
  const { is_send: _sent, ...body } = record;
  return JSON.stringify(body);
}

/**
 * Turns states into stored texts. It remembers which objects already have entries, by identity,
 * so that one keystroke costs the serialisation of what changed and not of the whole log.
 */
export class LayoutEncoder {
  private readonly recordKeys = new WeakMap<WawancaraRecord, string>();
  private readonly recordsByTid = new Map<string, { key: string; body: WawancaraRecord }>();
  /** per filled draft, so that re-encoding its group does not rebuild every stub */
  private readonly draftEntries = new WeakMap<WawancaraDraft, DraftEntry>();
  private readonly cache = new WeakMap<object, Encoded>();
  /** the last entry map of each station's group of drafts */
  private readonly groupEntries = new Map<string, EntryMap>();
  private readonly usedKeys = new Set<string>();
  private sequence = 0;
  private readonly runId = Date.now().toString(36);

  constructor(private readonly keepClientIdApart: boolean) {}

  /** Registers an object that was read back from an entry, so it is not written again. */
  adoptRecord(record: WawancaraRecord, key: string): void {
    this.recordKeys.set(record, key);
    this.recordsByTid.set(String(record.transaksi_id ?? ''), { key, body: record });
    this.usedKeys.add(key);
  }

  adoptDraft(draft: WawancaraDraft, key: string): DraftEntry {
    const entry = { key, stub: stubText(key), text: () => JSON.stringify(draft) };
    this.draftEntries.set(draft, entry);
    this.usedKeys.add(key);
    return entry;
  }

  reserveKeys(keys: Iterable<string>): void {
    for (const key of keys) this.usedKeys.add(key);
  }

  private freshKey(kind: string, hint: string): string {
    const safeHint = hint.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64);
    const plain = `${ENTRY_PREFIX}${kind}:${safeHint}`;
    let key = safeHint && !this.usedKeys.has(plain) ? plain : '';
    while (!key || this.usedKeys.has(key)) {
      this.sequence += 1;
      key = `${ENTRY_PREFIX}${kind}:${safeHint}:${this.runId}.${this.sequence}`;
    }
    this.usedKeys.add(key);
    return key;
  }

  private recordKey(record: WawancaraRecord): string {
    const known = this.recordKeys.get(record);
    if (known) return known;
    const tid = String(record.transaksi_id ?? '');
    const twin = this.recordsByTid.get(tid);
    const key = twin && sameRecordBody(twin.body, record) ? twin.key : this.freshKey('record', tid);
    this.adoptRecord(record, key);
    return key;
  }

  private draftEntry(draft: WawancaraDraft): DraftEntry {
    return (
      this.draftEntries.get(draft) ??
      this.adoptDraft(draft, this.freshKey('draft', String(draft.tps_id ?? '')))
    );
  }

  private memo(value: object, build: () => Encoded): Encoded {
    const hit = this.cache.get(value);
    if (hit) return hit;
    const built = build();
    if (Object.isFrozen(value)) this.cache.set(value, built);
    return built;
  }

  private encodeRecordList(list: readonly WawancaraRecord[]): Encoded {
    return this.memo(list, () => {
      const entries = new Map<string, () => string>();
      const stubs = list.map((record) => {
        if (typeof record !== 'object' || record === null) return JSON.stringify(record ?? null);
        const key = this.recordKey(record);
        entries.set(key, () => recordBodyText(record));
        return record.is_send ? `{"$entry":${JSON.stringify(key)},"is_send":true}` : stubText(key);
      });
      return { text: `[${stubs.join(',')}]`, entries: [entries] };
    });
  }

  private encodeLog(log: LogWawancara): Encoded {
    return this.memo(log, () => {
      const entries: EntryMap[] = [];
      const parts: string[] = [];
      for (const key of Object.keys(log)) {
        const list = log[key];
        if (!Array.isArray(list)) {
          parts.push(`${JSON.stringify(key)}:${JSON.stringify(list ?? null)}`);
          continue;
        }
        const encoded = this.encodeRecordList(list);
        entries.push(...encoded.entries);
        parts.push(`${JSON.stringify(key)}:${encoded.text}`);
      }
      return { text: `{${parts.join(',')}}`, entries };
    });
  }

  private encodeGroup(group: WawancaraGroup): Encoded {
    return this.memo(group, () => {
      const filled: DraftEntry[] = [];
      const drafts = Array.isArray(group.data_wawancara) ? group.data_wawancara : null;
      const draftTexts = drafts?.map((draft) => {
        if (!draft || draft.kuesioner_terisi !== true) return JSON.stringify(draft ?? null);
        const entry = this.draftEntry(draft);
        filled.push(entry);
        return entry.stub;
      });
      const entries = this.stableEntries(String(group.tps_id ?? ''), filled);
      const members = Object.keys(group).map((member) =>
        member === 'data_wawancara' && draftTexts
          ? `"data_wawancara":[${draftTexts.join(',')}]`
          : `${JSON.stringify(member)}:${JSON.stringify(group[member as keyof WawancaraGroup] ?? null)}`,
      );
      return { text: `{${members.join(',')}}`, entries: [entries] };
    });
  }

  /**
   * The entry map of a group's filled drafts, the previous one while its keys are unchanged:
   * a keystroke in the group's unfinished draft then names the same map, which the writer
   * knows to be stored and complete.
   */
  private stableEntries(slot: string, filled: readonly DraftEntry[]): EntryMap {
    const previous = this.groupEntries.get(slot);
    if (previous && previous.size === filled.length) {
      let index = 0;
      let same = true;
      for (const key of previous.keys()) {
        if (key !== filled[index].key) {
          same = false;
          break;
        }
        index += 1;
      }
      if (same) return previous;
    }
    const entries = new Map(filled.map((entry) => [entry.key, entry.text] as const));
    this.groupEntries.set(slot, entries);
    return entries;
  }

  private encodeGroups(groups: readonly WawancaraGroup[]): Encoded {
    return this.memo(groups, () => {
      const entries: EntryMap[] = [];
      const texts = groups.map((group) => {
        if (typeof group !== 'object' || group === null) return JSON.stringify(group ?? null);
        const encoded = this.encodeGroup(group);
        entries.push(...encoded.entries);
        return encoded.text;
      });
      return { text: `[${texts.join(',')}]`, entries };
    });
  }

  private encodePlain(value: unknown): string {
    if (typeof value !== 'object' || value === null) return JSON.stringify(value ?? null);
    return this.memo(value, () => ({ text: JSON.stringify(value), entries: [] })).text;
  }

  private encodeUser(user: AppData['user']): { text: string; clientId: string | undefined } {
    const clientId =
      typeof user.client_id === 'string' && user.client_id ? user.client_id : undefined;
    if (!this.keepClientIdApart || clientId === undefined) {
      return { text: this.encodePlain(user), clientId };
    }
    return {
      text: this.memo(user, () => ({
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
      : { text: JSON.stringify(state.wawancara ?? []), entries: [] };
    const log = this.encodeLog(state.logWawancara ?? {});
    const entries = [...groups.entries, ...log.entries];
    const main =
      `{"version":${LAYOUT_VERSION},"state":{` +
      `"user":${user.text},` +
      `"wawancara":${groups.text},` +
      `"updatedata":${this.encodePlain(state.updatedata)},` +
      `"selected":${this.encodePlain(state.selected)},` +
      `"logWawancara":${log.text},` +
      `"countPendingLogWawancara":${this.encodePlain(state.countPendingLogWawancara)},` +
      `"location":${this.encodePlain(state.location)}}}`;
    return { main, entries, clientId: user.clientId };
  }
}
