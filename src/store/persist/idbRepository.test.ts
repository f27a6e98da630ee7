// The shared contract over IndexedDB (fake-indexeddb), and what only the browser's repository can
// get wrong: rows of the wrong shape in its stores, the start's pages against the records store, a
// transaction that fails half-way, the start's reads, durability, and other tabs' versions.
import 'fake-indexeddb/auto';

import * as fc from 'fast-check';
import { deleteDB, openDB } from 'idb';

import {
  aNewRecord,
  describeRepositoryContract,
  type ContractStorage,
} from '@/testing/repositoryContract';

import { createIdbRepository } from './idbRepository';
import { StorageUnreadable, type Change, type LogRepository } from './repository';

/**
 * Numbers the databases across the whole run, for the contract's storages too: they outlive a
 * single test in memory, so a repeated name would show one test the data of another.
 */
let databases = 0;
const opened: LogRepository[] = [];

/** A repository over a database of its own, closed after the test. */
function aRepository(): { repository: LogRepository; name: string } {
  const name = `log-${++databases}`;
  const repository = createIdbRepository(name);
  opened.push(repository);
  return { repository, name };
}

// `splice(0)` empties the list as it hands it over, so a repository is not carried into the next
// test's closing. Restoring the mocks takes the spies off the IndexedDB prototypes, which all the
// tests share.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((repository) => repository.close()));
  jest.restoreAllMocks();
});

// A failed write as a kill leaves it: the next readwrite transaction is aborted once its first
// write request is done, before it can commit.
let failArmed = false;
// The methods stay wrapped for the whole file. Unless a failure is armed, the wrapper only passes
// the call and its request through.
for (const method of ['put', 'add', 'delete'] as const) {
  const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
  Object.assign(IDBObjectStore.prototype, {
    [method](this: IDBObjectStore, ...args: unknown[]) {
      const request = original.apply(this, args);
      // The writes of an upgrade run in a `versionchange` transaction, so creating the database
      // does not use up the armed failure.
      if (failArmed && this.transaction.mode === 'readwrite') {
        // Disarmed at once, so that one transaction fails and the write after it goes through.
        failArmed = false;
        const tx = this.transaction;
        // Waiting for the request's success means the write has taken place inside the
        // transaction, and the abort has something to roll back.
        request.addEventListener('success', () => tx.abort());
      }
      return request;
    },
  });
}

/**
 * The name is fixed per storage, so each repository made from it reaches the same data, as after a
 * restart.
 */
function idbStorage(): ContractStorage {
  const name = `contract-${++databases}`;
  return {
    repository: () => createIdbRepository(name),
    failNextWrite: () => {
      failArmed = true;
    },
    dispose: async () => {
      // A failure armed but never met would otherwise abort a write of the next test.
      failArmed = false;
      await deleteDB(name);
    },
  };
}

describeRepositoryContract('IndexedDB stores', idbStorage);

/** A record's part of a save and the session and draft that go with it. */
const aSave = (id: string): Change => ({
  session: [{ name: 'selected', json: '{"tps_id":5}' }],
  drafts: [{ group: 0, position: 0, filled: true, json: null }],
  newRecords: [aNewRecord(id, { foto_2: '/9j/two' })],
});

/** Puts values straight into a store, as damage (or an older build) would have left them. */
async function putRaw(name: string, store: string, values: readonly unknown[]): Promise<void> {
  // Opened without a version, the database keeps the one it has and no upgrade runs, so the
  // repository must have created its stores before. The values carry their own keys, and one with
  // a key already in use replaces what is there. Closing matters: a connection left open would
  // hold up a later upgrade or deletion.
  const db = await openDB(name);
  const tx = db.transaction(store, 'readwrite');
  await Promise.all([...values.map((value) => tx.store.put(value)), tx.done]);
  db.close();
}

type StoredRow = { transaksi_id: string; is_send: boolean };

async function deleteRaw(name: string, store: string, key: IDBValidKey): Promise<void> {
  const db = await openDB(name);
  await db.delete(store, key);
  db.close();
}

/**
 * `getAll` answers in key order. For the records that is the order of `seq`, which the tests below
 * rely on when they compare positions.
 */
async function readRaw(name: string, store: string): Promise<unknown[]> {
  const db = await openDB(name);
  const values: unknown[] = await db.getAll(store);
  db.close();
  return values;
}

describe('rows of the wrong shape', () => {
  // A well-formed row to start from, so that a case built on it is damaged in one member only.
  const lightRow = aNewRecord('t-good').row;
  test.each<[string, string, unknown, string]>([
    // the start's pages are made again from the records store, which holds every row
    [
      'a page whose row has no transaksi_id',
      'record_pages',
      { page: 0, rows: [{ ...lightRow, transaksi_id: undefined }] },
      'record_page:0',
    ],
    [
      'a page whose row has a station that is a number',
      'record_pages',
      { page: 0, rows: [{ ...lightRow, station: 5 }] },
      'record_page:0',
    ],
    ['a page that is no list of rows', 'record_pages', { page: 0, rows: 42 }, 'record_page:0'],
    [
      'a draft whose json is a number',
      'drafts',
      { group: 0, position: 1, filled: false, json: 7 },
      'draft:0.1',
    ],
    [
      'a draft without its filled flag',
      'drafts',
      { group: 0, position: 1, json: '{}' },
      'draft:0.1',
    ],
    [
      'a draft at a position that is text',
      'drafts',
      { group: 0, position: 'x', filled: true },
      'draft:0.x',
    ],
    ['a group without its text', 'groups', { position: 3 }, 'group:3'],
    [
      'a session member whose text is a list',
      'session',
      { name: 'user.data_wilayah', json: [42] },
      'session:user.data_wilayah',
    ],
  ])(
    '%s, met at the start, is left out and kept aside once, never deleted',
    async (_case, store, value, source) => {
      // The good state has a record, a group and a draft, each at position or page 0. A damaged
      // page therefore replaces the good page 0, while a damaged draft, group or session row is
      // added beside the good ones. In both cases the start must give exactly what it gave before.
      const { repository, name } = aRepository();
      await repository.write({
        ...aSave('t-good'),
        groups: [{ position: 0, json: '{"tps_id":5}' }],
        drafts: [{ group: 0, position: 0, filled: false, json: '{"data":[]}' }],
      });
      const intact = await repository.start();
      await putRaw(name, store, [value]);

      await expect(repository.start()).resolves.toEqual(intact);
      const kept = await repository.keptAside();
      // One entry only, under the name the row had in its store. Its text is compared as parsed
      // JSON, which leaves out an undefined member; `toEqual` treats the two as equal.
      expect(kept).toEqual([expect.objectContaining({ source, reason: expect.any(String) })]);
      // what the row held is all there, in JSON
      expect(JSON.parse(kept[0].text)).toEqual(value);

      // moved, not copied: a second start finds nothing more to keep
      await expect(repository.start()).resolves.toEqual(intact);
      expect(await repository.keptAside()).toHaveLength(1);
    },
  );

  /** A saved record whose light row in the records store is damaged, and whose page is too. */
  async function damagedRecord(damage: Record<string, unknown>) {
    // Both the row and its page have to be damaged. The start takes light rows from the pages, so
    // with a good page it would never meet the bad row; `rows: 'damaged'` is no list, which sends
    // it to the records store. The row is put back under the `seq` of the second record, so it
    // replaces that one instead of adding a third.
    const { repository, name } = aRepository();
    const record = aNewRecord('t-damaged', { foto_2: '/9j/two' });
    await repository.write({ newRecords: [aNewRecord('t-before'), record] });
    const stored = (await readRaw(name, 'records')) as { seq: number }[];
    await putRaw(name, 'records', [{ ...record.row, ...damage, seq: stored[1].seq }]);
    await putRaw(name, 'record_pages', [{ page: 0, rows: 'damaged' }]);
    return { repository, name, record };
  }

  test("a damaged light row met while a page is made again takes its record's body and photos with it, whole", async () => {
    const { repository, name, record } = await damagedRecord({ created_date: null });

    expect((await repository.start()).records.map((row) => row.transaksi_id)).toEqual(['t-before']);
    const kept = await repository.keptAside();
    // The page comes first because it is kept aside before its rows are read again from the
    // records store.
    expect(kept.map((row) => row.source)).toEqual(['record_page:0', 'record:t-damaged']);
    expect(JSON.parse(kept[1].text)).toEqual({
      ...JSON.parse(record.body),
      foto_1: record.photos.foto_1,
      foto_2: record.photos.foto_2,
    });
    // a record saved again under the id starts clean and writes over nothing kept
    expect(await readRaw(name, 'bodies')).toHaveLength(1);
    // The one photo left belongs to `t-before`; both photos of the damaged record went into its
    // kept-aside text.
    expect(await readRaw(name, 'photos')).toHaveLength(1);
    await repository.write({ newRecords: [aNewRecord('t-damaged')] });
    expect((await repository.start()).records.map((row) => row.transaksi_id)).toEqual([
      't-before',
      't-damaged',
    ]);
  });

  // With a number as its id the row cannot lead to its body or photos, so they are not looked up.
  // The source falls back to the row's `seq`: the second record saved in a new database gives
  // `record:#2`.
  test('a row without transaksi_id is kept aside as it is; its body stays where it was', async () => {
    const { repository, name, record } = await damagedRecord({ transaksi_id: 7 });
    expect((await repository.start()).records.map((row) => row.transaksi_id)).toEqual(['t-before']);
    const kept = await repository.keptAside();
    expect(kept.map((row) => row.source)).toEqual(['record_page:0', 'record:#2']);
    expect(JSON.parse(kept[1].text)).toMatchObject({ transaksi_id: 7, station: '17' });
    expect(await readRaw(name, 'bodies')).toContain(record.body);
  });

  // Either damage makes the pages' rows differ in number from the two records: none in the first
  // case, three in the second. A page that is gone leaves nothing to keep aside, whereas the page
  // with the extra row is kept, since that row would otherwise vanish without a trace.
  test.each<[string, (name: string) => Promise<void>, string[]]>([
    ['a page gone', (name) => deleteRaw(name, 'record_pages', 0), []],
    [
      'a page holding a row the records store has not',
      async (name) => {
        const [page] = (await readRaw(name, 'record_pages')) as { rows: unknown[] }[];
        const ghost = aNewRecord('t-ghost').row;
        await putRaw(name, 'record_pages', [{ page: 0, rows: [...page.rows, ghost] }]);
      },
      ['record_page:0'],
    ],
  ])(
    '%s: the pages are made again from the records, nothing hidden',
    async (_case, damage, kept) => {
      const { repository, name } = aRepository();
      await repository.write({ newRecords: [aNewRecord('t-1'), aNewRecord('t-2')] });
      const intact = await repository.start();
      await damage(name);

      await expect(repository.start()).resolves.toEqual(intact);
      expect((await repository.keptAside()).map((row) => row.source)).toEqual(kept);
      await expect(repository.start()).resolves.toEqual(intact);
      expect(await repository.keptAside()).toHaveLength(kept.length);
    },
  );

  test('a write that meets a damaged page keeps it aside and makes it again, its own part in it', async () => {
    const { repository, name } = aRepository();
    await repository.write({ newRecords: [aNewRecord('t-1'), aNewRecord('t-2')] });
    await putRaw(name, 'record_pages', [{ page: 0, rows: [{ transaksi_id: 't-1' }] }]);

    // The marking and the new record reach the records store before the page is looked at, in the
    // same transaction. The page made again from that store therefore has both already, and
    // applying the edit to it as well would add `t-3` twice.
    await repository.write({ markSent: ['t-2'], newRecords: [aNewRecord('t-3')] });

    const { records } = await repository.start();
    expect(records.map((row) => [row.transaksi_id, row.is_send])).toEqual([
      ['t-1', false],
      ['t-2', true],
      ['t-3', false],
    ]);
    expect((await repository.keptAside()).map((row) => row.source)).toEqual(['record_page:0']);
  });

  test('pages hold a hundred rows each, in the order of saving, and none goes stale', async () => {
    const { repository, name } = aRepository();
    const ids = Array.from({ length: 250 }, (_, i) => `t-${i}`);
    await repository.write({ newRecords: ids.slice(0, 150).map((id) => aNewRecord(id)) });
    // The first write ends in the middle of a page, with 50 rows on the second one, so this write
    // has to go on filling that page before it begins a third.
    await repository.write({ newRecords: ids.slice(150).map((id) => aNewRecord(id)) });
    await repository.write({
      markSent: ['t-0', 't-120', 't-249'],
      removeRecords: ['t-1', 't-120'],
    });

    const pages = (await readRaw(name, 'record_pages')) as { rows: { transaksi_id: string }[] }[];
    // A removal leaves a gap that later rows do not move up to fill. `t-1` is missing from the
    // first page and `t-120` from the second, hence 99, 99 and 50. `t-120` was marked in the same
    // write that removed it, and the removal wins.
    expect(pages.map((page) => page.rows.length)).toEqual([99, 99, 50]);
    const { records } = await repository.start();
    expect(records.map((row) => row.transaksi_id)).toEqual(
      ids.filter((id) => id !== 't-1' && id !== 't-120'),
    );
    expect(records.filter((row) => row.is_send).map((row) => row.transaksi_id)).toEqual([
      't-0',
      't-249',
    ]);
    // what the pages say is what the records store says
    const rows = (await readRaw(name, 'records')) as { transaksi_id: string; is_send: boolean }[];
    expect(rows.map(({ transaksi_id, is_send }) => ({ transaksi_id, is_send }))).toEqual(
      records.map(({ transaksi_id, is_send }) => ({ transaksi_id, is_send })),
    );
  });
});

describe('a transaction that fails half-way leaves nothing', () => {
  // a value the store refuses to clone: the request fails after earlier parts were issued
  const refused = Symbol('refused') as unknown as string;
  test.each<[string, Change]>([
    [
      'failing before any read (a draft)',
      { ...aSave('t-1'), drafts: [{ group: 0, position: 0, filled: false, json: refused }] },
    ],
    [
      'failing after the records were read (a photo)',
      {
        ...aSave('t-1'),
        newRecords: [
          aNewRecord('t-1'),
          { ...aNewRecord('t-2'), photos: { foto_1: refused, foto_2: '' } },
        ],
      },
    ],
    [
      'failing in its last part (a kept-aside text)',
      {
        ...aSave('t-1'),
        markSent: ['t-0'],
        keepAside: [{ source: 'x', reason: 'y', text: refused }],
      },
    ],
  ])('%s', async (_case, change) => {
    const { repository } = aRepository();
    // Gives the failed write something to spoil: a record that could be marked and a meta value
    // that could be overwritten.
    await repository.write({
      newRecords: [aNewRecord('t-0')],
      meta: [{ key: 'k', value: 'before' }],
    });
    const before = await repository.start();

    await expect(
      repository.write({ ...change, meta: [{ key: 'k', value: 'after' }] }),
    ).rejects.toThrow();

    expect(await repository.start()).toEqual(before);
    // The start reads no bodies, photos, meta values or kept-aside texts, so an equal start does
    // not prove these were rolled back. In the photo case the parts of `t-1` were valid, and they
    // must be gone too.
    expect(await repository.readRecords(['t-1', 't-2'])).toEqual(new Map());
    expect(await repository.readMeta('k')).toBe('before');
    expect(await repository.keptAside()).toEqual([]);
    // and the repository goes on writing
    await repository.write(aSave('t-3'));
    // `t-3` went through the same repository that had just failed, so a refused write must not
    // leave it stuck.
    expect((await repository.start()).records.map((row) => row.transaksi_id)).toEqual([
      't-0',
      't-3',
    ]);
  });
});

describe('the pages and the records store never part', () => {
  // ids from a pool large enough that changes cross pages of a hundred
  // (fast-check's default lengths are small: up to about ten)
  const ids = fc.array(fc.integer({ min: 0, max: 299 }), { maxLength: 30, size: 'max' });
  // Ids may repeat within a change and between changes, and a marking or removal may name a record
  // that was never saved. The model below has to answer for all of these.
  const aChange = fc.record({
    newRecords: fc.array(fc.tuple(fc.integer({ min: 0, max: 299 }), fc.boolean()), {
      maxLength: 80,
      size: 'max',
    }),
    markSent: ids,
    removeRecords: ids,
  });

  test('over any run of saves, markings and removals, the start says what the records store holds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(aChange, { minLength: 1, maxLength: 8 }), async (changes) => {
        const { repository, name } = aRepository();
        // what the contract says the log holds, in the order of saving
        let model: { id: string; sent: boolean }[] = [];
        // Counts records removed while still unsent, which the repository keeps aside. An id
        // removed unsent, saved again and removed unsent once more counts twice.
        let keptPending = 0;
        for (const change of changes) {
          const fresh = change.newRecords.map(([n, sent]) =>
            aNewRecord(`t-${n}`, { is_send: sent }),
          );
          const marked = change.markSent.map((n) => `t-${n}`);
          const removed = new Set(change.removeRecords.map((n) => `t-${n}`));
          await repository.write({
            newRecords: fresh,
            markSent: marked,
            removeRecords: [...removed],
          });
          // The first save of an id wins. With 5 unsent and then 5 sent in one change, the first
          // is pushed, the second finds it there and is skipped, and `t-5` stays unsent in its
          // first place.
          for (const { row } of fresh)
            if (!model.some((entry) => entry.id === row.transaksi_id))
              model.push({ id: row.transaksi_id, sent: row.is_send });
          // Markings come after the saves, so a record saved and marked in one change is sent.
          // They come before the removals, so one marked and removed together is not counted as
          // pending.
          model = model.map((entry) =>
            marked.includes(entry.id) ? { ...entry, sent: true } : entry,
          );
          // Counted before the next line takes the removed entries out of the model.
          keptPending += model.filter((entry) => removed.has(entry.id) && !entry.sent).length;
          model = model.filter((entry) => !removed.has(entry.id));
        }

        const started = (await repository.start()).records.map((row) => ({
          id: row.transaksi_id,
          sent: row.is_send,
        }));
        // The lists are compared whole, so the order of saving is checked along with the ids and
        // flags. The records store is then held against the same model, which shows a page that
        // went its own way.
        expect(started).toEqual(model);
        const stored = (await readRaw(name, 'records')) as StoredRow[];
        expect(stored.map((row) => ({ id: row.transaksi_id, sent: row.is_send }))).toEqual(model);
        // nothing was damaged: no page was made again, only the pending removed were kept
        expect(await repository.keptAside()).toHaveLength(keptPending);
        // Closed here and not left to `afterEach`, since deleting a database waits for its open
        // connections and the cleanup hook runs only after the last run.
        await repository.close();
        await deleteDB(name);
      }),
      { numRuns: 25 },
    );
  });
});

describe('what the start reads', () => {
  test("a group's filled drafts are one value, its unfinished ones rows; both read back", async () => {
    const { repository, name } = aRepository();
    // Positions 0 to 299 are filled, and the unfinished draft sits at 300. Once that one is filled
    // there are 301 places; the count of 299 then cuts positions 299 and 300 and leaves 0 to 298.
    // The count has to apply after the drafts of the same change, or position 300 would come back.
    const filled = Array.from({ length: 300 }, (_, position) => ({
      group: 0,
      position,
      filled: true,
      json: null,
    }));
    await repository.write({
      drafts: [...filled, { group: 0, position: 300, filled: false, json: '{}' }],
    });
    // the unfinished one is filled, and a count cuts the last two places
    await repository.write({
      drafts: [{ group: 0, position: 300, filled: true, json: null }],
      draftCounts: [{ group: 0, count: 299 }],
    });
    expect(await readRaw(name, 'filled_drafts')).toHaveLength(1);
    expect(await readRaw(name, 'drafts')).toEqual([]);
    expect((await repository.start()).drafts).toEqual(filled.slice(0, 299));
  });

  test('one read-only transaction, one getAll per store, no body, no photo, no single-row reads, the records counted', async () => {
    const { repository } = aRepository();
    await repository.write({
      newRecords: Array.from({ length: 40 }, (_, i) =>
        aNewRecord(`t-${i}`, { is_send: i % 2 === 0 }),
      ),
      session: [{ name: 'user.sesi_id', json: '"S-77"' }],
    });
    // The spies are set after the write, so they see the start alone, with the database already
    // open. They still call the real methods.
    const transactions = jest.spyOn(IDBDatabase.prototype, 'transaction');
    const getAll = jest.spyOn(IDBObjectStore.prototype, 'getAll');
    const count = jest.spyOn(IDBObjectStore.prototype, 'count');
    const singleReads = [
      jest.spyOn(IDBObjectStore.prototype, 'get'),
      jest.spyOn(IDBObjectStore.prototype, 'openCursor'),
      jest.spyOn(IDBIndex.prototype, 'get'),
      jest.spyOn(IDBIndex.prototype, 'openCursor'),
    ];

    const start = await repository.start();

    expect(start.records).toHaveLength(40);
    expect(transactions).toHaveBeenCalledTimes(1);
    const [stores, mode] = transactions.mock.calls[0];
    expect([...stores].sort()).toEqual([
      'drafts',
      'filled_drafts',
      'groups',
      'record_pages',
      'records',
      'session',
    ]);
    expect(mode).toBe('readonly');
    // `mock.contexts` holds the `this` of each call, here the store that was read. The full list
    // is compared, so a second `getAll` on one store would show as a repeated name.
    expect(getAll.mock.contexts.map((store) => (store as IDBObjectStore).name).sort()).toEqual([
      'drafts',
      'filled_drafts',
      'groups',
      'record_pages',
      'session',
    ]);
    // of the records store, only how many rows it holds
    expect(count.mock.contexts.map((store) => (store as IDBObjectStore).name)).toEqual(['records']);
    for (const read of singleReads) expect(read).not.toHaveBeenCalled();
  });

  test('records come oldest first, session members in the order they were first made', async () => {
    const { repository } = aRepository();
    // `t-b` is saved before `t-a`, so sorting by id would give a different order from the one
    // expected.
    await repository.write({ newRecords: [aNewRecord('t-b'), aNewRecord('t-a')] });
    await repository.write({
      newRecords: [aNewRecord('t-0')],
      session: [
        { name: 'user.sesi_id', json: '1' },
        { name: 'selected', json: '2' },
      ],
    });
    // `user.sesi_id` is written a second time here, after `updatedata`. It takes the new value but
    // keeps its first place, so a rewrite must not move a member to the end.
    await repository.write({
      session: [
        { name: 'updatedata', json: '3' },
        { name: 'user.sesi_id', json: '4' },
      ],
    });

    const start = await repository.start();
    expect(start.records.map((row) => row.transaksi_id)).toEqual(['t-b', 't-a', 't-0']);
    expect(start.session).toEqual([
      { name: 'user.sesi_id', json: '4' },
      { name: 'selected', json: '2' },
      { name: 'updatedata', json: '3' },
    ]);
  });
});

describe('durability: what holds a saved interview waits for the disk', () => {
  // A strict transaction reports completion only after the browser has asked for the data to be
  // flushed to disk; a relaxed one may report once the system has taken it. `t-1` is not in the
  // database when it is marked or removed, so the choice follows from what the change carries, not
  // from what the write finds.
  test.each<[string, Change, IDBTransactionDurability]>([
    ['a save', aSave('t-1'), 'strict'],
    ['a marking', { markSent: ['t-1'] }, 'strict'],
    [
      'a logout',
      { groupCount: 0, removeRecords: ['t-1'], session: [{ name: 'user', json: null }] },
      'strict',
    ],
    ['a migration marker', { meta: [{ key: 'migrated', value: '3' }] }, 'strict'],
    ['a keystroke', { drafts: [{ group: 0, position: 0, filled: false, json: '{}' }] }, 'relaxed'],
    ['a selection', { session: [{ name: 'selected', json: '{}' }] }, 'relaxed'],
  ])('%s', async (_case, change, durability) => {
    const { repository } = aRepository();
    // Opens the database first, so the spy sees only what the write itself does.
    await repository.start();
    const transactions = jest.spyOn(IDBDatabase.prototype, 'transaction');
    await repository.write(change);
    expect(transactions).toHaveBeenCalledWith(expect.anything(), 'readwrite', { durability });
  });
});

describe('other versions of the app', () => {
  test('a database of a newer version is not readable now, and nothing is written to it', async () => {
    const { repository, name } = aRepository();
    // IndexedDB refuses to open a database at a version lower than the stored one. Both the start
    // and the write must pass that on as `StorageUnreadable`, and the store list at the end shows
    // that no upgrade added anything.
    const newer = await openDB(name, 99, { upgrade: (db) => void db.createObjectStore('later') });
    newer.close();

    await expect(repository.start()).rejects.toBeInstanceOf(StorageUnreadable);
    await expect(repository.write(aSave('t-1'))).rejects.toBeInstanceOf(StorageUnreadable);
    const db = await openDB(name);
    expect([...db.objectStoreNames]).toEqual(['later']);
    db.close();
  });

  test('an open repository lets a newer version in, then writes nothing', async () => {
    const { repository, name } = aRepository();
    await repository.write(aSave('t-1'));

    // This open can finish only once the repository has let go of its older connection; if it held
    // on, the upgrade would stay blocked and the test would not get past this line. The later
    // write must not reopen the database behind the newer version's back.
    const newer = await openDB(name, 2);
    newer.close();

    await expect(repository.write(aSave('t-2'))).rejects.toBeInstanceOf(StorageUnreadable);
  });

  test('asks the browser to keep the log when it opens', async () => {
    const persist = jest.fn(async () => true);
    // node has no navigator: the browser's part of it, for this test only
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { storage: { persist } },
    });
    const { repository } = aRepository();
    await repository.start();
    await repository.write(aSave('t-1'));
    // Once for the opening, although a start and a write both used the database.
    expect(persist).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(globalThis, 'navigator');
  });
});
