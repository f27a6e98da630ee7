// The first start of the tables moves what the earlier builds stored in the key-value engine
// (layout 3, or the one-text layout 0) into the repository, and removes the old data once all
// of it is in and checked. Every step is recorded in the repository's meta (`legacy`) in the
// same transaction as the rows it concerns, so a kill at any write resumes where it stopped:
//   (none)     nothing written yet;
//   copying    records are moving, `legacy.batches` of them are in;
//   copied     every row is in (the last batch: session, groups, drafts, what was kept aside);
//   removing   checked: the old keys are being removed (a kill here resumes the removal, never a
//              copy from a half-removed store);
//   done       nothing is read from the engine again.
//
// The start calls it after `repository.start()` and before it takes the rows:
//   - `ready` with `moved`: rows were written, read them again (`repository.start()`);
//   - `ready` without: the rows read before are the whole state (also when the removal of the
//     old keys failed: the rows are checked, the next start removes the rest);
//   - `unreadable`: the old store or the secure store cannot be read now, nothing was written by
//     this run; `failed`: a write or the check failed. In both the rows may hold a part of the
//     old store: the start must not take them as the state (it stays read-only, as for a locked
//     keychain) and the next start goes on from where this one stopped.
// It calls `repository.start()` itself once, to check what it wrote. On phones give it the
// platform's `legacyStore`: the removal then goes 500 keys per transaction, and the kv-store's
// file is compacted after (SQLite keeps removed texts in its free pages until overwritten). The
// file itself stays: the crash log lives in it.
//
// A record whose body is gone cannot move as a record: its stub is kept aside. A record whose
// photo entry is gone moves with that photo empty. A second record under one transaksi_id is
// kept aside, the first moves. The crash log shares the engine under keys of its own: it stays.

import type { LegacyStoreFacility } from '@/platform/contracts';
import { stationKey } from '@/utils/stationKeys';

import type { KeyValueEngine, SecretStore } from './engine';
import { CLIENT_ID_SECRET, ROW_FIELDS, type RowField } from './fields';
import { CLIENT_ID } from './legacy/fields';
import { isStoreKey } from './legacy/keys';
import { loadWhole } from './legacy/records';
import { type LegacyState, readLegacy } from './legacy/restore';
import type { LegacyItem } from './legacy/types';
import type {
  DraftRow,
  GroupRow,
  KeptAside,
  LogRepository,
  SessionRow,
  StoredStart,
} from './repository';
import {
  draftRowOf,
  fieldJson,
  groupRowOf,
  newRecordOf,
  SECRET_MARK,
  userMemberJson,
  userRowName,
} from './rows';
import type { AppData, WawancaraGroup } from '../types';

export const LEGACY_META = 'legacy';
export const LEGACY_BATCHES_META = 'legacy.batches';

export type MigrationOutcome =
  | {
      kind: 'ready';
      /** this run wrote rows: the start reads them again */
      moved: boolean;
      /** records moved by this run */
      records: number;
      /** texts this run kept aside */
      keptAside: number;
      /** what the reading met (damage, gone photos); for the debug log */
      problems: string[];
    }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'failed'; error: unknown };

export interface MigrationOptions {
  /** records per transaction */
  batchSize?: number;
  /** the platform's removal of many keys at once, and the compaction of the engine's file */
  legacyStore?: LegacyStoreFacility;
  onProgress?: (moved: number, total: number) => void;
}

const BATCH = 200;
/** keys per removeMany; removals in flight at once without it */
const REMOVE_MANY = 500;
const REMOVE_CHUNK = 64;

/** What the old state becomes: the records in order, the other rows, what is kept aside. */
interface Plan {
  records: LegacyItem[];
  session: SessionRow[];
  groups: GroupRow[];
  drafts: DraftRow[];
  draftCounts: { group: number; count: number }[];
  keptAside: KeptAside[];
  /** the client_id to hold in the secure store */
  secret: string | null;
}

function idOf(item: LegacyItem): string {
  return String(item.kind === 'stub' ? item.stub.transaksi_id : item.record.transaksi_id);
}

function stationOf(item: LegacyItem): string {
  return stationKey(item.kind === 'stub' ? item.stub.tps_id : item.record.tps_id);
}

function sentOf(item: LegacyItem): boolean {
  return item.kind === 'stub' || item.record.is_send === true;
}

/**
 * Why the log cannot hold a record: it is keyed by its transaksi_id and listed by its station
 * (the tables refuse a row without one, and would fail its whole batch at every start).
 */
function unheldWhy(item: LegacyItem): string | null {
  const { transaksi_id, tps_id } = item.kind === 'stub' ? item.stub : item.record;
  const id = transaksi_id as unknown;
  if ((typeof id !== 'string' || id === '') && typeof id !== 'number') return 'no transaksi_id';
  const station = tps_id as unknown;
  if (typeof station !== 'string' && !(typeof station === 'number' && Number.isFinite(station))) {
    return 'no station id';
  }
  return null;
}

function planOf(state: LegacyState, secretApart: boolean): Plan {
  const plan: Plan = {
    records: [],
    session: [],
    groups: [],
    drafts: [],
    draftCounts: [],
    keptAside: [...state.keptAside],
    secret: null,
  };
  const seen = new Set<string>();
  for (const [, items] of state.log ?? []) {
    for (const item of items) {
      const id = idOf(item);
      const unheld = unheldWhy(item);
      if (unheld) {
        plan.keptAside.push({
          source: `legacy:${item.key}`,
          reason: unheld,
          text: JSON.stringify(item.kind === 'stub' ? item.stub : item.record),
        });
        continue;
      }
      if (!seen.has(id)) {
        seen.add(id);
        plan.records.push(item);
        continue;
      }
      plan.keptAside.push({
        source: `legacy:${item.key}`,
        reason: `a second record ${id}`,
        text: JSON.stringify(item.kind === 'stub' ? item.stub : item.record),
      });
    }
  }
  for (const [member, value] of Object.entries(state.user ?? {})) {
    const secret = secretApart && member === CLIENT_ID && typeof value === 'string';
    if (secret) plan.secret = value;
    plan.session.push({
      name: userRowName(member),
      json: secret ? SECRET_MARK : userMemberJson(member, value, false),
    });
  }
  for (const [field, value] of Object.entries(state.fields)) {
    const name = ROW_FIELDS.find((row) => row === field);
    if (name) plan.session.push({ name, json: fieldJson(value as AppData[RowField]) });
    else
      plan.keptAside.push({
        source: 'legacy:async-storage',
        reason: `field ${field}`,
        text: JSON.stringify(value),
      });
  }
  (state.groups ?? []).forEach(({ group, drafts }, position) => {
    const whole = { ...group, data_wawancara: drafts } as unknown as WawancaraGroup;
    plan.groups.push(groupRowOf(position, whole));
    whole.data_wawancara.forEach((draft, at) => plan.drafts.push(draftRowOf(position, at, draft)));
    plan.draftCounts.push({ group: position, count: drafts.length });
  });
  return plan;
}

/** Moves the records batch by batch (skipping those a killed run put in), then the rest. */
async function copy(
  engine: KeyValueEngine,
  secrets: SecretStore | null,
  repository: LogRepository,
  plan: Plan,
  options: MigrationOptions,
): Promise<{ records: number; keptAside: number; problems: string[] }> {
  const size = Math.max(1, options.batchSize ?? BATCH);
  const done = Number((await repository.readMeta(LEGACY_BATCHES_META)) ?? '0');
  const batches = Math.ceil(plan.records.length / size);
  const moved = { records: 0, keptAside: 0, problems: [] as string[] };
  for (let batch = Number.isInteger(done) ? done : 0; batch < batches; batch += 1) {
    const items = plan.records.slice(batch * size, (batch + 1) * size);
    const loaded = await loadWhole(engine, items);
    await repository.write({
      newRecords: loaded.records.map(newRecordOf),
      keepAside: loaded.lost,
      meta: [
        { key: LEGACY_META, value: 'copying' },
        { key: LEGACY_BATCHES_META, value: String(batch + 1) },
      ],
    });
    moved.records += loaded.records.length;
    moved.keptAside += loaded.lost.length;
    moved.problems.push(...loaded.problems);
    options.onProgress?.(Math.min((batch + 1) * size, plan.records.length), plan.records.length);
  }
  // before the row that marks it: a kill between the two sets it again
  if (plan.secret !== null && secrets) await secrets.set(CLIENT_ID_SECRET, plan.secret);
  await repository.write({
    session: plan.session,
    groups: plan.groups,
    groupCount: plan.groups.length,
    drafts: plan.drafts,
    draftCounts: plan.draftCounts,
    keepAside: plan.keptAside,
    meta: [
      { key: LEGACY_META, value: 'copied' },
      { key: LEGACY_BATCHES_META, value: null },
    ],
  });
  moved.keptAside += plan.keptAside.length;
  return moved;
}

/** What the repository lacks of the plan (nothing when every row is in as planned). */
function differences(plan: Plan, start: StoredStart, keptSources: ReadonlySet<string>): string[] {
  const found: string[] = [];
  const rows = new Map(start.records.map((row) => [row.transaksi_id, row]));
  const perStation = new Map<string, number>();
  let moved = 0;
  for (const item of plan.records) {
    const row = rows.get(idOf(item));
    if (!row) {
      if (!keptSources.has(`legacy:${item.key}`)) found.push(`record ${idOf(item)} is missing`);
      continue;
    }
    moved += 1;
    perStation.set(row.station, (perStation.get(row.station) ?? 0) + 1);
    if (row.station !== stationOf(item)) found.push(`record ${idOf(item)} is at ${row.station}`);
    if (row.is_send !== sentOf(item)) found.push(`record ${idOf(item)} has another sent flag`);
  }
  if (start.records.length !== moved) {
    found.push(`${start.records.length} records stored, ${moved} moved`);
  }
  const counted = new Map<string, number>();
  for (const row of start.records) counted.set(row.station, (counted.get(row.station) ?? 0) + 1);
  for (const [station, count] of perStation) {
    if (counted.get(station) !== count) found.push(`station ${station} holds another count`);
  }
  const session = new Map(start.session.map((row) => [row.name, row.json]));
  for (const row of plan.session) {
    if (session.get(row.name) !== row.json) found.push(`session row ${row.name} differs`);
  }
  const groups = new Map(start.groups.map((row) => [row.position, row.json]));
  if (start.groups.length !== plan.groups.length) found.push('another number of groups');
  for (const row of plan.groups) {
    if (groups.get(row.position) !== row.json) found.push(`group ${row.position} differs`);
  }
  const draftKey = (row: DraftRow) => `${row.group}:${row.position}`;
  const drafts = new Map(start.drafts.map((row) => [draftKey(row), row]));
  if (start.drafts.length !== plan.drafts.length) found.push('another number of drafts');
  for (const row of plan.drafts) {
    const stored = drafts.get(draftKey(row));
    if (!stored || stored.filled !== row.filled || stored.json !== row.json) {
      found.push(`draft ${draftKey(row)} differs`);
    }
  }
  return found;
}

/** Removes the old store's keys (all that are left), compacts its file, and marks it done. */
async function removeOld(
  engine: KeyValueEngine,
  repository: LogRepository,
  { legacyStore }: MigrationOptions,
): Promise<void> {
  const keys = (await engine.getAllKeys()).filter(isStoreKey);
  const chunk = legacyStore ? REMOVE_MANY : REMOVE_CHUNK;
  for (let at = 0; at < keys.length; at += chunk) {
    const some = keys.slice(at, at + chunk);
    if (legacyStore) await legacyStore.removeMany(some);
    else await Promise.all(some.map((key) => engine.removeItem(key)));
  }
  // until its file is compacted the removed texts are still in it: a failure is tried again
  await legacyStore?.compact();
  await repository.write({ meta: [{ key: LEGACY_META, value: 'done' }] });
}

export async function migrateLegacy(
  engine: KeyValueEngine,
  secrets: SecretStore | null,
  repository: LogRepository,
  options: MigrationOptions = {},
): Promise<MigrationOutcome> {
  let step: string | null;
  try {
    step = await repository.readMeta(LEGACY_META);
  } catch (error) {
    return { kind: 'failed', error };
  }
  const outcome: Extract<MigrationOutcome, { kind: 'ready' }> = {
    kind: 'ready',
    moved: false,
    records: 0,
    keptAside: 0,
    problems: [],
  };
  if (step === 'done') return outcome;
  if (step !== 'removing') {
    let keys: string[];
    try {
      keys = (await engine.getAllKeys()).filter(isStoreKey);
    } catch (error) {
      return { kind: 'unreadable', error };
    }
    if (!keys.length) {
      try {
        await repository.write({ meta: [{ key: LEGACY_META, value: 'done' }] });
      } catch (error) {
        // nothing to move: the next start looks again
        outcome.problems.push(`the old store's end is not marked yet: ${String(error)}`);
      }
      return outcome;
    }
    const read = await readLegacy(engine, secrets, keys);
    if (read.kind === 'unreadable') return read;
    const plan = planOf(read.state, secrets !== null);
    outcome.problems.push(...read.state.problems);
    try {
      if (step !== 'copied') {
        const moved = await copy(engine, secrets, repository, plan, options);
        Object.assign(outcome, {
          moved: true,
          ...moved,
          problems: [...outcome.problems, ...moved.problems],
        });
      }
      const kept = new Set((await repository.keptAside()).map((row) => row.source));
      const wrong = differences(plan, await repository.start(), kept);
      if (wrong.length) {
        return {
          kind: 'failed',
          error: new Error(`the moved rows differ: ${wrong.slice(0, 5).join('; ')}`),
        };
      }
      await repository.write({ meta: [{ key: LEGACY_META, value: 'removing' }] });
    } catch (error) {
      return { kind: 'failed', error };
    }
  }
  try {
    await removeOld(engine, repository, options);
  } catch (error) {
    // the rows are whole and checked: the start takes them, the next one removes the rest
    outcome.problems.push(`the old store is not removed yet: ${String(error)}`);
  }
  return outcome;
}
