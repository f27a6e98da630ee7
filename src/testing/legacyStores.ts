// Stores as the builds before the tables left them in the key-value engine, laid out directly
// from a state: version 3 (a main text naming index pages, record and photo entries, draft
// pages, the session's large members apart, client_id in the secure store on phones) and the
// one-text version 0. Written from the layout's description, not by the old writer, so the
// reader is checked against an independent writer.

import type { WawancaraRecord } from '@/model/records';
import type { UserSession, WawancaraDraft } from '@/store/types';

export interface LegacyGroupSource {
  tps_id: number | string;
  kelurahan_id?: number | string;
  tps?: string;
  kelurahan?: string;
  data_wawancara: WawancaraDraft[];
}

/** A state as a store of the old builds held it: records whole, with their sent flags. */
export interface LegacySource {
  user: UserSession;
  wawancara: LegacyGroupSource[];
  logWawancara: Record<string, WawancaraRecord[]>;
  updatedata: Record<string, unknown>;
  selected: Record<string, unknown>;
  location: Record<string, unknown>;
  lastUserName: string;
  lastSentAt: number;
  sessionEnded: boolean;
}

export interface LegacyStore {
  entries: [string, string][];
  /** what the secure store held */
  secrets: [string, string][];
}

const MAIN = 'async-storage';
const E = 'async-storage:';
const PAGE_SIZE = 256;
/** the crash log lives in the same engine under a key of its own */
export const CRASH_LOG_ENTRY: [string, string] = [
  'crash-log',
  '[{"at":"2025-01-01","kind":"error"}]',
];

function pendingCounts(log: LegacySource['logWawancara']): Record<string, number> {
  return Object.fromEntries(
    Object.entries(log).map(([station, records]) => [
      station,
      records.filter((record) => record.is_send !== true).length,
    ]),
  );
}

function pagesOf<T>(items: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let at = 0; at < items.length; at += PAGE_SIZE) pages.push(items.slice(at, at + PAGE_SIZE));
  return pages;
}

/** Version 3; `secretApart`: client_id in the secure store, as on phones. */
export function layout3Store(source: LegacySource, secretApart: boolean): LegacyStore {
  const entries: [string, string][] = [];
  const secrets: [string, string][] = [];
  const put = (key: string, value: unknown) =>
    entries.push([key, typeof value === 'string' ? value : JSON.stringify(value)]);

  const user: Record<string, unknown> = {};
  for (const [member, value] of Object.entries(source.user)) {
    if (member === 'client_id' && secretApart && typeof value === 'string') {
      secrets.push(['client_id', value]);
      user[member] = { $secret: 'client_id' };
    } else if ((member === 'data_kuesioner' || member === 'data_wilayah') && Array.isArray(value)) {
      const key = `${E}member:user.${member}:m${entries.length}`;
      put(key, value);
      user[member] = { $entry: key };
    } else user[member] = value;
  }

  const log: Record<string, { $pages: string[] }> = {};
  for (const [station, records] of Object.entries(source.logWawancara)) {
    const stubs = records.map((record, index) => {
      const { foto_1, foto_2, is_send, ...rest } = record;
      const id = String(record.transaksi_id);
      const photos = { id: `${id}#p${index}`, foto_1: foto_1 !== '', foto_2: foto_2 !== '' };
      const entry = `${E}record:${id}#r${index}`;
      put(entry, { ...rest, photos });
      if (photos.foto_1) put(`${E}photo:${photos.id}:foto_1`, foto_1);
      if (photos.foto_2) put(`${E}photo:${photos.id}:foto_2`, foto_2);
      return {
        $entry: entry,
        transaksi_id: id,
        tps_id: record.tps_id,
        created_date: record.created_date,
        photos,
        ...(is_send === true ? { is_send: true } : {}),
      };
    });
    log[station] = {
      $pages: pagesOf(stubs).map((page, index) => {
        const key = `${E}log:${station}#g${index}`;
        put(key, page);
        return key;
      }),
    };
  }

  const wawancara = source.wawancara.map((group, place) => {
    const { data_wawancara: drafts, ...rest } = group;
    const open: Record<string, WawancaraDraft> = {};
    const pairs: [number, string][] = [];
    drafts.forEach((draft, position) => {
      if (!draft.kuesioner_terisi) {
        open[String(position)] = draft;
        return;
      }
      const key = `${E}draft:${place}-${position}#d`;
      put(key, draft);
      pairs.push([position, key]);
    });
    const $pages = pagesOf(pairs).map((page, index) => {
      const key = `${E}drafts:${place}#g${index}`;
      put(key, page);
      return key;
    });
    return { ...rest, data_wawancara: { length: drafts.length, $pages, open } };
  });

  put(MAIN, {
    version: 3,
    state: {
      user,
      wawancara,
      updatedata: source.updatedata,
      selected: source.selected,
      logWawancara: log,
      countPendingLogWawancara: pendingCounts(source.logWawancara),
      location: source.location,
      lastUserName: source.lastUserName,
      lastSentAt: source.lastSentAt,
      sessionEnded: source.sessionEnded,
    },
  });
  entries.push(CRASH_LOG_ENTRY);
  return { entries, secrets };
}

/** The one-text layout: everything inline in one text, client_id with it. */
export function layout0Store(source: LegacySource): LegacyStore {
  const state = {
    user: source.user,
    wawancara: source.wawancara,
    updatedata: source.updatedata,
    selected: source.selected,
    logWawancara: source.logWawancara,
    countPendingLogWawancara: pendingCounts(source.logWawancara),
    location: source.location,
  };
  return { entries: [[MAIN, JSON.stringify({ state, version: 0 })], CRASH_LOG_ENTRY], secrets: [] };
}
