/*
 * Runs the persister against a real app store and a test storage. An action changes the store, the
 * persister turns it into repository changes, and opening a second store on the same storage shows
 * what a restart brings back. The storage object is what the openings share, so tests also use
 * `storage.repository()` to read the rows directly or to plant a damaged one. Tests about what is
 * written, or about failing writes, put a recording wrapper between persister and repository.
 * Store actions return before their write is stored, so a test awaits `whenIdle` or `whenWritten`
 * before it looks at rows.
 */
import { aDraft, aQuestion, aRecord, aSession, aStation } from '@/testing/factories';
import { createMemorySecretStore } from '@/testing/memoryEngine';
import { createTestStorage, openRestored, type TestStorage } from '@/testing/restoredStore';
import { setDebugSink } from '@/utils/debugLog';

import { createAppStore } from '../createAppStore';
import type { LogItem, WawancaraDraft } from '../types';
import { attachPersister } from './persister';
import { createPhotoLoader } from './photoLoader';
import { isWholeRecord } from './photoRefs';
import { type Change, type LogRepository, StorageUnreadable } from './repository';
import { SECRET_MARK } from './rows';

/** A repository that records each change it is handed and fails the next `failures` writes. */
function watched(repository: LogRepository) {
  // Holds only the writes that got past the planned failures, in the order they were handed over.
  // Tests keep a reference to this very array.
  const changes: Change[] = [];
  let failures = 0;
  return {
    changes,
    // Sets the number of failures still to come, it does not add to it: calling it twice with 1
    // fails one write, not two.
    failNext(times = 1) {
      failures = times;
    },
    repository: {
      ...repository,
      // The methods are spelled out beside the spread because a spread copies own properties only:
      // methods on a prototype would be missing. Calling through `repository` also keeps its
      // `this`.
      start: () => repository.start(),
      readRecords: (ids: readonly string[]) => repository.readRecords(ids),
      readMeta: (key: string) => repository.readMeta(key),
      keptAside: () => repository.keptAside(),
      close: () => repository.close(),
      async write(change: Change) {
        if (failures > 0) {
          failures -= 1;
          throw new Error('disk full');
        }
        // Recorded before the real write is awaited, so a change that the repository itself
        // rejects is still listed, while one failed on purpose above is not.
        changes.push(change);
        await repository.write(change);
      },
    } satisfies LogRepository,
  };
}

/**
 * Resolves when the start is over, which is not the same as ready: with a secret store that cannot
 * be read the persister comes back read-only. Without `secrets` each call gets a new, empty secret
 * store, so a test that restarts with a client_id must pass the first one on.
 */
async function openWatched(storage: TestStorage, secrets = createMemorySecretStore()) {
  const seen = watched(storage.repository());
  const store = createAppStore();
  const persister = attachPersister(store, { repository: seen.repository, secrets });
  await persister.restored;
  return { store, persister, secrets, seen };
}

const allRecords = (log: Record<string, LogItem[]>) => Object.values(log).flat();

/**
 * Loads the bodies and photos from the stored rows, so the records must have been written before:
 * await `whenIdle` first.
 */
async function wholeLog(storage: TestStorage, log: Record<string, LogItem[]>) {
  return createPhotoLoader(storage.repository())(allRecords(log));
}

let quiet: ReturnType<typeof setDebugSink>;
beforeEach(() => {
  // What the setter returns is kept and handed back to it after each test, so the silenced sink
  // does not leak into other tests.
  quiet = setDebugSink(() => undefined);
});
afterEach(() => setDebugSink(quiet));

describe('round trip', () => {
  test('every field, station order, drafts and photos survive a restart; records come back light', async () => {
    const storage = createTestStorage();
    const first = await openRestored(storage);
    const s = first.store.getState();
    s.setUser(aSession({ data_kuesioner: [aQuestion(1)] }));
    // The order is chosen for the check of the keys below: two names that look like integers,
    // added with the larger first, and two that do not, added against the alphabet.
    for (const tps of ['205', 'A2', '31', 'A1']) s.addLogWawancara(aRecord({ tps_id: tps }));
    // The number 31 and the text '31' from the loop end under one log key, so that station holds
    // two records, this one second.
    const twoPhotos = aRecord({ tps_id: 31, foto_2: '/9j/' + 'Q'.repeat(5000) });
    s.addLogWawancara(twoPhotos);
    s.setWawancara([
      { tps_id: 31, tps: '031', data_wawancara: [aDraft({ kuesioner_terisi: true }), aDraft()] },
    ]);
    s.setLocation({ location: { coords: { latitude: -6.2, longitude: 106.8 } }, address: [] });
    s.setLastUserName('relawan1');
    s.setSelected(aStation({ tps_id: 31 }));
    // Only the first of the two records at station 31 is marked, so the restart must bring back
    // one sent flag and leave the other undefined.
    const sent = first.store.getState().logWawancara['31'][0].transaksi_id;
    s.setLogWawancaraHasBeenSent([sent], 31);
    await first.persister.whenIdle();
    const before = first.store.getState();
    const wholeBefore = await wholeLog(storage, before.logWawancara);

    const second = await openRestored(storage, first.secrets);
    const after = second.store.getState();
    for (const field of [
      'user',
      'countPendingLogWawancara',
      'location',
      'lastUserName',
      'lastSentAt',
      'selected',
    ] as const) {
      expect(after[field]).toEqual(before[field]);
    }
    // A filled draft comes back as its flag and a stub mark, without its answers; an open draft
    // comes back with all its content.
    expect(after.wawancara).toEqual([
      {
        tps_id: 31,
        tps: '031',
        data_wawancara: [{ kuesioner_terisi: true, stub: true }, aDraft()],
      },
    ]);
    // JavaScript lists integer-like keys first, in ascending order, then the others as they were
    // inserted. So 205, A2, 31, A1 becomes 31, 205, A2, A1; A2 before A1 shows that the stored
    // order was kept and nothing was sorted by name.
    expect(Object.keys(after.logWawancara)).toEqual(['31', '205', 'A2', 'A1']);
    expect(allRecords(after.logWawancara).filter(isWholeRecord)).toEqual([]);
    expect(await wholeLog(storage, after.logWawancara)).toEqual(wholeBefore);
    const loaded = await createPhotoLoader(storage.repository())(after.logWawancara['31']);
    expect(loaded.map((record) => record.is_send)).toEqual([true, undefined]);
    expect(loaded[1]).toEqual(twoPhotos);
  });

  test('client_id is kept in the secure store; its row only marks it', async () => {
    const storage = createTestStorage();
    const { store, persister, secrets } = await openRestored(storage);
    store.getState().setUser(aSession({ client_id: 'secret-token' }));
    await persister.whenIdle();
    expect(secrets.data.get('client_id')).toBe('secret-token');
    const rows = (await storage.repository().start()).session;
    expect(rows.find((row) => row.name === 'user.client_id')?.json).toBe(SECRET_MARK);
    // Searches all session rows, so a token copied into some other row would fail the test too.
    expect(JSON.stringify(rows)).not.toContain('secret-token');

    // Emptying the user must clear both places: a mark left without its secret, or a secret left
    // without its mark, would fail one of the two checks below.
    store.getState().setUser({});
    await persister.whenIdle();
    expect(secrets.data.has('client_id')).toBe(false);
    expect((await storage.repository().start()).session).toEqual([]);
  });
});

describe('each change is one small transaction', () => {
  // Leaves 40 unsent records at station 5 and one group with a filled draft at position 0 and an
  // open one at position 1, all of it stored.
  async function dayWithLog() {
    const storage = createTestStorage();
    const app = await openWatched(storage);
    const s = app.store.getState();
    s.setUser(aSession());
    for (let i = 0; i < 40; i += 1) s.addLogWawancara(aRecord());
    s.setWawancara([{ tps_id: 5, data_wawancara: [aDraft({ kuesioner_terisi: true }), aDraft()] }]);
    await app.persister.whenIdle();
    // Emptied in place, because the wrapper goes on pushing into this same array; a new array
    // would stay empty whatever was written.
    app.seen.changes.length = 0;
    return { storage, ...app };
  }

  test('a keystroke writes its one draft row', async () => {
    const { store, persister, seen } = await dayWithLog();
    store.getState().produceWawancara((groups) => {
      (groups[0].data_wawancara[1] as WawancaraDraft).data[0].pilihan_jawaban_lain = 'x';
    });
    await persister.whenIdle();
    expect(seen.changes).toHaveLength(1);
    const [change] = seen.changes;
    // Compares the keys and not the values, so a keystroke that also carried the session or the
    // groups would fail, even with those parts undefined.
    expect(Object.keys(change)).toEqual(['drafts']);
    expect(change.drafts).toEqual([
      expect.objectContaining({ group: 0, position: 1, filled: false }),
    ]);
  });

  test('a save is the record, its photos and its draft flag together, then the record is held light', async () => {
    const { store, persister, seen, storage } = await dayWithLog();
    const record = aRecord({ foto_2: '/9j/' + 'B'.repeat(3000) });
    store.getState().saveWawancara(0, 1, record);
    await persister.whenIdle();
    expect(seen.changes).toHaveLength(1);
    const [change] = seen.changes;
    // Once filled, the draft's row keeps its flag but no text: the answers now live in the record
    // written by the same change.
    expect(change.drafts).toEqual([{ group: 0, position: 1, filled: true, json: null }]);
    expect(change.newRecords?.map((made) => made.row.transaksi_id)).toEqual([record.transaksi_id]);
    expect(change.newRecords?.[0].photos.foto_2).toBe(record.foto_2);
    // The photo is 3000 times the letter B, so a run of four in the body would mean the photo is
    // stored twice.
    expect(change.newRecords?.[0].body).not.toContain('BBBB');
    const held = store.getState().logWawancara['5'].at(-1);
    expect(held && isWholeRecord(held)).toBe(false);
    expect(store.getState().wawancara[0].data_wawancara[1]).toEqual({
      kuesioner_terisi: true,
      stub: true,
    });
    expect(await createPhotoLoader(storage.repository())([held!])).toEqual([record]);
  });

  test('a marking names the acknowledged ids and nothing else', async () => {
    const { store, persister, seen } = await dayWithLog();
    const ids = store
      .getState()
      .logWawancara['5'].slice(0, 30)
      .map((record) => record.transaksi_id);
    store.getState().setLogWawancaraHasBeenSent(ids, 5);
    await persister.whenIdle();
    expect(seen.changes).toHaveLength(1);
    expect(seen.changes[0].markSent).toEqual(ids);
    expect(seen.changes[0].newRecords).toBeUndefined();
  });

  test('a logout is one transaction; a record still pending is kept aside, never lost', async () => {
    const { store, persister, seen, storage } = await dayWithLog();
    // The first of the 40 records stays unsent and the other 39 are marked, so exactly one must
    // turn up among the texts kept aside after the logout.
    const pending = store.getState().logWawancara['5'][0];
    store.getState().setLogWawancaraHasBeenSent(
      store
        .getState()
        .logWawancara['5'].slice(1)
        .map((record) => record.transaksi_id),
      5,
    );
    await persister.whenIdle();
    seen.changes.length = 0;
    store.getState().clearStorage();
    await persister.whenIdle();
    expect(seen.changes).toHaveLength(1);
    const start = await storage.repository().start();
    expect(start.records).toEqual([]);
    expect(start.drafts).toEqual([]);
    const aside = await storage.repository().keptAside();
    expect(aside.map((row) => row.source)).toEqual([`record:${pending.transaksi_id}`]);
    expect(aside[0].text).toContain(pending.transaksi_id);
  });
});

describe('failures', () => {
  test('a failed write is retried by the next change, and the record is whole until then', async () => {
    const storage = createTestStorage();
    const { store, persister, seen } = await openWatched(storage);
    seen.failNext();
    const record = aRecord({ foto_1: '/9j/' + 'C'.repeat(2000) });
    store.getState().addLogWawancara(record);
    expect((await persister.whenWritten(store.getState())).ok).toBe(false);
    // While its write has failed, memory holds the only copy of the photos; making the record
    // light here would lose them.
    expect(isWholeRecord(store.getState().logWawancara['5'][0])).toBe(true);

    // This change has nothing to do with the record, yet its write must carry the record along.
    // Only one failure was planned, so it goes through.
    store.getState().setLastUserName('later');
    expect((await persister.whenWritten(store.getState())).ok).toBe(true);
    const reopened = await openRestored(storage);
    expect(reopened.store.getState().lastUserName).toBe('later');
    expect(
      await createPhotoLoader(storage.repository())(reopened.store.getState().logWawancara['5']),
    ).toEqual([record]);
  });

  test.each([
    ['the storage cannot be read now', new StorageUnreadable('locked')],
    ['the storage fails', new Error('I/O')],
  ])('%s: read-only for the whole session, nothing written', async (_name, failure) => {
    const storage = createTestStorage();
    const seen = watched(storage.repository());
    const store = createAppStore();
    const persister = attachPersister(store, {
      repository: { ...seen.repository, start: () => Promise.reject(failure) },
      secrets: null,
    });
    await persister.restored;
    expect(persister.status()).toBe('read-only');
    store.getState().setLastUserName('x');
    // In a read-only session the promise must settle with `ok: false`; a caller waiting for the
    // save would otherwise hang.
    expect((await persister.whenWritten(store.getState())).ok).toBe(false);
    expect(seen.changes).toEqual([]);
  });

  test('a secure store that cannot be read: the session shows without client_id, nothing is written', async () => {
    const storage = createTestStorage();
    const first = await openRestored(storage);
    first.store.getState().setUser(aSession({ client_id: 'tok' }));
    await first.persister.whenIdle();
    const locked = createMemorySecretStore();
    locked.get = () => Promise.reject(new Error('locked'));
    const { store, persister, seen } = await openWatched(storage, locked);
    expect(store.getState().user.relawan_id).toBe(12);
    expect(store.getState().user.client_id).toBeUndefined();
    expect(persister.status()).toBe('read-only');
    // In a writable session this would delete the user's rows, as the client_id test above shows.
    // Reopening with the first secret store proves that the rows and the mark for the token are
    // still there.
    store.getState().setUser({});
    await persister.whenIdle();
    expect(seen.changes).toEqual([]);
    expect((await openRestored(storage, first.secrets)).store.getState().user.client_id).toBe(
      'tok',
    );
  });
});

describe('damage costs only itself, and is kept aside', () => {
  test.each([
    ['a member that must be a list', 'user.data_wilayah', '42'],
    ['a questionnaire of the wrong shape', 'user.data_kuesioner', '{"broken":true}'],
    ['a field that is not JSON', 'location', '{"cut'],
    ['a field of the wrong type', 'lastUserName', '7'],
  ])('%s is left out, kept aside, and stays so over later starts', async (_name, row, text) => {
    const storage = createTestStorage();
    const first = await openRestored(storage);
    first.store.getState().setUser(aSession());
    first.store.getState().addLogWawancara(aRecord());
    await first.persister.whenIdle();
    // Written straight to the repository, past the persister, over the row a healthy session would
    // have.
    await storage.repository().write({ session: [{ name: row, json: text }] });

    // The first pass meets the damage and the second starts after it was dealt with. The single
    // row expected below means that the second start did not keep the same text aside again.
    for (let start = 0; start < 2; start += 1) {
      const { store, persister } = await openRestored(storage, first.secrets);
      await persister.whenIdle();
      expect(persister.status()).toBe('ready');
      expect(allRecords(store.getState().logWawancara)).toHaveLength(1);
      expect(store.getState().user.sesi_id).toBe('S-77');
    }
    const aside = await storage.repository().keptAside();
    expect(aside.map(({ source, text: kept }) => [source, kept])).toEqual([
      [`session:${row}`, text],
    ]);
  });

  test('an unreadable draft keeps its place, as a filled one; the rest restores', async () => {
    const storage = createTestStorage();
    const first = await openRestored(storage);
    first.store.getState().setWawancara([{ tps_id: 5, data_wawancara: [aDraft(), aDraft()] }]);
    await first.persister.whenIdle();
    // A lone bracket is not valid JSON. Drafts are addressed by group and position, so dropping
    // this one would move the second draft from position 1 to 0; a filled stub holds the place
    // instead.
    await storage
      .repository()
      .write({ drafts: [{ group: 0, position: 0, filled: false, json: '[' }] });
    const { store } = await openRestored(storage);
    expect(store.getState().wawancara[0].data_wawancara).toEqual([
      { kuesioner_terisi: true, stub: true },
      aDraft(),
    ]);
  });

  test('a second interview under a transaksi_id already stored is kept aside, not written over the first', async () => {
    const storage = createTestStorage();
    const { store, persister } = await openRestored(storage);
    const first = aRecord();
    store.getState().addLogWawancara(first);
    await persister.whenIdle();
    // Same transaksi_id, other address: the address tells below which of the two was stored and
    // which was kept aside.
    store.getState().addLogWawancara({ ...first, address: 'elsewhere' });
    await persister.whenIdle();
    const reopened = await openRestored(storage);
    const [only] = await createPhotoLoader(storage.repository())(
      allRecords(reopened.store.getState().logWawancara),
    );
    expect(only.address).toBe(first.address);
    const aside = await storage.repository().keptAside();
    expect(aside.map((row) => row.source)).toEqual([`record:${first.transaksi_id}`]);
    expect(aside[0].text).toContain('elsewhere');
  });
});

describe('the start and the changes made while it runs', () => {
  test('nothing is written before the start has read the rows', async () => {
    const storage = createTestStorage();
    const seen = watched(storage.repository());
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is the real resolver before the store
    // exists; the empty function above only gives the variable a first value.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = createAppStore();
    const persister = attachPersister(store, {
      repository: { ...seen.repository, start: () => gate.then(() => seen.repository.start()) },
      secrets: null,
    });
    store.getState().setLastUserName('typed meanwhile');
    expect(seen.changes).toEqual([]);
    release();
    await persister.restored;
    await persister.whenIdle();
    // nothing was stored: what the volunteer did meanwhile is kept
    expect((await openRestored(storage)).store.getState().lastUserName).toBe('typed meanwhile');
  });

  test('while another tab owns the store nothing is read or written', async () => {
    const storage = createTestStorage();
    const seen = watched(storage.repository());
    const start = jest.spyOn(seen.repository, 'start');
    let release: () => void = () => undefined;
    const store = createAppStore();
    const persister = attachPersister(store, {
      repository: seen.repository,
      secrets: null,
      ownership: {
        // Reports that it is waiting, then stays pending until the test calls `release`, as if the
        // other tab had closed.
        claim: (waiting) => {
          waiting();
          return new Promise<void>((resolve) => (release = resolve));
        },
      },
    });
    expect(persister.status()).toBe('other-tab');
    store.getState().setLastUserName('typed in the second tab');
    // Lets callbacks already queued run, so a start that did not wait for the claim would have the
    // chance to show.
    await Promise.resolve();
    expect(start).not.toHaveBeenCalled();
    expect(seen.changes).toEqual([]);
    release();
    await persister.restored;
    expect(persister.status()).toBe('ready');
  });

  test('whenWritten settles once a write carrying the state is stored', async () => {
    const storage = createTestStorage();
    const { store, persister } = await openRestored(storage);
    store.getState().addLogWawancara(aRecord());
    // Taken before the next change, so the store has already moved on when this state is waited
    // for: a newer write that contains it must count as well.
    const state = store.getState();
    store.getState().setLastUserName('newer');
    expect(await persister.whenWritten(state)).toEqual({ ok: true });
    expect((await storage.repository().start()).records).toHaveLength(1);
  });
});
