import { produce } from 'immer';
import { create } from 'zustand';

import { debugLog } from '@/utils/debugLog';
import { objectsIn } from '@/utils/objects';
import { inStationOrder } from '@/utils/stationKeys';

import { deepFreeze } from './freeze';
import {
  appendRecord,
  calculatePendingLogWawancara,
  markRecordsSent,
  swapDrafts,
  swapRecords,
  totalPending,
} from './logWawancara';
import { initialAppData } from './persist';
import type { AppData, AppState, LogItem, LogWawancara, Recipe, WawancaraRecord } from './types';

function applyRecipe<T>(base: T, recipe: Recipe<T>): T {
  // immer's overloads cannot be resolved over a generic field type; the recipe type is the contract.
  return (produce as (base: T, recipe: Recipe<T>) => T)(base, recipe);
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
      <K extends 'user' | 'wawancara' | 'updatedata' | 'selected' | 'location'>(field: K) =>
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
            ...withCounts(appendRecord(state.logWawancara, deepFreeze(record))),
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
          const wawancara = applyRecipe(state.wawancara, (groups) => {
            groups[indexKelurahan].data_wawancara[indexKuesioner].kuesioner_terisi = true;
          });
          return {
            ...state,
            wawancara: deepFreeze(wawancara),
            ...withCounts(appendRecord(state.logWawancara, deepFreeze(record))),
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
      produceWawancara: produceField('wawancara'),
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
