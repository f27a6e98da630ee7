import { freeze, produce } from 'immer';
import { create } from 'zustand';

import { inStationOrder } from '@/utils/stationKeys';

import { appendRecord, calculatePendingLogWawancara, markRecordsSent } from './logWawancara';
import type { AppData, AppState, LogWawancara, Recipe, WawancaraRecord } from './types';

export function initialAppData(): AppData {
  return {
    user: {},
    wawancara: [],
    updatedata: {},
    selected: {},
    logWawancara: {},
    countPendingLogWawancara: {},
    location: {},
  };
}

function applyRecipe<T>(base: T, recipe: Recipe<T>): T {
  // immer's overloads cannot be resolved over a generic field type; the recipe type is the contract.
  return (produce as (base: T, recipe: Recipe<T>) => T)(base, recipe);
}

const EMPTY_RECORD = {} as WawancaraRecord;

type StoreSet = (next: (state: AppState) => AppState, replace: true) => void;

/**
 * Builds an application store. Every operation counts as a change: subscribers are called even
 * when a field is set to the object it already holds, because callers rely on the call itself to
 * persist and announce what they changed. State is frozen; a change makes new objects only along
 * its path, which is what lets the persistence skip what did not change.
 */
export function createAppStore() {
  return create<AppState>()((set: StoreSet) => {
    const commit = (change: Partial<AppData>) =>
      set((state) => ({ ...state, ...freeze(change, true) }), true);
    // produce() freezes what it makes new and keeps the rest shared, so unchanged entries keep
    // their identity.
    const produceField =
      <K extends 'user' | 'wawancara' | 'updatedata' | 'selected' | 'location'>(field: K) =>
      (recipe: Recipe<AppData[K]>) =>
        set(
          (state) => ({
            ...state,
            [field]: applyRecipe(state[field], recipe),
          }),
          true,
        );

    return {
      ...freeze(initialAppData(), true),
      setUser: (user) => commit({ user }),
      setWawancara: (wawancara) => commit({ wawancara }),
      setUpdatedata: (updatedata) => commit({ updatedata }),
      setSelected: (selected) => commit({ selected }),
      setLocation: (location) => commit({ location }),
      setLogWawancara: (log) => {
        const ordered = inStationOrder(log);
        commit({
          logWawancara: ordered,
          countPendingLogWawancara: calculatePendingLogWawancara(ordered),
        });
      },
      addLogWawancara: (record = EMPTY_RECORD) =>
        set((state) => {
          const log = appendRecord(state.logWawancara, freeze(record, true));
          return {
            ...state,
            logWawancara: freeze(log),
            countPendingLogWawancara: freeze(calculatePendingLogWawancara(log)),
          };
        }, true),
      setLogWawancaraHasBeenSent: (transaksiIds, station) =>
        set((state) => {
          const log = markRecordsSent(state.logWawancara, transaksiIds, station);
          return {
            ...state,
            logWawancara: freeze(log, true) as LogWawancara,
            countPendingLogWawancara: freeze(calculatePendingLogWawancara(log)),
          };
        }, true),
      produceUser: produceField('user'),
      produceWawancara: produceField('wawancara'),
      produceUpdatedata: produceField('updatedata'),
      produceSelected: produceField('selected'),
      produceLocation: produceField('location'),
      clearStorage: () =>
        set(
          (state) => ({ ...state, ...freeze(initialAppData(), true), location: state.location }),
          true,
        ),
    };
  });
}

export type AppStoreApi = ReturnType<typeof createAppStore>;
