// The node benchmarks' storage: the app's SQL repository on a real SQLite file through
// better-sqlite3 (the phone's SQL), each run in a scratch directory of its own, filled by the
// app's own store and persister with a phone's day (bench/phoneDay.ts) so that every table holds
// exactly what the app would have written.

import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { WawancaraRecord, WilayahItem } from '@/model/records';
import { changeDraft } from '@/screens/wawancara/changeDraft';
import { type AppStoreApi, createAppStore } from '@/store/createAppStore';
import {
  attachPersister,
  type Change,
  createSqlRepository,
  type LogRepository,
} from '@/store/persist';
import type { LogWawancara, UserSession, WawancaraGroup } from '@/store/types';
import { aDraft, anAnswer, aQuestion, aSession, aStation } from '@/testing/factories';
import { createMemorySecretStore } from '@/testing/memoryEngine';
import { openSqliteDriver } from '@/testing/sqliteDriver';

import { type Mix, PENDING_IN_ACKNOWLEDGED, type Question, savedInterviews } from './phoneDay';

export const QUESTIONS = 100;
export const STATIONS = [5, 6, 7, 8] as const;

export const questionnaire = Array.from({ length: QUESTIONS }, (_, at) => aQuestion(at + 1));
/** a typed question first, then plain choices */
export const questions: Question[] = questionnaire.map((q, index) => ({
  kuesioner_id: q.kuesioner_id,
  option_id: Number(q.kuesioner_id) * 10 + 1,
  typed: index === 0,
}));

export const phoneUser: UserSession = aSession({
  data_kuesioner: questionnaire,
  data_wilayah: STATIONS.map((tps_id) => aStation({ tps_id })),
});

/** A draft of the questionnaire with nothing answered yet. */
export const emptyDraft = (tps_id: number) =>
  aDraft({
    tps_id,
    data: questionnaire.map((q) =>
      anAnswer({ kuesioner_id: q.kuesioner_id, pilihan_jawaban_id: '', created_dt: '' }),
    ),
  });

/**
 * The saved log of `count` interviews in this mix over the stations in turn. `pending` leaves
 * only the newest that many pending, whatever the mix.
 */
export function phoneLog(
  count: number,
  mix: Mix,
  { stations = STATIONS, pending }: { stations?: readonly number[]; pending?: number } = {},
): Record<string, WawancaraRecord[]> {
  const log: Record<string, WawancaraRecord[]> = {};
  const records = savedInterviews({
    count,
    mix,
    stations: stations.map((tps_id) => ({ tps_id })),
    questions,
  });
  records.forEach((record, at) => {
    const sent = pending !== undefined && at < count - pending;
    (log[String(record.tps_id)] ??= []).push(sent ? { ...record, is_send: true } : record);
  });
  return log;
}

/** Each station's group: a filled draft per saved interview; the first group ends with an unfinished one. */
export function groupsOf(
  log: LogWawancara,
  stations: readonly number[] = STATIONS,
): WawancaraGroup[] {
  return stations.map((tps_id, at) => {
    const saved = (log[String(tps_id)] ?? []).map(() => ({
      ...emptyDraft(tps_id),
      kuesioner_terisi: true,
    }));
    return { tps_id, data_wawancara: at === 0 ? [...saved, emptyDraft(tps_id)] : saved };
  });
}

/** Fills a store as a volunteer's phone holds it after such a day. */
export function fillStore(
  store: AppStoreApi,
  user: UserSession,
  log: Record<string, WawancaraRecord[]>,
  groups: WawancaraGroup[],
  selected: WilayahItem | undefined = user.data_wilayah?.[0],
): void {
  const api = store.getState();
  api.setUser(user);
  api.setSelected(selected ?? {});
  const count = Object.values(log).reduce((sum, list) => sum + list.length, 0);
  api.setUpdatedata({ akun_suspended: false, trigger_send_data: false, count_log: count });
  api.setLogWawancara(log);
  api.setWawancara(groups);
}

export interface SavedDay {
  count: number;
  mix: Mix;
  stations?: readonly number[];
  pending?: number;
}

/** A repository over the file: a new one is a new start of the app. */
export function fileRepository(file: string): LogRepository {
  return createSqlRepository(async () => openSqliteDriver(file));
}

/** Writes a phone's day into the file through the app's own store and persister. */
export async function seedFile(file: string, day: SavedDay): Promise<void> {
  const repository = fileRepository(file);
  const store = createAppStore();
  const persister = attachPersister(store, { repository, secrets: createMemorySecretStore() });
  await persister.restored;
  const log = phoneLog(day.count, day.mix, day);
  fillStore(store, phoneUser, log, groupsOf(log, day.stations));
  const outcome = await persister.whenWritten(store.getState());
  persister.stop();
  await repository.close();
  if (!outcome.ok) throw outcome.error;
}

/** Restored as at the phone's start, from the file. */
export function restoredFrom(file: string) {
  return restoredFromRepository(fileRepository(file));
}

export async function restoredFromRepository(repository: LogRepository) {
  const store = createAppStore();
  const persister = attachPersister(store, { repository, secrets: createMemorySecretStore() });
  await persister.restored;
  if (persister.status() !== 'ready') throw new Error(`restore ended ${persister.status()}`);
  return {
    store,
    persister,
    repository,
    async close() {
      await persister.whenIdle();
      persister.stop();
      await repository.close();
    },
  };
}

export const dayLabel = ({ count, mix }: SavedDay) =>
  mix === 'pending' ? `${count}_pending` : String(count);

export { PENDING_IN_ACKNOWLEDGED };

/** The next keystroke: the unfinished draft's typed answer gets one more character. */
/** One answer keystroke, as the interview records it (the recorder's changeDraft). */
export function typeInto(store: AppStoreApi, run: number): void {
  const drafts = store.getState().wawancara[0].data_wawancara;
  changeDraft(store, { indexKelurahan: 0, indexKuesioner: drafts.length - 1 }, (draft) => ({
    ...draft,
    data: [{ ...draft.data[0], pilihan_jawaban_lain: `jalan desa ${run}` }, ...draft.data.slice(1)],
  }));
}

/** A scratch directory of this run: seeded files are made once and copied for each use. */
export interface Scratch {
  dir: string;
  /** a fresh copy of the day's file (seeded on first use), at a path of its own */
  copyOf(day: SavedDay, name: string): Promise<string>;
  remove(): void;
}

export function scratchDir(prefix = 'bench-phone-'): Scratch {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const seeded = new Map<string, Promise<string>>();
  const keyOf = (day: SavedDay) =>
    `${dayLabel(day)}-${(day.stations ?? STATIONS).join('.')}-${day.pending ?? 'mix'}`;
  return {
    dir,
    async copyOf(day, name) {
      const key = keyOf(day);
      let template = seeded.get(key);
      if (!template) {
        const file = join(dir, `seed-${key}.db`);
        template = seedFile(file, day).then(() => file);
        seeded.set(key, template);
      }
      const copy = join(dir, `${name}.db`);
      copyFileSync(await template, copy);
      return copy;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Characters of text a Change carries to storage: rows' texts, ids and names. */
export function changeChars(change: Change): number {
  let total = 0;
  const add = (text: string | null | undefined) => {
    total += text?.length ?? 0;
  };
  for (const row of change.session ?? []) {
    add(row.name);
    add(row.json);
  }
  for (const row of change.groups ?? []) add(row.json);
  for (const row of change.drafts ?? []) add(row.json);
  for (const record of change.newRecords ?? []) {
    add(record.body);
    add(record.photos.foto_1);
    add(record.photos.foto_2);
    add(record.row.transaksi_id);
    add(record.row.station);
    add(record.row.created_date);
  }
  for (const id of [...(change.markSent ?? []), ...(change.removeRecords ?? [])]) add(id);
  for (const kept of change.keepAside ?? []) {
    add(kept.source);
    add(kept.reason);
    add(kept.text);
  }
  for (const meta of change.meta ?? []) {
    add(meta.key);
    add(meta.value);
  }
  return total;
}

/** The repository with a count of the characters its writes carried. */
export function countingWrites(repository: LogRepository): LogRepository & { written(): number } {
  let written = 0;
  return {
    ...repository,
    start: () => repository.start(),
    readRecords: (ids) => repository.readRecords(ids),
    readMeta: (key) => repository.readMeta(key),
    keptAside: () => repository.keptAside(),
    close: () => repository.close(),
    write(change) {
      written += changeChars(change);
      return repository.write(change);
    },
    written: () => written,
  };
}
