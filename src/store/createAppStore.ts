import { enablePatches, Immer, type Patch, produce } from 'immer';
import { create } from 'zustand';

import { debugLog } from '@/utils/debugLog';
import { objectsIn } from '@/utils/objects';
import { inStationOrder, stationKey } from '@/utils/stationKeys';

import { changedSince, noteChanged } from './changedAt';
import { deepFreeze } from './freeze';
import {
  appendRecord,
  calculatePendingLogWawancara,
  isPending,
  markRecordsSent,
  swapDrafts,
  swapRecords,
  totalPending,
} from './logWawancara';
import { initialAppData } from './persist';
import type {
  AppData,
  AppState,
  GroupDraft,
  LogItem,
  LogWawancara,
  Recipe,
  WawancaraGroup,
  WawancaraRecord,
} from './types';

function applyRecipe<T>(base: T, recipe: Recipe<T>): T {
  // immer's overloads cannot be resolved over a generic field type; the recipe type is the contract.
  return (produce as (base: T, recipe: Recipe<T>) => T)(base, recipe);
}

// the recipes of the groups say where they changed them, so a keystroke is found without
// comparing every draft (see changedAt)
enablePatches();

/** Where a recipe's patches changed the groups, noted as far as they keep other places. */
function noteGroupPatches(
  base: readonly WawancaraGroup[],
  next: readonly WawancaraGroup[],
  patches: readonly Patch[],
): void {
  const groupsAt = new Set<number>();
  const draftsAt = new Map<number, Set<number>>();
  const unnoted = new Set<number>();
  for (const { op, path } of patches) {
    const [group, member, draft] = path;
    // the list itself replaced, or a group taken out or put in before the end
    if (typeof group !== 'number' || (op !== 'replace' && path.length === 1 && group < base.length))
      return;
    groupsAt.add(group);
    if (member !== 'data_wawancara') continue;
    const drafts = base[group]?.data_wawancara;
    const shifts = op !== 'replace' && path.length === 3 && typeof draft === 'number';
    if (typeof draft !== 'number' || !Array.isArray(drafts) || (shifts && draft < drafts.length)) {
      unnoted.add(group);
      continue;
    }
    const at = draftsAt.get(group) ?? new Set<number>();
    at.add(draft);
    draftsAt.set(group, at);
  }
  noteChanged(next, base, [...groupsAt]);
  for (const [group, at] of draftsAt) {
    const before = base[group]?.data_wawancara;
    const after = next[group]?.data_wawancara;
    if (!unnoted.has(group) && Array.isArray(before) && Array.isArray(after))
      noteChanged(after, before, [...at]);
  }
}

// the groups' own producer leaves the freezing to `frozenGroups`, which freezes only what the
// recipe made new: immer's own freeze would walk every draft of a changed group
const groupsProducer = new Immer({ autoFreeze: false });

function produceGroups(base: WawancaraGroup[], recipe: Recipe<WawancaraGroup[]>): WawancaraGroup[] {
  // immer's overloads cannot be resolved over the recipe type; the recipe type is the contract
  const [next, patches] = (
    groupsProducer.produceWithPatches as unknown as (
      base: WawancaraGroup[],
      recipe: Recipe<WawancaraGroup[]>,
    ) => [WawancaraGroup[], Patch[]]
  )(base, recipe);
  if (next === base || !Array.isArray(base) || !Array.isArray(next)) return deepFreeze(next);
  noteGroupPatches(base, next, patches);
  return frozenGroups(next, base);
}

/**
 * The groups frozen all the way down, walking only the places noted as changed: every other
 * group and draft is the base's, frozen already. Without a note, the whole walk.
 */
function frozenGroups(next: WawancaraGroup[], base: readonly WawancaraGroup[]): WawancaraGroup[] {
  const groupsAt = changedSince(base, next);
  if (!groupsAt) return deepFreeze(next);
  for (const at of groupsAt) {
    const group = next[at];
    if (typeof group !== 'object' || group === null || Object.isFrozen(group)) continue;
    const drafts = group.data_wawancara;
    const draftsAt = Array.isArray(drafts)
      ? changedSince(base[at]?.data_wawancara ?? [], drafts)
      : null;
    if (!draftsAt || Object.isFrozen(drafts)) {
      deepFreeze(group);
      continue;
    }
    for (const position of draftsAt) deepFreeze(drafts[position]);
    Object.freeze(drafts);
    deepFreeze(group);
  }
  Object.freeze(next);
  return next;
}

const EMPTY_RECORD = {} as WawancaraRecord;

/** The log without the station lists that are not lists and the records that are not objects. */
function readableLog(log: Readonly<LogWawancara>): LogWawancara {
  const kept: LogWawancara = {};
  for (const [station, list] of Object.entries(log ?? {})) {
    if (!Array.isArray(list)) {
      debugLog('=====setLogWawancara: station list dropped, not a list=====', { station, list });
      continue;
    }
    const records = objectsIn<LogItem>(list);
    if (records.length !== list.length) {
      debugLog('=====setLogWawancara: records dropped, not objects=====', {
        station,
        dropped: list.length - records.length,
      });
    }
    kept[station] = records;
  }
  return inStationOrder(kept);
}

/** The log with its pending counts, both frozen: the two always change together. */
function withCounts(log: LogWawancara): Pick<AppData, 'logWawancara' | 'countPendingLogWawancara'> {
  return {
    logWawancara: deepFreeze(log),
    countPendingLogWawancara: deepFreeze(calculatePendingLogWawancara(log)),
  };
}

/**
 * The log with one record appended, and its counts: a station already counted has its count
 * raised, not the whole log counted again (a save costs the same at 5,000 records as at none).
 */
function withRecord(
  state: AppData,
  record: LogItem,
): Pick<AppData, 'logWawancara' | 'countPendingLogWawancara'> {
  const frozen = deepFreeze(record);
  const log = appendRecord(state.logWawancara, frozen);
  const key = stationKey(frozen.tps_id);
  const counts = state.countPendingLogWawancara;
  if (typeof counts[key] !== 'number') return withCounts(log);
  // the new list holds frozen records only: freezing it needs no walk through them
  Object.freeze(log[key]);
  return {
    logWawancara: deepFreeze(log),
    countPendingLogWawancara: Object.freeze({
      ...counts,
      [key]: counts[key] + (isPending(frozen) ? 1 : 0),
    }),
  };
}

/**
 * The groups with `draft` at the position, frozen: new objects along that path only, and the
 * changed places noted, so neither the freeze nor the write walks the group's other drafts.
 */
function withDraft(
  groups: readonly WawancaraGroup[],
  indexKelurahan: number,
  indexKuesioner: number,
  draft: GroupDraft,
): WawancaraGroup[] {
  const group = groups[indexKelurahan];
  // a spread, not slice(): V8 copies a frozen list by slice() element by element
  const drafts = [...group.data_wawancara];
  drafts[indexKuesioner] = deepFreeze(draft);
  // every other draft is frozen already: freezing the list needs no walk through them
  Object.freeze(drafts);
  noteChanged(drafts, group.data_wawancara, [indexKuesioner]);
  const next = [...groups];
  next[indexKelurahan] = deepFreeze({ ...group, data_wawancara: drafts });
  noteChanged(next, groups, [indexKelurahan]);
  Object.freeze(next);
  return next;
}

/** Whether the groups hold a draft at the position. */
function hasDraft(
  groups: readonly WawancaraGroup[],
  indexKelurahan: number,
  indexKuesioner: number,
) {
  const draft = groups[indexKelurahan]?.data_wawancara?.[indexKuesioner];
  return typeof draft === 'object' && draft !== null;
}

type StoreSet = (next: (state: AppState) => AppState, replace: true) => void;

/**
 * Builds an application store. Every operation counts as a change: subscribers are called even
 * when a field is set to the object it already holds, because callers rely on the call itself to
 * persist and announce what they changed. State is deeply frozen (see deepFreeze); a change makes
 * new objects only along its path, which is what lets the persistence skip what did not change.
 * Change a field's insides with its produce operation, never by assignment: in the app's strict
 * modules an assignment into state throws.
 */
export function createAppStore() {
  const store = create<AppState>()((set: StoreSet) => {
    const commit = (change: Partial<AppData>) =>
      set((state) => ({ ...state, ...deepFreeze(change) }), true);
    const produceField =
      <K extends 'user' | 'updatedata' | 'selected' | 'location'>(field: K) =>
      (recipe: Recipe<AppData[K]>) =>
        set(
          (state) => ({ ...state, [field]: deepFreeze(applyRecipe(state[field], recipe)) }),
          true,
        );

    return {
      ...deepFreeze(initialAppData()),
      setUser: (user) =>
        set(
          (state) => ({
            ...state,
            user: deepFreeze(user),
            sessionEnded: state.sessionEnded && user.client_id === state.user.client_id,
          }),
          true,
        ),
      setWawancara: (wawancara) => commit({ wawancara }),
      setUpdatedata: (updatedata) => commit({ updatedata }),
      setSelected: (selected) => commit({ selected }),
      setLocation: (location) => commit({ location }),
      setLastUserName: (lastUserName) => commit({ lastUserName }),
      setSessionEnded: (sessionEnded) => commit({ sessionEnded }),
      setLogWawancara: (log) => commit(withCounts(readableLog(log))),
      addLogWawancara: (record = EMPTY_RECORD) =>
        set(
          (state) => ({
            ...state,
            ...withRecord(state, record),
          }),
          true,
        ),
      /**
       * Saves a finished interview in one change: flags the draft at
       * wawancara[indexKelurahan].data_wawancara[indexKuesioner] as filled and appends the record
       * under its tps_id, with the pending counts recomputed. Throws, changing nothing, when there
       * is no draft at that position.
       */
      saveWawancara: (indexKelurahan, indexKuesioner, record) =>
        set((state) => {
          const draft = state.wawancara[indexKelurahan]?.data_wawancara?.[indexKuesioner];
          if (typeof draft !== 'object' || draft === null) {
            throw new Error(
              `saveWawancara: no draft at wawancara[${indexKelurahan}].data_wawancara[${indexKuesioner}]`,
            );
          }
          return {
            ...state,
            wawancara: withDraft(state.wawancara, indexKelurahan, indexKuesioner, {
              ...draft,
              kuesioner_terisi: true,
            } as GroupDraft),
            ...withRecord(state, record),
          };
        }, true),
      setLogWawancaraHasBeenSent: (transaksiIds, station) =>
        set((state) => {
          const marked = withCounts(markRecordsSent(state.logWawancara, transaksiIds, station));
          // the time of the last acknowledgement that took something, for Home's status line
          const took =
            totalPending(marked.countPendingLogWawancara) <
            totalPending(state.countPendingLogWawancara);
          return { ...state, ...marked, ...(took ? { lastSentAt: Date.now() } : {}) };
        }, true),
      swapStored: ({ records, drafts }) =>
        set((state) => {
          const logWawancara = swapRecords(state.logWawancara, records);
          const wawancara = swapDrafts(state.wawancara, drafts);
          if (logWawancara === state.logWawancara && wawancara === state.wawancara) return state;
          return { ...state, ...deepFreeze({ logWawancara, wawancara }) };
        }, true),
      produceUser: produceField('user'),
      replaceDraft: (indexKelurahan, indexKuesioner, draft) =>
        set((state) => {
          if (!hasDraft(state.wawancara, indexKelurahan, indexKuesioner)) {
            throw new Error(
              `replaceDraft: no draft at wawancara[${indexKelurahan}].data_wawancara[${indexKuesioner}]`,
            );
          }
          return {
            ...state,
            wawancara: withDraft(state.wawancara, indexKelurahan, indexKuesioner, draft),
          };
        }, true),
      produceWawancara: (recipe) =>
        set((state) => ({ ...state, wawancara: produceGroups(state.wawancara, recipe) }), true),
      produceUpdatedata: produceField('updatedata'),
      produceSelected: produceField('selected'),
      produceLocation: produceField('location'),
      // the dashboard allows a logout only when nothing is pending; should a pending record be
      // dropped all the same, the persister keeps it aside instead of losing it
      clearStorage: () =>
        set(
          (state) => ({ ...state, ...deepFreeze(initialAppData()), location: state.location }),
          true,
        ),
    };
  });
  return store;
}

export type AppStoreApi = ReturnType<typeof createAppStore>;
