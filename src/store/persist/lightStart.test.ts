// A start reads what the first screens and the uploader need: an acknowledged record stays in
// storage as its stub until a screen asks for it, and a body found damaged then costs only itself.
import { aDraft, aRecord, aSession } from '@/testing/factories';
import {
  createMemoryEngine,
  createMemorySecretStore,
  type KeyValueEngine,
} from '@/testing/memoryEngine';
import { openRestored, wholeGroups } from '@/testing/restoredStore';

import { createAppStore } from '../createAppStore';
import { createPhotoLoader } from '../photoLoader';
import { isDraftStub, isStub, type LoggedRecord } from '../types';
import { RECORD_PREFIX } from './layout';
import { attachPersister } from './persister';

/**
 * One secret store serves the opens that go through the helper below, so a restart in a test meets
 * the same secrets as the run that saved; the engine is what differs from test to test.
 */
const secrets = createMemorySecretStore();

const open = (engine: KeyValueEngine) => openRestored(engine, secrets);

/** The engine, noting every key a read asks for. */
function reading(engine: ReturnType<typeof createMemoryEngine>) {
  // Keys from single and batched reads land in one flat list, so a test can ask whether a key was
  // read without knowing which way it was read.
  const asked: string[] = [];
  const noted: KeyValueEngine = {
    ...engine,
    async getItem(key) {
      asked.push(key);
      return engine.getItem(key);
    },
    async getMany(keys) {
      asked.push(...keys);
      return engine.getMany(keys);
    },
  };
  return { noted, asked };
}

/**
 * Leaves storage as a finished day would: station 5 with two acknowledged records, station 6 with
 * one pending, and one group whose first draft is filled and whose second is not. Tests rely on
 * these positions, for example records[2] being the pending one.
 */
async function savedDay() {
  const engine = createMemoryEngine();
  const { store, persister } = await open(engine);
  store.getState().setUser(aSession());
  const records = [aRecord({ foto_2: '/9j/TWO' }), aRecord(), aRecord({ tps_id: 6 })];
  for (const record of records) store.getState().addLogWawancara(record);
  // Acknowledging comes after the records are in the log, and only for station 5. That gives the
  // pending counts 0 and 1 which the first test expects.
  store
    .getState()
    .setLogWawancaraHasBeenSent([records[0].transaksi_id, records[1].transaksi_id], 5);
  const groups = [{ tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true }), aDraft()] }];
  store.getState().setWawancara(groups);
  // Wait for the writes before stopping: the tests take engine.data as the complete saved state,
  // and each then opens its own store on it.
  await persister.whenIdle();
  persister.stop();
  // An entry's key goes on after the transaksi_id, so it is found by its beginning. The search
  // runs over the engine at the moment of the call: look a key up while its entry is still there,
  // since a missing one gives an empty text.
  const keyOf = (tid: string) =>
    [...engine.data.keys()].find((key) => key.startsWith(`${RECORD_PREFIX}${tid}`)) ?? '';
  return { engine, records, groups, keyOf };
}

test('acknowledged records restore as stubs, unread; their bodies come when asked for', async () => {
  const { engine, records, keyOf } = await savedDay();
  // Only the restart goes through the noting engine. The saving before it and the photo loader
  // further down use the plain one, so `asked` holds nothing but what the restored store read.
  const { noted, asked } = reading(engine);
  const { store } = await open(noted);
  const five = store.getState().logWawancara['5'];
  expect(five.map(isStub)).toEqual([true, true]);
  expect(store.getState().logWawancara['6'].map(isStub)).toEqual([false]);
  expect(asked).not.toContain(keyOf(records[0].transaksi_id));
  expect(asked).not.toContain(keyOf(records[1].transaksi_id));
  expect(asked).toContain(keyOf(records[2].transaksi_id));
  expect(store.getState().countPendingLogWawancara).toEqual({ '5': 0, '6': 1 });
  // a filled draft holds its place as a stub; the unfinished one is whole
  const [filled, unfinished] = store.getState().wawancara[0].data_wawancara;
  expect([isDraftStub(filled), isDraftStub(unfinished)]).toEqual([true, false]);
  // The unfinished draft came back whole although no draft entry was read, so its content has to
  // arrive with the texts the start reads anyway.
  expect(asked.filter((key) => key.includes(':draft:'))).toEqual([]);

  // Given the stubs, the loader returns the full records in the same order, photo texts included,
  // with is_send set from the acknowledgement.
  const loaded = await createPhotoLoader(engine)(five);
  expect(loaded).toEqual(records.slice(0, 2).map((record) => ({ ...record, is_send: true })));
});

test('filled drafts kept as stubs are stored again whole after later saves and restarts', async () => {
  const { engine, groups } = await savedDay();
  const second = await open(engine);
  // Position 0 is left alone and is still a stub in memory, while position 1 becomes filled and
  // position 2 is new. The next save must therefore carry over a draft whose content it does not
  // hold.
  second.store.getState().produceWawancara((draft) => {
    draft[0].data_wawancara[1].kuesioner_terisi = true;
    draft[0].data_wawancara.push(aDraft());
  });
  await second.persister.whenIdle();
  second.persister.stop();
  const expected = [
    {
      ...groups[0],
      data_wawancara: [
        groups[0].data_wawancara[0],
        { ...groups[0].data_wawancara[1], kuesioner_terisi: true },
        aDraft(),
      ],
    },
  ];
  // A third start sees only what the second one stored, so a stub written in place of its draft,
  // or an entry dropped too early, would show here.
  const third = await open(engine);
  expect(await wholeGroups(third.store.getState().wawancara, engine)).toEqual(expected);
});

test('a clean restart writes nothing until a change, which replaces only what it changed', async () => {
  const { engine, records } = await savedDay();
  // a session with the questionnaire apart, as a signed-in one has it
  const first = await open(engine);
  first.store.getState().setUser(aSession({ data_kuesioner: [] }));
  await first.persister.whenIdle();
  first.persister.stop();
  // A copy is needed because the engine changes its map in place; without it the comparisons below
  // would compare the map with itself.
  const before = new Map(engine.data);
  const writes: string[] = [];
  const noting: KeyValueEngine = {
    ...engine,
    async setItem(key, value) {
      writes.push(key);
      return engine.setItem(key, value);
    },
    async removeItem(key) {
      // Removals share the list with writes and are told apart by a leading minus, which is cut
      // off again when the removed keys are collected.
      writes.push(`-${key}`);
      return engine.removeItem(key);
    },
  };
  const { store, persister } = await open(noting);
  await persister.whenIdle();
  expect(writes).toEqual([]);

  // the last pending record acknowledged: its station's page is written anew, the old one goes
  store.getState().setLogWawancaraHasBeenSent([records[2].transaksi_id], 6);
  await persister.whenIdle();
  const removed = writes.filter((key) => key.startsWith('-')).map((key) => key.slice(1));
  // A key that existed before and was merely rewritten does not count as added, so this list shows
  // new entries only. The changed page gets a new key after the '#' instead of overwriting the old
  // one.
  const added = writes.filter((key) => !key.startsWith('-') && !before.has(key));
  expect(removed).toHaveLength(1);
  expect(removed[0]).toMatch(/:log:6#/);
  expect(added).toEqual([expect.stringMatching(/:log:6#/)]);
  expect([...before.keys()].filter((key) => !engine.data.has(key))).toEqual(removed);

  const again = await open(engine);
  // Object.values visits integer-like keys in ascending order, so station 5 comes before station 6
  // and the flattened list matches the order of `records`.
  const loaded = await createPhotoLoader(engine)(
    Object.values(again.store.getState().logWawancara).flat(),
  );
  expect(loaded.map((record) => [record.transaksi_id, record.is_send])).toEqual(
    records.map((record) => [record.transaksi_id, true]),
  );
});

test('a body whose read fails costs only its record, not the others read with it', async () => {
  const { engine, records, keyOf } = await savedDay();
  const { store } = await open(engine);
  const failing = keyOf(records[0].transaksi_id);
  const refusing: KeyValueEngine = {
    ...engine,
    async getMany(keys) {
      // One bad key fails the whole batch, as a storage error would. getItem is left as it was, so
      // a key asked for alone can still be read.
      if (keys.includes(failing)) throw new Error('disk I/O error');
      return engine.getMany(keys);
    },
  };
  const loaded = await createPhotoLoader(refusing)(store.getState().logWawancara['5']);
  expect(loaded.map((record) => record.transaksi_id)).toEqual([records[1].transaksi_id]);
});

test('a body found damaged later costs only its record', async () => {
  const { engine, records, keyOf } = await savedDay();
  const { store, persister } = await open(engine);
  // The damage comes after the start, which had no reason to read an acknowledged body. The text
  // is unclosed JSON, so it fails when parsed and not when fetched.
  engine.data.set(keyOf(records[0].transaksi_id), '{"cut');
  const loaded = await createPhotoLoader(engine)(store.getState().logWawancara['5']);
  expect(loaded.map((record) => record.transaksi_id)).toEqual([records[1].transaksi_id]);
  // the store and the next writes go on
  store.getState().addLogWawancara(aRecord());
  await persister.whenIdle();
  // Two restored stubs plus the new record make three: the record that could not be loaded keeps
  // its place in the log, and its damaged text is neither overwritten nor removed.
  expect(store.getState().logWawancara['5']).toHaveLength(3);
  expect(engine.data.get(keyOf(records[0].transaksi_id))).toBe('{"cut');
});

describe('the key listing and the clean-up wait for the first screen', () => {
  /** The engine, counting listings. */
  function listing(engine: KeyValueEngine) {
    const counted = {
      ...engine,
      listed: 0,
      async getAllKeys() {
        // Counts on the object itself, not through `this`, so it works however the method is
        // called. Read `listed` from the returned object, since a copy taken earlier would not
        // move.
        counted.listed += 1;
        return engine.getAllKeys();
      },
    };
    return counted;
  }

  test('a clean start lists nothing before the screen, then sweeps what a cut write left', async () => {
    const { engine } = await savedDay();
    const orphan = `${RECORD_PREFIX}left-by-a-cut-write`;
    engine.data.set(orphan, JSON.stringify(aRecord()));
    const counted = listing(engine);
    // The promise runs its executor at once, so `drawn` is already the resolver when the next line
    // is reached; the empty function only satisfies the type.
    let drawn: () => void = () => undefined;
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
    const store = createAppStore();
    const persister = attachPersister(store, { engine: counted, secrets, firstScreen });
    await persister.restored;
    expect(store.getState().logWawancara['5']).toHaveLength(2);
    // a change meanwhile waits for the listing, and is not lost
    store.getState().addLogWawancara(aRecord({ tps_id: 6 }));
    // Keep this promise and do not await it yet: the write is held until the screen is drawn, so
    // awaiting it here would hang the test.
    const written = persister.whenWritten(store.getState());
    // A short pause gives a listing that started too early the time to show up; without it a count
    // of 0 would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(counted.listed).toBe(0);
    expect(engine.data.has(orphan)).toBe(true);

    drawn();
    await expect(written).resolves.toEqual({ ok: true });
    expect(counted.listed).toBe(1);
    expect(engine.data.has(orphan)).toBe(false);
    const again = await open(engine);
    expect(again.store.getState().logWawancara['6']).toHaveLength(2);
  });

  test('an entry found missing by the later listing keeps every other entry', async () => {
    const { engine, records, keyOf } = await savedDay();
    const orphan = `${RECORD_PREFIX}left-by-a-cut-write`;
    engine.data.set(orphan, JSON.stringify(aRecord()));
    // an acknowledged body is never read at start: only the listing sees it gone
    engine.data.delete(keyOf(records[0].transaksi_id));
    const { store, persister } = await open(engine);
    store.getState().addLogWawancara(aRecord());
    await persister.whenIdle();
    // With a listed entry gone, the sweep holds back altogether: even an entry that no page names
    // stays, where the test above sees the same orphan removed.
    expect(engine.data.has(orphan)).toBe(true);
  });
});

test('restored records are frozen at once, and all the way down once the start has settled', async () => {
  const { engine } = await savedDay();
  const { store, persister } = await open(engine);
  const pending = store.getState().logWawancara['6'][0] as LoggedRecord;
  // Object.isFrozen looks at one level only, so this covers the record itself; its nested list and
  // photo reference are checked once the persister is idle.
  expect(Object.isFrozen(pending)).toBe(true);
  await persister.whenIdle();
  expect(Object.isFrozen(pending.kuesioner[0])).toBe(true);
  expect(Object.isFrozen(pending.photos)).toBe(true);
  expect(Object.isFrozen(store.getState().logWawancara['5'][0])).toBe(true);
});
