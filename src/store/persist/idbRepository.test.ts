// What only the browser's repository can get wrong: rows of the wrong shape in its stores, a
// transaction that fails half-way, the start's reads, durability, and other tabs' versions.
import 'fake-indexeddb/auto';

import { openDB } from 'idb';

import { aRecord } from '@/testing/factories';

import { createIdbRepository } from './idbRepository';
import { StorageUnreadable, type Change, type LogRepository, type NewRecord } from './repository';

let databases = 0;
const opened: LogRepository[] = [];

/** A repository over a database of its own, closed after the test. */
function aRepository(): { repository: LogRepository; name: string } {
  const name = `log-${++databases}`;
  const repository = createIdbRepository(name);
  opened.push(repository);
  return { repository, name };
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((repository) => repository.close()));
  jest.restoreAllMocks();
});

function aNewRecord(transaksi_id: string, is_send = false): NewRecord {
  const { foto_1, foto_2, ...body } = aRecord({ transaksi_id, foto_2: 'c2Vjb25k' });
  return {
    row: {
      transaksi_id,
      station: '5',
      tps_id: 5,
      created_date: body.created_date,
      is_send,
      foto_1: true,
      foto_2: true,
    },
    body: JSON.stringify(body),
    photos: { foto_1, foto_2 },
  };
}

/** A record's part of a save and the session and draft that go with it. */
const aSave = (id: string): Change => ({
  session: [{ name: 'selected', json: '{"tps_id":5}' }],
  drafts: [{ group: 0, position: 0, filled: true, json: null }],
  newRecords: [aNewRecord(id)],
});

/** Puts values straight into a store, as damage (or an older build) would have left them. */
async function putRaw(name: string, store: string, values: readonly unknown[]): Promise<void> {
  const db = await openDB(name);
  const tx = db.transaction(store, 'readwrite');
  await Promise.all([...values.map((value) => tx.store.put(value)), tx.done]);
  db.close();
}

async function readRaw(name: string, store: string): Promise<unknown[]> {
  const db = await openDB(name);
  const values: unknown[] = await db.getAll(store);
  db.close();
  return values;
}

describe('rows of the wrong shape met at the start', () => {
  const lightRow = aNewRecord('t-light').row;
  test.each<[string, string, unknown, string]>([
    [
      'a light row without transaksi_id',
      'records',
      { ...lightRow, transaksi_id: undefined, seq: 90 },
      'record:#90',
    ],
    [
      'a light row whose station is a number',
      'records',
      { ...lightRow, station: 5, seq: 91 },
      'record:t-light',
    ],
    [
      'a light row whose is_send is text',
      'records',
      { ...lightRow, is_send: 'ya', seq: 92 },
      'record:t-light',
    ],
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
  ])('%s is left out and kept aside, once, never deleted', async (_case, store, value, source) => {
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
    expect(kept).toEqual([expect.objectContaining({ source, reason: expect.any(String) })]);
    // what the row held is all there, in JSON
    expect(JSON.parse(kept[0].text)).toEqual(value);

    // moved, not copied: a second start finds nothing more to keep
    await expect(repository.start()).resolves.toEqual(intact);
    expect(await repository.keptAside()).toHaveLength(1);
  });

  test("a damaged light row takes its record's body and photos with it, whole", async () => {
    const { repository, name } = aRepository();
    const record = aNewRecord('t-damaged');
    await repository.write({ newRecords: [record] });
    const [stored] = (await readRaw(name, 'records')) as { seq: number }[];
    await putRaw(name, 'records', [{ ...record.row, created_date: null, seq: stored.seq }]);

    expect((await repository.start()).records).toEqual([]);
    const [kept] = await repository.keptAside();
    expect(kept.source).toBe('record:t-damaged');
    expect(JSON.parse(kept.text)).toEqual({
      ...JSON.parse(record.body),
      foto_1: record.photos.foto_1,
      foto_2: record.photos.foto_2,
    });
    // a record saved again under the id starts clean and writes over nothing kept
    expect(await readRaw(name, 'bodies')).toEqual([]);
    expect(await readRaw(name, 'photos')).toEqual([]);
    await repository.write({ newRecords: [aNewRecord('t-damaged')] });
    expect((await repository.start()).records.map((row) => row.transaksi_id)).toEqual([
      't-damaged',
    ]);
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
    await repository.write({
      newRecords: [aNewRecord('t-0')],
      meta: [{ key: 'k', value: 'before' }],
    });
    const before = await repository.start();

    await expect(
      repository.write({ ...change, meta: [{ key: 'k', value: 'after' }] }),
    ).rejects.toThrow();

    expect(await repository.start()).toEqual(before);
    expect(await repository.readRecords(['t-1', 't-2'])).toEqual(new Map());
    expect(await repository.readMeta('k')).toBe('before');
    expect(await repository.keptAside()).toEqual([]);
    // and the repository goes on writing
    await repository.write(aSave('t-3'));
    expect((await repository.start()).records.map((row) => row.transaksi_id)).toEqual([
      't-0',
      't-3',
    ]);
  });
});

describe('what the start reads', () => {
  test('one read-only transaction, one getAll per store, no body, no photo, no single-row reads', async () => {
    const { repository } = aRepository();
    await repository.write({
      newRecords: Array.from({ length: 40 }, (_, i) => aNewRecord(`t-${i}`, i % 2 === 0)),
      session: [{ name: 'user.sesi_id', json: '"S-77"' }],
    });
    const transactions = jest.spyOn(IDBDatabase.prototype, 'transaction');
    const getAll = jest.spyOn(IDBObjectStore.prototype, 'getAll');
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
    expect([...stores].sort()).toEqual(['drafts', 'groups', 'records', 'session']);
    expect(mode).toBe('readonly');
    expect(getAll).toHaveBeenCalledTimes(4);
    for (const read of singleReads) expect(read).not.toHaveBeenCalled();
  });

  test('records come oldest first, session members in the order they were first made', async () => {
    const { repository } = aRepository();
    await repository.write({ newRecords: [aNewRecord('t-b'), aNewRecord('t-a')] });
    await repository.write({
      newRecords: [aNewRecord('t-0')],
      session: [
        { name: 'user.sesi_id', json: '1' },
        { name: 'selected', json: '2' },
      ],
    });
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
    await repository.start();
    const transactions = jest.spyOn(IDBDatabase.prototype, 'transaction');
    await repository.write(change);
    expect(transactions).toHaveBeenCalledWith(expect.anything(), 'readwrite', { durability });
  });
});

describe('other versions of the app', () => {
  test('a database of a newer version is not readable now, and nothing is written to it', async () => {
    const { repository, name } = aRepository();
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
    expect(persist).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(globalThis, 'navigator');
  });
});
