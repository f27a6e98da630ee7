/*
 * Runs the SQL repository against in-memory SQLite databases: the shared repository contract
 * first, then the schema steps, the column checks, kills in the middle of a write, and the query
 * plans. Most of it wraps the driver handed to createSqlRepository, either to fail at a chosen
 * write or commit or to note the statements that pass through. A MemoryDatabase outlives the
 * repositories opened on it, so a test can break one and read what is left through another, as a
 * next start would. Tests that make a database dispose of it at their end.
 */
import type { SqlDriver, SqlStatements, SqlValue } from '@/platform/contracts';
import { aNewRecord, describeRepositoryContract } from '@/testing/repositoryContract';
import {
  createFaultyDriver,
  createMemoryDatabase,
  type DriverFault,
  type FaultyDriver,
} from '@/testing/sqliteDriver';
import { createSqlStorage } from '@/testing/sqlStorage';

import { StorageUnreadable, type Change, type LogRepository, type NewRecord } from './repository';
import { createSqlRepository } from './sqlRepository';
import { SCHEMA_STEPS, SCHEMA_VERSION } from './sqlSchema';

type MemoryDatabase = ReturnType<typeof createMemoryDatabase>;

describeRepositoryContract('SQL tables', () => createSqlStorage());

/** A repository over the database whose driver dies at the fault, as a killed app does. */
function killedAt(database: MemoryDatabase, fault: DriverFault | null) {
  // Stays null until the repository's first call opens the database, so counts and failAt may be
  // used only after a call such as start.
  let driver: FaultyDriver | null = null;
  const repository = createSqlRepository(async () => {
    driver = createFaultyDriver(await database.open(), fault === null ? {} : { fault });
    return driver;
  });
  return {
    repository,
    counts: () => driver!.counts(),
    failAt: (next: DriverFault) => driver!.failAt(next),
  };
}

/**
 * Gathers what a save can alter, for comparing two states. S-1 and S-2 are asked for by name as
 * well, and readRecords drops repeated ids and leaves out unknown ones. The id and time of a kept
 * row are cut off, since the time differs from run to run.
 */
async function everything(repository: LogRepository) {
  const start = await repository.start();
  const ids = start.records.map((row) => row.transaksi_id);
  return {
    start,
    records: await repository.readRecords([...ids, 'S-1', 'S-2']),
    kept: (await repository.keptAside()).map(({ source, text }) => ({ source, text })),
    meta: await repository.readMeta('seen'),
  };
}

/**
 * AUTOINCREMENT makes SQLite add its own sqlite_sequence table, so names with that prefix are left
 * out.
 */
function tables(database: MemoryDatabase): string[] {
  return database.db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all()
    .map((row) => row.name)
    .filter((name) => !name.startsWith('sqlite_'))
    .sort();
}

const stepWrites = SCHEMA_STEPS.reduce((sum, step) => sum + step.sql.length + 1, 0);

describe('the tables are brought up to date in numbered steps', () => {
  test('a new database takes every step once; the next start takes none', async () => {
    const database = createMemoryDatabase();
    const first = killedAt(database, null);
    await first.repository.start();
    expect(first.counts()).toEqual({ runs: stepWrites, commits: SCHEMA_STEPS.length });
    expect(database.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(tables(database)).toEqual(
      ['drafts', 'groups', 'kept_aside', 'meta', 'photos', 'records', 'session'].sort(),
    );
    await first.repository.close();
    const second = killedAt(database, null);
    await second.repository.start();
    expect(second.counts()).toEqual({ runs: 0, commits: 0 });
    database.dispose();
  });

  test.each(Array.from({ length: stepWrites }, (_, i) => i + 1))(
    'a kill at the step write %i leaves the step undone, and the next start takes it',
    async (at) => {
      const database = createMemoryDatabase();
      await expect(killedAt(database, { run: at }).repository.start()).rejects.toThrow('killed');
      expect(database.db.pragma('user_version', { simple: true })).toBe(0);
      expect(tables(database)).toEqual([]);
      const again = createSqlRepository(database.open);
      await again.start();
      expect(database.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      database.dispose();
    },
  );

  test('a database of a newer version is refused as unreadable, and left as it is', async () => {
    const database = createMemoryDatabase();
    // The table has a known name but other columns, so a step run by mistake would fail or show up
    // in the checks below.
    database.db.exec("CREATE TABLE records (later TEXT); INSERT INTO records VALUES ('mine')");
    database.db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    await expect(createSqlRepository(database.open).start()).rejects.toBeInstanceOf(
      StorageUnreadable,
    );
    expect(database.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    expect(tables(database)).toEqual(['records']);
    expect(database.db.prepare('SELECT later FROM records').all()).toEqual([{ later: 'mine' }]);
    database.dispose();
  });

  test('an open that fails rejects the start as it failed; a later start opens', async () => {
    const database = createMemoryDatabase();
    let locked = true;
    const repository = createSqlRepository(async () => {
      if (locked) throw new StorageUnreadable('the keychain is locked');
      return database.open();
    });
    await expect(repository.start()).rejects.toBeInstanceOf(StorageUnreadable);
    // The failed open was forgotten, so this write tries to open again and meets the same lock; it
    // does not wait for start.
    await expect(repository.write({ meta: [{ key: 'a', value: '1' }] })).rejects.toThrow();
    locked = false;
    await expect(repository.start()).resolves.toEqual({
      session: [],
      groups: [],
      drafts: [],
      records: [],
    });
    database.dispose();
  });
});

/**
 * P-1 has a second photo and is removed by the save below while still pending. P-2 is marked sent
 * and removed in that same change, and marking runs first, so it is deleted without a kept copy.
 * P-3 is left alone.
 */
const before: Change = {
  session: [{ name: 'user.nama', json: '"Siti"' }],
  drafts: [{ group: 0, position: 0, filled: false, json: '{"q1":"Ya"}' }],
  newRecords: [aNewRecord('P-1', { foto_2: '/9j/two' }), aNewRecord('P-2'), aNewRecord('P-3')],
  meta: [{ key: 'seen', value: 'before' }],
};

/** A save with photos beside a marking, a removal of a pending record and a logout's parts. */
const save: Change = {
  session: [{ name: 'user.nama', json: null }],
  groups: [{ position: 0, json: '{"id":1}' }],
  drafts: [{ group: 0, position: 0, filled: true, json: null }],
  draftCounts: [{ group: 0, count: 1 }],
  newRecords: [aNewRecord('S-1', { foto_2: '/9j/S-1-two' }), aNewRecord('S-2', { foto_1: '' })],
  markSent: ['P-2'],
  removeRecords: ['P-1', 'P-2'],
  keepAside: [{ source: 'session:x', reason: 'not a list', text: '42' }],
  meta: [{ key: 'seen', value: 'after' }],
};

describe('the columns hold only what their types say', () => {
  // Each case spoils one field of this good record, with casts to get past the types. Nulls meet
  // NOT NULL, bytes in created_date meet the STRICT text column, and bytes in tps_id meet its
  // typeof check, because an ANY column alone would take them.
  const good = aNewRecord('G-1');
  test.each<[string, NewRecord]>([
    ['a station id that is missing', { ...good, row: { ...good.row, tps_id: null as never } }],
    [
      'a station id of bytes',
      { ...good, row: { ...good.row, tps_id: new Uint8Array(2) as never } },
    ],
    ['no transaksi_id', { ...good, row: { ...good.row, transaksi_id: null as never } }],
    [
      'a created time that is no text',
      { ...good, row: { ...good.row, created_date: new Uint8Array(1) as never } },
    ],
    ['no body', { ...good, body: null as never }],
  ])('%s is refused, and its change fails whole', async (_, broken) => {
    const storage = createSqlStorage();
    const repository = storage.repository();
    await repository.start();
    // better-sqlite3 makes its errors in the realm of the test file that loaded it first: no
    // instanceof here
    await expect(
      repository.write({ meta: [{ key: 'seen', value: 'yes' }], newRecords: [broken] }),
    ).rejects.toHaveProperty('message', expect.stringMatching(/\w/));
    expect(await repository.readMeta('seen')).toBeNull();
    expect((await repository.start()).records).toEqual([]);
    await storage.dispose();
  });
});

describe('a kill at any write of a change leaves all of the change or none of it', () => {
  async function seeded(): Promise<MemoryDatabase> {
    const database = createMemoryDatabase();
    const setup = createSqlRepository(database.open);
    await setup.start();
    await setup.write(before);
    await setup.close();
    return database;
  }

  test('a kill at each write statement and at the commit', async () => {
    // a first run counts the change's writes
    const counting = await seeded();
    const baseline = await everything(createSqlRepository(counting.open));
    // The seeded database already has its tables, so start runs no write and the count below
    // belongs to the save alone.
    const whole = killedAt(counting, null);
    await whole.repository.start();
    await whole.repository.write(save);
    const writes = whole.counts().runs;
    expect(writes).toBeGreaterThan(10);
    // Shows that the save changes something that everything() reads; otherwise comparing with the
    // baseline after a kill would prove nothing.
    expect(await everything(createSqlRepository(counting.open))).not.toEqual(baseline);
    counting.dispose();

    const points: DriverFault[] = [
      ...Array.from({ length: writes }, (_, i) => ({ run: i + 1 })),
      { commit: 1 },
    ];
    for (const fault of points) {
      const database = await seeded();
      const dying = killedAt(database, null);
      await dying.repository.start();
      // Set after start, because the driver exists only once the repository has opened it.
      dying.failAt(fault);
      await expect(dying.repository.write(save)).rejects.toThrow('killed');
      // The fault stands on both sides so that a failed comparison names its kill point. The state
      // is read through a new repository and driver, not the one that died.
      expect({ fault, state: await everything(createSqlRepository(database.open)) }).toEqual({
        fault,
        state: baseline,
      });
      database.dispose();
    }
  });
});

interface Ran {
  sql: string;
  params: readonly SqlValue[];
}

/** A driver that notes every statement a transaction runs. */
function recording(driver: SqlDriver, ran: Ran[]): SqlDriver {
  // Wraps the driver as well as the transaction's handle: writes go through the handle, while
  // readMeta and the first version check call the driver directly.
  const note = (tx: SqlStatements): SqlStatements => ({
    run: (sql, params = []) => (ran.push({ sql, params }), tx.run(sql, params)),
    all: <T>(sql: string, params: readonly SqlValue[] = []) => (
      ran.push({ sql, params }),
      tx.all<T>(sql, params)
    ),
  });
  return {
    ...driver,
    ...note(driver),
    transaction: (work) => driver.transaction((tx) => work(note(tx))),
  };
}

describe('a write costs the same however many records are stored', () => {
  test('no statement of a save, marking or removal scans a table', async () => {
    const database = createMemoryDatabase();
    const ran: Ran[] = [];
    const repository = createSqlRepository(async () => recording(await database.open(), ran));
    await repository.start();
    await repository.write({
      ...before,
      newRecords: Array.from({ length: 300 }, (_, i) => aNewRecord(`P-${i + 1}`)),
    });
    // Emptied in place, since the recording driver pushes to this same array; only the save and
    // the read below are to be judged.
    ran.length = 0;
    await repository.write(save);
    await repository.readRecords(['P-3', 'S-1']);
    const plans = ran.map(({ sql, params }) => ({
      sql,
      plan: database.db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...params)
        .map((row) => row.detail),
    }));
    expect(plans.length).toBeGreaterThan(10);
    // A SCAN line means a walk over a whole table or index, while a lookup by key reads SEARCH.
    // The constant row is the photo insert's SELECT, which has no FROM and so yields a single row.
    const scans = plans.filter(({ plan }) =>
      plan.some((detail) => /^SCAN /.test(detail) && detail !== 'SCAN CONSTANT ROW'),
    );
    expect(scans).toEqual([]);
    database.dispose();
  });

  test("the start reads the records' light columns from their index, not the bodies' pages", async () => {
    const database = createMemoryDatabase();
    const ran: Ran[] = [];
    const repository = createSqlRepository(async () => recording(await database.open(), ran));
    await repository.start();
    const light = ran.find(({ sql }) => /FROM records/.test(sql))!;
    const plan = database.db
      .prepare<[], { detail: string }>(`EXPLAIN QUERY PLAN ${light.sql}`)
      .all()
      .map((row) => row.detail);
    // Exact equality also rules out a separate sort step: the index begins with seq, so ORDER BY
    // seq needs none. A light column that the index lacks would lose the word COVERING here.
    expect(plan).toEqual(['SCAN records USING COVERING INDEX records_light']);
    database.dispose();
  });
});
