import { aDraft, aRecord, aSession } from '@/testing/factories';
import { setDebugSink } from '@/utils/debugLog';
import {
  createMemoryEngine,
  createMemorySecretStore,
  type KeyValueEngine,
} from '@/testing/memoryEngine';
import { createFaultyEngine } from '@/testing/faultyEngine';
import { openRestored, wholeGroups } from '@/testing/restoredStore';

import { createAppStore } from '../createAppStore';
import { createPhotoLoader } from '../photoLoader';
import { isWholeRecord, PHOTO_PREFIX } from '../photoRefs';
import type { AppData, WawancaraDraft } from '../types';
import { BACKUP_PREFIX, ENTRY_PREFIX, LAYOUT_VERSION, MAIN_KEY, RECORD_PREFIX } from './layout';
import { attachPersister } from './persister';

type Engine = ReturnType<typeof createMemoryEngine>;

const open = (engine: Engine, secrets = createMemorySecretStore()) => openRestored(engine, secrets);

function mainOf(engine: Engine): { version: number; state: Record<string, unknown> } {
  return JSON.parse(engine.data.get(MAIN_KEY) ?? 'null');
}

/** The stored session, its large members read from the entries that hold them. */
function storedUser(engine: Engine): Record<string, unknown> {
  const user = { ...(mainOf(engine).state.user as Record<string, unknown>) };
  for (const [member, value] of Object.entries(user)) {
    const key = (value as { $entry?: unknown } | null)?.$entry;
    if (typeof key === 'string') user[member] = JSON.parse(engine.data.get(key) ?? 'null');
  }
  return user;
}

function entryKeys(engine: Engine, kind = ''): string[] {
  return [...engine.data.keys()].filter((k) => k.startsWith(`${ENTRY_PREFIX}${kind}`));
}

/**
 * Every key that a stored text names, directly or through what it names: index pages, records,
 * drafts, and the photos that records name by reference.
 */
function reachable(engine: Engine, text: string): string[] {
  const found = new Set<string>();
  const visit = (value: string | undefined) => {
    for (const [, key] of (value ?? '').matchAll(/"(async-storage:[^"]*)"/g)) {
      if (found.has(key)) continue;
      found.add(key);
      visit(engine.data.get(key));
    }
    const photos = /"photos":\{"id":"([^"]*)","foto_1":(true|false),"foto_2":(true|false)\}/.exec(
      value ?? '',
    );
    if (photos) {
      if (photos[2] === 'true') found.add(`${PHOTO_PREFIX}${photos[1]}:foto_1`);
      if (photos[3] === 'true') found.add(`${PHOTO_PREFIX}${photos[1]}:foto_2`);
    }
  };
  visit(text);
  return [...found];
}

/** Keys the main text reaches that the engine does not hold. */
function dangling(engine: Engine): string[] {
  return reachable(engine, engine.data.get(MAIN_KEY) ?? '').filter((key) => !engine.data.has(key));
}

function photosOf(engine: KeyValueEngine) {
  return createPhotoLoader(engine);
}

/** Every record of the log whole (an acknowledged one restores as its stub), photos included. */
async function wholeLog(store: ReturnType<typeof createAppStore>, engine: Engine) {
  const log: Record<string, unknown[]> = {};
  for (const [station, list] of Object.entries(store.getState().logWawancara)) {
    log[station] = await photosOf(engine)(list);
  }
  return log;
}

let debugLines: [string, unknown][] = [];
beforeEach(() => {
  debugLines = [];
  setDebugSink((marker, value) => debugLines.push([marker, value]));
});
afterEach(() => setDebugSink(null));

describe('round trip', () => {
  test('every field, key order and photos survive a restart', async () => {
    const engine = createMemoryEngine();
    const first = await open(engine);
    const s = first.store.getState();
    s.setUser(aSession());
    for (const tps of ['205', 'A2', '31', 'A1']) s.addLogWawancara(aRecord({ tps_id: tps }));
    s.addLogWawancara(aRecord({ tps_id: 31, foto_2: '/9j/' + 'Q'.repeat(5000) }));
    s.setWawancara([
      { tps_id: 31, data_wawancara: [aDraft({ kuesioner_terisi: true }), aDraft()] },
    ]);
    s.setLocation({ location: { coords: { latitude: -6.2, longitude: 106.8 } }, address: [] });
    s.setLastUserName('relawan1');
    const tid = first.store.getState().logWawancara['31'][0].transaksi_id;
    s.setLogWawancaraHasBeenSent([tid], 31);
    expect(first.store.getState().lastSentAt).toBeGreaterThan(0);
    await first.persister.whenIdle();

    const second = await open(engine, first.secrets);
    const pick = ({
      user,
      countPendingLogWawancara,
      location,
      lastUserName,
      lastSentAt,
    }: AppData) => ({
      user,
      countPendingLogWawancara,
      location,
      lastUserName,
      lastSentAt,
    });
    expect(pick(second.store.getState())).toEqual(pick(first.store.getState()));
    expect(await wholeGroups(second.store.getState().wawancara, engine)).toEqual(
      await wholeGroups(first.store.getState().wawancara, engine),
    );
    expect(await wholeLog(second.store, engine)).toEqual(await wholeLog(first.store, engine));
    expect(Object.keys(second.store.getState().logWawancara)).toEqual(['31', '205', 'A2', 'A1']);
    const [, withTwo] = await photosOf(engine)(second.store.getState().logWawancara['31']);
    expect(withTwo.foto_2).toBe('/9j/' + 'Q'.repeat(5000));
  });

  test('records, photos and filled drafts live in entries; the main text names pages only', async () => {
    const engine = createMemoryEngine();
    const { store, persister } = await open(engine);
    const photo = '/9j/' + 'A'.repeat(40_000);
    store.getState().addLogWawancara(aRecord({ foto_1: photo }));
    store
      .getState()
      .setWawancara([{ tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true })] }]);
    await persister.whenIdle();
    const main = engine.data.get(MAIN_KEY) ?? '';
    expect(main).not.toContain('AAAAAAAA');
    expect(main.length).toBeLessThan(2000);
    for (const kind of ['photo:', 'record:', 'log:', 'draft:', 'drafts:']) {
      expect(entryKeys(engine, kind)).toHaveLength(1);
    }
    // the photo is written once, to its own entry, and leaves memory
    expect(engine.data.get(entryKeys(engine, 'photo:')[0])).toBe(photo);
    expect(Object.values(store.getState().logWawancara).flat().filter(isWholeRecord)).toEqual([]);
    expect(engine.data.get(entryKeys(engine, 'record:')[0])).not.toContain('AAAAAAAA');
  });

  test('a saved record stays whole in the store until a write has stored it, then is held light', async () => {
    const engine = createFaultyEngine();
    const { store, persister } = await open(engine);
    engine.failWrites({ kinds: ['photo'] });
    const record = aRecord({ foto_1: '/9j/' + 'B'.repeat(2000) });
    store.getState().addLogWawancara(record);
    expect((await persister.whenWritten(store.getState())).ok).toBe(false);
    // nothing stored: the photo is still in the store, and still goes out whole
    const [held] = store.getState().logWawancara['5'];
    expect(isWholeRecord(held)).toBe(true);
    expect((await photosOf(engine)([held]))[0].foto_1).toBe(record.foto_1);

    engine.mend();
    // marked meanwhile, as an acknowledgement between two writes would: the copy is stored too
    store.getState().setLogWawancaraHasBeenSent([record.transaksi_id], 5);
    await persister.whenIdle();
    const [light] = store.getState().logWawancara['5'];
    expect(isWholeRecord(light)).toBe(false);
    expect(light.is_send).toBe(true);
    expect(store.getState().countPendingLogWawancara).toEqual({ '5': 0 });
    const [loaded] = await photosOf(engine)([light]);
    expect(loaded).toEqual({ ...record, is_send: true });
    expect(Object.keys(loaded)).toEqual(Object.keys(record).concat('is_send'));
  });

  test('a keystroke writes the main text alone', async () => {
    const engine = createMemoryEngine();
    const { store, persister } = await open(engine);
    for (let i = 0; i < 3; i += 1) store.getState().addLogWawancara(aRecord());
    store
      .getState()
      .setWawancara([
        { tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true }), aDraft()] },
      ]);
    await persister.whenIdle();
    const setItem = jest.spyOn(engine, 'setItem');
    store.getState().produceWawancara((groups) => {
      (groups[0].data_wawancara[1] as WawancaraDraft).data[0].pilihan_jawaban_lain = 'x';
    });
    await persister.whenIdle();
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([MAIN_KEY]);
  });

  test('marking a record sent rewrites its log page and the main text, never the record or photos', async () => {
    const engine = createMemoryEngine();
    const { store, persister } = await open(engine);
    const record = aRecord();
    store.getState().addLogWawancara(record);
    await persister.whenIdle();
    const [oldPage] = entryKeys(engine, 'log:');
    const setItem = jest.spyOn(engine, 'setItem');
    store.getState().setLogWawancaraHasBeenSent([record.transaksi_id], 5);
    await persister.whenIdle();
    const [page] = entryKeys(engine, 'log:');
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([page, MAIN_KEY]);
    expect(page).not.toBe(oldPage);
    expect(JSON.parse(engine.data.get(page) ?? '')).toEqual([
      expect.objectContaining({ $entry: entryKeys(engine, 'record:')[0], is_send: true }),
    ]);
  });

  test('client_id is kept in the secure store, not in the JSON text', async () => {
    const engine = createMemoryEngine();
    const { store, persister, secrets } = await open(engine);
    const session = aSession();
    store.getState().setUser(session);
    await persister.whenIdle();
    expect(engine.data.get(MAIN_KEY)).not.toContain(session.client_id);
    expect(secrets.data.get('client_id')).toBe(session.client_id);

    store.getState().clearStorage();
    await persister.whenIdle();
    expect(secrets.data.has('client_id')).toBe(false);
  });

  test('clearStorage removes the entries the state no longer names', async () => {
    const engine = createMemoryEngine();
    const { store, persister } = await open(engine);
    const records = [aRecord(), aRecord({ tps_id: 'A' })];
    for (const record of records) store.getState().addLogWawancara(record);
    store
      .getState()
      .setWawancara([{ tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true })] }]);
    store.getState().setLogWawancaraHasBeenSent([records[0].transaksi_id], 5);
    store.getState().setLogWawancaraHasBeenSent([records[1].transaksi_id], 'A');
    await persister.whenIdle();
    expect(entryKeys(engine)).toHaveLength(8);
    store.getState().clearStorage();
    await persister.whenIdle();
    expect(entryKeys(engine)).toEqual([]);
  });

  test.each([
    ['written before', true],
    ['not yet written', false],
  ])(
    'a pending record that clearStorage drops (%s) is kept aside with its photos',
    async (_, settle) => {
      const engine = createMemoryEngine();
      const { store, persister } = await open(engine);
      store.getState().addLogWawancara(aRecord({ transaksi_id: 'unsent', foto_2: '/9j/TWO' }));
      if (settle) await persister.whenIdle();
      store.getState().clearStorage();
      await persister.whenIdle();
      const [[, backup]] = backupsOf(engine);
      const kept = reachable(engine, backup);
      expect(kept).toHaveLength(3);
      for (const key of kept) expect(engine.data.has(key)).toBe(true);
      expect(kept.map((key) => engine.data.get(key))).toContain('/9j/TWO');

      // and no later start or clean-up removes them
      const next = await open(engine);
      next.store.getState().setUpdatedata({ count_log: 1 });
      await next.persister.whenIdle();
      for (const key of kept) expect(engine.data.has(key)).toBe(true);
    },
  );
});

describe('writes', () => {
  test('nothing is written before the restore has finished', async () => {
    const stored = createMemoryEngine();
    await stored.setItem(MAIN_KEY, JSON.stringify({ state: { user: aSession() } }));
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: KeyValueEngine = {
      ...stored,
      getItem: async (key) => {
        await gate;
        return stored.getItem(key);
      },
    };
    const setItem = jest.spyOn(stored, 'setItem');
    const store = createAppStore();
    const persister = attachPersister(store, { engine: slow, secrets: null });
    store.getState().addLogWawancara(aRecord());
    store.getState().setUser({});
    await Promise.resolve();
    expect(setItem).not.toHaveBeenCalled();
    release();
    await persister.restored;
    expect(store.getState().user).toEqual(aSession());
  });

  test('a burst of changes costs one write each at most and ends with the newest state', async () => {
    const engine = createMemoryEngine();
    const { store, persister } = await open(engine);
    const mainWrites = jest.spyOn(engine, 'setItem');
    for (let i = 0; i < 50; i += 1) {
      store.getState().setUpdatedata({ count_log: i });
    }
    await persister.whenIdle();
    expect(mainWrites.mock.calls.length).toBeLessThanOrEqual(2);
    expect(mainOf(engine).state.updatedata).toEqual({ count_log: 49 });
  });

  test('entries removed by clean-up are written again once named again', async () => {
    const engine = createMemoryEngine();
    const { store, persister } = await open(engine);
    const filled = aDraft({ kuesioner_terisi: true });
    store.getState().addLogWawancara(aRecord({ foto_1: '', is_send: true }));
    store.getState().setWawancara([{ tps_id: 5, data_wawancara: [filled, aDraft()] }]);
    // as saved: once stored, the store holds them light
    const { logWawancara, wawancara } = store.getState();
    await persister.whenIdle();
    const whole = await wholeLog(store, engine);
    store.getState().clearStorage();
    await persister.whenIdle();
    expect(entryKeys(engine)).toEqual([]);

    store.getState().setLogWawancara(logWawancara);
    store.getState().setWawancara(wawancara);
    await persister.whenIdle();
    const restored = await open(engine);
    expect(await wholeLog(restored.store, engine)).toEqual(whole);
    expect(await wholeGroups(restored.store.getState().wawancara, engine)).toEqual(wawancara);
  });

  test('a failed write is retried by the next change, entries included', async () => {
    const engine = createMemoryEngine();
    const { store, persister } = await open(engine);
    const realSet = engine.setItem;
    engine.setItem = async () => {
      throw new Error('disk full');
    };
    store.getState().addLogWawancara(aRecord());
    await persister.whenIdle();
    expect(store.getState().countPendingLogWawancara).toEqual({ '5': 1 });
    expect(debugLines.some(([marker]) => marker.includes('persist write error'))).toBe(true);
    expect(engine.data.size).toBe(0);

    engine.setItem = realSet;
    store.getState().setUpdatedata({ count_log: 1 });
    await persister.whenIdle();
    const restored = await open(engine);
    expect(restored.store.getState().logWawancara['5']).toHaveLength(1);
  });

  test.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    'a kill after %i storage calls leaves the old or the new state, never a dangling name',
    async (callsBeforeKill) => {
      const engine = createMemoryEngine();
      const { store, persister } = await open(engine);
      store.getState().addLogWawancara(aRecord({ transaksi_id: 'old', foto_2: '/9j/SECOND' }));
      store
        .getState()
        .setWawancara([{ tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true })] }]);
      await persister.whenIdle();
      store.getState().setLogWawancaraHasBeenSent(['old'], 5);
      await persister.whenIdle();
      const before = engine.data.get(MAIN_KEY);

      let calls = 0;
      const killed = new Error('killed');
      for (const method of ['setItem', 'removeItem'] as const) {
        const real = engine[method].bind(engine) as (...args: string[]) => Promise<void>;
        engine[method] = (async (...args: string[]) => {
          calls += 1;
          if (calls > callsBeforeKill) throw killed;
          return real(...args);
        }) as never;
      }
      store.getState().clearStorage();
      store.getState().addLogWawancara(aRecord({ transaksi_id: 'new1', foto_2: '/9j/SECOND' }));
      store.getState().addLogWawancara(aRecord({ transaksi_id: 'new2', foto_2: '/9j/SECOND' }));
      store
        .getState()
        .setWawancara([
          { tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true }), aDraft()] },
        ]);
      await persister.whenIdle();

      expect(dangling(engine)).toEqual([]);
      const reopened = await open(engine);
      const restored = reopened.store.getState().logWawancara['5'] ?? [];
      const ids = restored.map((r) => r.transaksi_id);
      const loaded = await photosOf(engine)(restored);
      expect(loaded.map((r) => r.foto_2)).toEqual(restored.map(() => '/9j/SECOND'));
      // the cleared state between the two is a state the store really had
      expect([['old'], [], ['new1', 'new2']]).toContainEqual(ids);
      if (engine.data.get(MAIN_KEY) === before) expect(ids).toEqual(['old']);
    },
  );
});

describe('restoring what another build or a fault left', () => {
  test('the plain layout (records and drafts inline) loads, and the next write converts it', async () => {
    const engine = createMemoryEngine();
    const plain = {
      state: {
        user: aSession(),
        wawancara: [{ tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true })] }],
        logWawancara: {
          '12': [aRecord({ tps_id: 12 })],
          '5': [aRecord(), aRecord({ is_send: true })],
        },
        countPendingLogWawancara: { '12': 9 },
      },
      version: 0,
    };
    await engine.setItem(MAIN_KEY, JSON.stringify(plain));
    const { store, persister } = await open(engine);
    expect(store.getState().user).toEqual(plain.state.user);
    expect(store.getState().countPendingLogWawancara).toEqual({ '5': 1, '12': 1 });
    expect(store.getState().location).toEqual({});
    store.getState().setUpdatedata({});
    await persister.whenIdle();
    expect(entryKeys(engine, 'record:')).toHaveLength(3);
    expect(entryKeys(engine, 'photo:')).toHaveLength(3);
    expect(entryKeys(engine, 'draft:')).toHaveLength(1);
    expect(engine.data.get(MAIN_KEY)).not.toContain('/9j/');
    expect(dangling(engine)).toEqual([]);
  });

  test('a field missing from the text keeps its initial value', async () => {
    const engine = createMemoryEngine();
    await engine.setItem(
      MAIN_KEY,
      JSON.stringify({ user: aSession(), updatedata: { count_log: 3 } }),
    );
    const { store } = await open(engine);
    expect(store.getState().updatedata).toEqual({ count_log: 3 });
    expect(store.getState().location).toEqual({});
    expect(store.getState().wawancara).toEqual([]);
  });

  test.each([
    ['text that is not JSON', '{"state": {"user": {"client_id": "abc"'],
    ['JSON of the wrong shape', '[1, 2, 3]'],
    ['a JSON number', '42'],
  ])('%s: starts signed out, keeps the text aside, never overwrites it', async (_, text) => {
    const engine = createMemoryEngine([[MAIN_KEY, text]]);
    const { store, persister } = await open(engine);
    expect(store.getState().user).toEqual({});
    const backups = [...engine.data].filter(([key]) => key.startsWith(BACKUP_PREFIX));
    expect(backups.map(([, value]) => value)).toEqual([text]);

    store.getState().setUser(aSession());
    await persister.whenIdle();
    expect([...engine.data.values()]).toContain(text);
  });

  test('a field of the wrong type is left out and the text is kept aside', async () => {
    const engine = createMemoryEngine();
    const text = JSON.stringify({ state: { user: aSession(), wawancara: 'broken' } });
    await engine.setItem(MAIN_KEY, text);
    const { store } = await open(engine);
    expect(store.getState().user.relawan_id).toBe(12);
    expect(store.getState().wawancara).toEqual([]);
    expect([...engine.data.values()]).toContain(text);
  });

  test('a stub whose entry is missing is reported and the rest restores', async () => {
    const engine = createMemoryEngine();
    const first = await open(engine);
    first.store.getState().addLogWawancara(aRecord({ transaksi_id: 'kept' }));
    first.store.getState().addLogWawancara(aRecord({ transaksi_id: 'lost' }));
    first.store
      .getState()
      .setWawancara([
        { tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true }), aDraft()] },
      ]);
    await first.persister.whenIdle();
    for (const key of entryKeys(engine)) {
      if (key.includes('lost') || key.includes(':draft:')) engine.data.delete(key);
    }

    const { store } = await open(engine, first.secrets);
    expect(store.getState().logWawancara['5'].map((r) => r.transaksi_id)).toEqual(['kept']);
    // the unfinished draft keeps its position
    expect(store.getState().wawancara[0].data_wawancara[1].kuesioner_terisi).toBe(false);
    expect(debugLines.filter(([, value]) => String(value).includes('is missing'))).toHaveLength(2);
  });

  test('an engine that fails to read leaves storage untouched for the whole session', async () => {
    const engine = createMemoryEngine([
      [MAIN_KEY, JSON.stringify({ state: { user: aSession() } })],
    ]);
    const failing: KeyValueEngine = {
      ...engine,
      getItem: async () => {
        throw new Error('cursor window full');
      },
    };
    const store = createAppStore();
    const persister = attachPersister(store, { engine: failing, secrets: null });
    await persister.restored;
    expect(persister.status()).toBe('read-only');
    store.getState().clearStorage();
    await persister.whenIdle();
    expect(storedUser(engine)).toEqual(aSession());
  });
});

describe('whenWritten', () => {
  test('settles once a write carrying the state is in the engine', async () => {
    const engine = createMemoryEngine();
    const { store, persister } = await open(engine);
    store.getState().addLogWawancara(aRecord({ transaksi_id: 'w1' }));
    const state = store.getState();
    store.getState().setUpdatedata({ count_log: 1 });
    await expect(persister.whenWritten(state)).resolves.toEqual({ ok: true });
    expect(entryKeys(engine, 'record:w1')).toHaveLength(1);
    expect(dangling(engine)).toEqual([]);
    await expect(persister.whenWritten(store.getState())).resolves.toEqual({ ok: true });
  });

  test('a failed write settles with ok:false, and whenIdle settles too', async () => {
    const engine = createMemoryEngine();
    const { store, persister } = await open(engine);
    engine.setItem = async () => {
      throw new Error('disk full');
    };
    store.getState().addLogWawancara(aRecord());
    const outcome = await persister.whenWritten(store.getState());
    expect(outcome).toEqual({
      ok: false,
      error: expect.objectContaining({ message: 'disk full' }),
    });
    await expect(persister.whenIdle()).resolves.toBeUndefined();
  });

  test('a state changed during the restore settles when the restore has written it', async () => {
    const engine = createMemoryEngine();
    const store = createAppStore();
    const persister = attachPersister(store, { engine, secrets: null });
    store.getState().setUser(aSession());
    const written = persister.whenWritten(store.getState());
    await expect(written).resolves.toEqual({ ok: true });
    expect(storedUser(engine)).toEqual(aSession());
  });
});

function backupsOf(engine: Engine): [string, string][] {
  return [...engine.data].filter(([key]) => key.startsWith(BACKUP_PREFIX));
}

describe('what is kept aside is never lost', () => {
  test('several starts over one engine: every record that a backup names stays readable', async () => {
    const engine = createMemoryEngine();
    const secrets = createMemorySecretStore();
    const first = await open(engine, secrets);
    first.store.getState().setUser(aSession());
    for (const id of ['a', 'b'])
      first.store.getState().addLogWawancara(aRecord({ transaksi_id: id }));
    first.store
      .getState()
      .setWawancara([{ tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true })] }]);
    await first.persister.whenIdle();
    first.persister.stop();
    const entriesBefore = new Map(entryKeys(engine).map((key) => [key, engine.data.get(key)]));
    // the main text is cut short: unreadable
    engine.data.set(MAIN_KEY, (engine.data.get(MAIN_KEY) ?? '').slice(0, -3));

    // start 2: kept aside, signed out; the volunteer signs in again and saves new interviews
    const second = await open(engine, secrets);
    expect(second.store.getState().user).toEqual({});
    second.store.getState().setUser(aSession());
    second.store.getState().addLogWawancara(aRecord({ transaksi_id: 'c' }));
    second.store
      .getState()
      .setWawancara([{ tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true })] }]);
    await second.persister.whenIdle();
    second.persister.stop();
    // starts 3 and 4, the second one after a logout
    const third = await open(engine, secrets);
    third.store.getState().clearStorage();
    await third.persister.whenIdle();
    third.persister.stop();
    (await open(engine, secrets)).persister.stop();

    const [[, backup]] = backupsOf(engine);
    const named = reachable(engine, backup);
    // 2 records, 2 photos, 1 draft, 2 pages, the questionnaire and the station list
    expect(named).toHaveLength(9);
    for (const key of named) {
      // still there, with the content it had when the backup was written
      expect(engine.data.get(key)).toBe(entriesBefore.get(key));
    }
  });

  test('an unreadable entry is kept across any number of starts', async () => {
    const engine = createMemoryEngine();
    const first = await open(engine);
    first.store.getState().addLogWawancara(aRecord({ transaksi_id: 'good' }));
    first.store.getState().addLogWawancara(aRecord({ transaksi_id: 'bad' }));
    await first.persister.whenIdle();
    const [bad] = entryKeys(engine, 'record:bad');
    engine.data.set(bad, '{"transaksi_id": "bad", "foto_1": "/9j/');

    for (let start = 0; start < 3; start += 1) {
      const run = await open(engine, first.secrets);
      expect(run.store.getState().logWawancara['5'].map((r) => r.transaksi_id)).toEqual(['good']);
      run.store.getState().setUpdatedata({ count_log: start });
      await run.persister.whenIdle();
      run.persister.stop();
    }
    expect([...engine.data.values()]).toContain('{"transaksi_id": "bad", "foto_1": "/9j/');
  });
});

describe('one bad value costs only that value', () => {
  const stored = (state: Record<string, unknown>, version?: number) =>
    JSON.stringify(version === undefined ? { state } : { version, state });

  test.each([
    ['a station list that is null', { '5': [aRecord({ transaksi_id: 'k' })], '6': null }],
    ['a null record in a list (plain layout)', { '5': [null, aRecord({ transaksi_id: 'k' })] }],
    ['a record that is a number', { '5': [aRecord({ transaksi_id: 'k' }), 42] }],
  ])('%s: every readable record restores and the text is kept aside', async (_, log) => {
    const engine = createMemoryEngine();
    const text = stored({ user: aSession(), logWawancara: log });
    await engine.setItem(MAIN_KEY, text);
    const { store, persister } = await open(engine);
    expect(persister.status()).toBe('ready');
    expect(store.getState().logWawancara['5'].map((r) => r.transaksi_id)).toEqual(['k']);
    expect(store.getState().countPendingLogWawancara).toEqual({ '5': 1 });
    expect(store.getState().user).toEqual(aSession());
    expect(backupsOf(engine).map(([, value]) => value)).toEqual([text]);
    expect(
      debugLines.some(
        ([, value]) =>
          String(value).includes('cannot be read') || String(value).includes('not a list'),
      ),
    ).toBe(true);
  });

  test('unreadable groups and drafts: the rest restores, drafts keep their positions', async () => {
    const engine = createMemoryEngine();
    const open1 = aDraft({ data: [] });
    await engine.setItem(
      MAIN_KEY,
      stored({ wawancara: [null, { tps_id: 5, data_wawancara: [7, open1] }] }),
    );
    const { store } = await open(engine);
    const groups = store.getState().wawancara;
    expect(groups).toHaveLength(1);
    expect(groups[0].data_wawancara[0].kuesioner_terisi).toBe(true);
    expect(groups[0].data_wawancara[1]).toEqual(open1);
  });

  test.each([
    ['counts without a log', { countPendingLogWawancara: { '5': 1 } }, {}],
    [
      'counts that disagree with the log',
      { logWawancara: { '5': [aRecord({ is_send: true })] }, countPendingLogWawancara: { '5': 3 } },
      { '5': 0 },
    ],
  ])('pending counts are derived from the restored log: %s', async (_, state, counts) => {
    const engine = createMemoryEngine([[MAIN_KEY, stored(state)]]);
    const { store } = await open(engine);
    expect(store.getState().countPendingLogWawancara).toEqual(counts);
  });

  test.each([
    [0, 'the plain layout'],
    [1, 'version 1'],
  ])('stored version %i (%s) restores', async (version) => {
    const engine = createMemoryEngine([
      [MAIN_KEY, stored({ user: aSession(), logWawancara: { '5': [aRecord()] } }, version)],
    ]);
    const { store } = await open(engine);
    expect(store.getState().countPendingLogWawancara).toEqual({ '5': 1 });
  });

  test('a text from a newer build is kept aside, never overwritten', async () => {
    const text = stored({ user: aSession() }, 99);
    const engine = createMemoryEngine([[MAIN_KEY, text]]);
    const { store, persister } = await open(engine);
    expect(store.getState().user).toEqual({});
    store.getState().setUser(aSession());
    await persister.whenIdle();
    expect(backupsOf(engine).map(([, value]) => value)).toEqual([text]);
  });
});

describe('a failing secure store costs client_id only', () => {
  test('unreadable at start (a locked phone): shown without client_id, nothing written over it', async () => {
    const engine = createMemoryEngine();
    const secrets = createMemorySecretStore();
    const first = await open(engine, secrets);
    first.store.getState().setUser(aSession());
    first.store.getState().addLogWawancara(aRecord({ transaksi_id: 'kept' }));
    await first.persister.whenIdle();
    first.persister.stop();
    const stored = new Map(engine.data);

    const locked = { ...secrets, get: () => Promise.reject(new Error('keystore locked')) };
    const { store, persister } = await open(engine, locked);
    expect(persister.status()).toBe('read-only');
    expect(store.getState().user.client_id).toBeUndefined();
    expect(store.getState().user.relawan_id).toBe(12);
    expect(store.getState().logWawancara['5'][0].transaksi_id).toBe('kept');
    expect(debugLines.some(([, value]) => String(value).includes('keystore locked'))).toBe(true);
    store.getState().addLogWawancara(aRecord({ transaksi_id: 'later' }));
    await persister.whenIdle();
    expect(engine.data).toEqual(stored);
    persister.stop();

    // unlocked again: the session is whole
    const next = await open(engine, secrets);
    expect(next.persister.status()).toBe('ready');
    expect(next.store.getState().user.client_id).toBe(aSession().client_id);
  });

  test('failing on write: the rest of the state is still written', async () => {
    const engine = createMemoryEngine();
    const secrets = createMemorySecretStore();
    secrets.set = async () => {
      throw new Error('keystore locked');
    };
    const { store, persister } = await open(engine, secrets);
    store.getState().setUser(aSession());
    store.getState().addLogWawancara(aRecord({ transaksi_id: 'saved' }));
    await expect(persister.whenWritten(store.getState())).resolves.toEqual({ ok: true });
    expect(entryKeys(engine, 'record:saved')).toHaveLength(1);
    expect(engine.data.get(MAIN_KEY)).not.toContain(aSession().client_id);
  });
});

describe('entries are named by their text', () => {
  /** The entry keys a fresh engine holds once these records are saved. */
  async function savedKeys(records: ReturnType<typeof aRecord>[]) {
    const engine = createMemoryEngine();
    const run = await open(engine);
    for (const record of records) run.store.getState().addLogWawancara(record);
    await run.persister.whenIdle();
    run.persister.stop();
    return { engine, keys: [...engine.data.keys()].filter((key) => key !== MAIN_KEY).sort() };
  }

  test('the same content gets the same keys in any run; two bodies of one transaksi_id get two', async () => {
    const record = aRecord({ foto_2: '/9j/' + 'B'.repeat(300) });
    const one = await savedKeys([record]);
    expect((await savedKeys([record])).keys).toEqual(one.keys);

    const changed = { ...record, address: 'Cikini, Jakarta Pusat' };
    const both = await savedKeys([record, changed]);
    expect(both.keys.filter((key) => key.startsWith(RECORD_PREFIX))).toHaveLength(2);
    const restored = await open(both.engine);
    expect(await wholeLog(restored.store, both.engine)).toEqual({ '5': [record, changed] });
  });

  test('a new entry after an unreadable main text does not overwrite one already stored', async () => {
    const engine = createMemoryEngine();
    const first = await open(engine);
    first.store
      .getState()
      .setWawancara([{ tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true })] }]);
    first.store.getState().addLogWawancara(aRecord({ transaksi_id: 'same' }));
    await first.persister.whenIdle();
    const before = new Map(engine.data);
    engine.data.set(MAIN_KEY, (engine.data.get(MAIN_KEY) ?? '').slice(0, -3));

    const { store, persister } = await open(engine, first.secrets);
    store
      .getState()
      .setWawancara([
        { tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true, skiptask: [] })] },
      ]);
    store.getState().addLogWawancara(aRecord({ transaksi_id: 'same', address: 'elsewhere' }));
    await persister.whenIdle();
    for (const [key, value] of before)
      if (key !== MAIN_KEY) expect(engine.data.get(key)).toBe(value);
  });
});

describe('changes made while the restore runs', () => {
  test.each([
    ['an empty store', null],
    ['an unreadable store', 'garbage'],
  ])('%s: they are written once the restore is done', async (_, text) => {
    const engine = createMemoryEngine(text === null ? [] : [[MAIN_KEY, text]]);
    const store = createAppStore();
    const persister = attachPersister(store, { engine, secrets: null });
    store.getState().setUser(aSession());
    await persister.restored;
    await persister.whenIdle();
    expect(storedUser(engine)).toEqual(aSession());
  });
});

test('while another tab owns the store nothing is read or written; then this one takes over', async () => {
  const engine = createMemoryEngine([[MAIN_KEY, JSON.stringify({ state: { user: aSession() } })]]);
  let handOver: () => void = () => undefined;
  const ownership = {
    claim: (waiting: () => void) => {
      waiting();
      return new Promise<void>((resolve) => (handOver = resolve));
    },
  };
  const store = createAppStore();
  const persister = attachPersister(store, { engine, secrets: null, ownership });
  const setItem = jest.spyOn(engine, 'setItem');
  store.getState().addLogWawancara(aRecord());
  await new Promise((resolve) => setImmediate(resolve));
  expect(persister.status()).toBe('other-tab');
  expect(setItem).not.toHaveBeenCalled();

  handOver();
  await persister.restored;
  expect(persister.status()).toBe('ready');
  expect(store.getState().user).toEqual(aSession());
});

describe('migration from version 1', () => {
  /** A store as version 1 wrote it: stubs in the main text, photos inside the record entries. */
  function versionOneStore() {
    const session = aSession();
    const [pending, sent, old] = [
      aRecord({ transaksi_id: 'p1', foto_2: '/9j/P1-TWO' }),
      aRecord({ transaksi_id: 's1', foto_1: '/9j/S1' }),
      aRecord({ transaksi_id: 'old', foto_1: '/9j/OLD' }),
    ];
    const filled = aDraft({ kuesioner_terisi: true });
    const open1 = aDraft();
    const engine = createMemoryEngine([
      [
        MAIN_KEY,
        JSON.stringify({
          version: 1,
          state: {
            user: { ...session, client_id: { $secret: 'client_id' } },
            wawancara: [
              { tps_id: 5, data_wawancara: [{ $entry: 'async-storage:draft:5' }, open1] },
            ],
            updatedata: { count_log: 2 },
            selected: {},
            logWawancara: {
              '5': [
                { $entry: 'async-storage:record:p1' },
                { $entry: 'async-storage:record:s1', is_send: true },
              ],
            },
            countPendingLogWawancara: { '5': 1 },
            location: {},
          },
        }),
      ],
      ['async-storage:record:p1', JSON.stringify(pending)],
      ['async-storage:record:s1', JSON.stringify(sent)],
      ['async-storage:draft:5', JSON.stringify(filled)],
      // a backup of an earlier start, in version 1's key form, and the record it names
      [
        'async-storage-backup:2026-01-02T03:04:05.000Z',
        '{"state":{"logWawancara":{"5":[{"$entry":"async-storage:record:old"}',
      ],
      ['async-storage:record:old', JSON.stringify(old)],
    ]);
    const secrets = createMemorySecretStore();
    secrets.data.set('client_id', session.client_id ?? '');
    return { engine, secrets, session, pending, sent, old, filled, open1 };
  }

  test('pending and acknowledged records, filled drafts and a backup restore and are rewritten', async () => {
    const v1 = versionOneStore();
    const first = await open(v1.engine, v1.secrets);
    await first.persister.whenIdle();
    const check = async (run: Awaited<ReturnType<typeof open>>) => {
      const state = run.store.getState();
      expect(state.user).toEqual(v1.session);
      expect(state.countPendingLogWawancara).toEqual({ '5': 1 });
      expect((await wholeGroups(state.wawancara, v1.engine))[0].data_wawancara).toEqual([
        v1.filled,
        v1.open1,
      ]);
      const loaded = await photosOf(v1.engine)(state.logWawancara['5']);
      expect(loaded).toEqual([v1.pending, { ...v1.sent, is_send: true }]);
      // wire order of the members is kept
      expect(Object.keys(loaded[0])).toEqual(Object.keys(v1.pending));
    };
    await check(first);

    expect(mainOf(v1.engine).version).toBe(LAYOUT_VERSION);
    expect(v1.engine.data.has('async-storage:record:p1')).toBe(false);
    expect(v1.engine.data.has('async-storage:record:s1')).toBe(false);
    expect(dangling(v1.engine)).toEqual([]);
    for (const key of reachable(v1.engine, v1.engine.data.get(MAIN_KEY) ?? '')) {
      if (!key.startsWith(PHOTO_PREFIX)) expect(v1.engine.data.get(key)).not.toContain('/9j/');
    }
    // what the old backup names stays
    expect(v1.engine.data.get('async-storage:record:old')).toBe(JSON.stringify(v1.old));

    first.persister.stop();
    await check(await open(v1.engine, v1.secrets));
    expect(v1.engine.data.get('async-storage:record:old')).toBe(JSON.stringify(v1.old));
  });

  test.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'a kill after %i storage calls of the rewrite leaves a store that restores whole',
    async (callsBeforeKill) => {
      const v1 = versionOneStore();
      let calls = 0;
      for (const method of ['setItem', 'removeItem'] as const) {
        const real = v1.engine[method].bind(v1.engine) as (...args: string[]) => Promise<void>;
        v1.engine[method] = (async (...args: string[]) => {
          calls += 1;
          if (calls > callsBeforeKill) throw new Error('killed');
          return real(...args);
        }) as never;
      }
      const killed = await open(v1.engine, v1.secrets);
      await killed.persister.whenIdle();
      killed.persister.stop();
      const fresh = createMemoryEngine(v1.engine.data);

      const run = await open(fresh, v1.secrets);
      const state = run.store.getState();
      const loaded = await photosOf(fresh)(state.logWawancara['5']);
      expect(loaded).toEqual([v1.pending, { ...v1.sent, is_send: true }]);
      expect((await wholeGroups(state.wawancara, fresh))[0].data_wawancara).toEqual([
        v1.filled,
        v1.open1,
      ]);
    },
  );
});

test('an unreadable log page: the other stations restore, and what the page names is kept', async () => {
  const engine = createMemoryEngine();
  const first = await open(engine);
  first.store.getState().addLogWawancara(aRecord({ transaksi_id: 'five' }));
  first.store.getState().addLogWawancara(aRecord({ tps_id: 6, transaksi_id: 'six' }));
  await first.persister.whenIdle();
  first.persister.stop();
  const [page] = entryKeys(engine, 'log:5');
  const named = reachable(engine, engine.data.get(page) ?? '');
  engine.data.set(page, (engine.data.get(page) ?? '').slice(0, -2));

  for (let start = 0; start < 2; start += 1) {
    const run = await open(engine, first.secrets);
    expect(run.store.getState().logWawancara['6'].map((r) => r.transaksi_id)).toEqual(['six']);
    run.store.getState().setUpdatedata({ count_log: start });
    await run.persister.whenIdle();
    run.persister.stop();
  }
  expect(named).toHaveLength(2);
  for (const key of named) expect(engine.data.has(key)).toBe(true);
});
