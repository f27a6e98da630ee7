// The first start of the tables moves what the old builds stored into the repository, under a
// kill at every write, and removes the old store only once everything is in.
import type { WawancaraRecord } from '@/model/records';
import type { LegacyStoreFacility } from '@/platform/contracts';
import { aDraft, aQuestion, aRecord, aSession, aStation } from '@/testing/factories';
import {
  CRASH_LOG_ENTRY,
  layout0Store,
  layout3Store,
  type LegacySource,
  type LegacyStore,
} from '@/testing/legacyStores';
import { createMemorySecretStore } from '@/testing/memoryEngine';
import {
  createFaultyDriver,
  createMemoryDatabase,
  type DriverFault,
  type FaultyDriver,
} from '@/testing/sqliteDriver';

import { LEGACY_META, migrateLegacy, type MigrationOutcome } from './migrateLegacy';
import type { LogRepository } from './repository';
import { readRows, wholeRecordOf } from './rows';
import { createSqlRepository } from './sqlRepository';
import type { KeyValueEngine, SecretStore } from './engine';

/**
 * Matches the old store's main text, everything under `async-storage:`, and its backups under
 * `async-storage-backup:`. The crash log sits in the same engine but must stay outside this
 * pattern, because `expectMoved` wants no matching key left while the crash log is still there.
 */
const STORE_KEY = /^async-storage(:|-backup:|$)/;

/** A day of a volunteer: records at three stations, every third acknowledged, drafts of both kinds. */
function aDay(count: number): LegacySource {
  // Ids are numbers and a text on purpose, so both kinds go through the move. The station cycle
  // and the sent flag both run on `at % 3`, so every record of station 5 is sent and every record
  // of 17 and `A-9` is pending. With a count of 7, station 5 gets r00000, r00003 and r00006, 17
  // gets r00001 and r00004, and `A-9` gets r00002 and r00005.
  const stations = [5, 17, 'A-9'];
  const log: Record<string, WawancaraRecord[]> = {};
  for (let at = 0; at < count; at += 1) {
    const tps_id = stations[at % stations.length];
    const record = aRecord({
      transaksi_id: `r${String(at).padStart(5, '0')}`,
      tps_id,
      created_date: `2025-04-${String(1 + (at % 28)).padStart(2, '0')} 08:${String(at % 60).padStart(2, '0')}:00`,
      foto_1: `/9j/one-${at}`,
      foto_2: at % 2 ? `/9j/two-${at}` : '',
      kuesioner: [
        {
          kuesioner_id: 1,
          pilihan_jawaban_id: at,
          pilihan_jawaban_lain: `jawaban ${at}`,
          created_dt: '',
        },
      ],
      ...(at % 3 === 0 ? { is_send: true } : {}),
    });
    // The log is keyed by text, so station 5 is found under '5'. JavaScript lists integer-like
    // keys first in ascending order, so walking the log gives '5', '17', 'A-9'.
    (log[String(tps_id)] ??= []).push(record);
  }
  return {
    user: aSession({
      data_kuesioner: [aQuestion(1), aQuestion(2)],
      data_wilayah: [aStation(), aStation({ tps_id: 17, tps_name: 'TPS 017' })],
    }),
    wawancara: [
      {
        tps_id: 5,
        kelurahan_id: 3101,
        data_wawancara: [
          aDraft({ kuesioner_terisi: true }),
          aDraft({ kuesioner_terisi: true }),
          aDraft({
            data: [
              {
                kuesioner_id: 1,
                pilihan_jawaban_id: 11,
                pilihan_jawaban_lain: 'x',
                created_dt: '',
              },
            ],
          }),
        ],
      },
      { tps_id: 17, data_wawancara: [aDraft({ tps_id: 17 })] },
    ],
    logWawancara: log,
    updatedata: { count_log: 2 },
    selected: aStation() as unknown as Record<string, unknown>,
    location: { address: [{ city: 'Jakarta' }] },
    lastUserName: 'sri',
    lastSentAt: 1736900000000,
    sessionEnded: false,
  };
}

/** What outlives a kill: the old store, the secure store (none on the web), the database. */
interface Device {
  engine: Map<string, string>;
  secrets: (SecretStore & { data: Map<string, string> }) | null;
  /**
   * Shared by every repository opened over the device. Each run and each check opens it anew, so a
   * check sees only what was stored and nothing a killed run held in memory.
   */
  database: ReturnType<typeof createMemoryDatabase>;
  /**
   * Handed to `migrateLegacy` as it is; undefined leaves the size to the migration's own default,
   * which the 5,000-record walk relies on.
   */
  batchSize?: number;
  /** the engine's reads of these keys fail (a listing too, with `listing`) */
  unreadable?: (key: string) => boolean;
  /** with the platform's removal of many keys and compaction: the compactions done */
  platform?: { compactions: number; failing: number };
}

interface Setting {
  secretStore?: boolean;
  batchSize?: number;
  platform?: boolean;
}

/**
 * Filled by `deviceOf` and emptied after each test, so a test may make as many devices as a walk
 * needs without disposing of any itself.
 */
const devices: Device[] = [];

function deviceOf(
  store: LegacyStore,
  { secretStore = true, batchSize, platform }: Setting = {},
): Device {
  // Without a secure store the source's secrets are dropped here, as the optional call below does
  // nothing on null.
  const secrets = secretStore ? createMemorySecretStore() : null;
  for (const [name, value] of store.secrets) secrets?.data.set(name, value);
  // The engine map is a copy of the entries. A walk builds one device per kill from the same
  // store, and removals on one must not shrink the next.
  const device: Device = {
    engine: new Map(store.entries),
    secrets,
    database: createMemoryDatabase(),
    batchSize,
    platform: platform ? { compactions: 0, failing: 0 } : undefined,
  };
  devices.push(device);
  return device;
}

/** The repository as a start opens it: its driver able to fail at a commit, as a kill would. */
async function opened(device: Device, fault?: DriverFault) {
  let driver: FaultyDriver | null = null;
  // The fault belongs to this one opening. The database underneath outlives it, so a later
  // `opened` without a fault carries on from the same stored rows.
  const repository = createSqlRepository(async () => {
    driver = createFaultyDriver(await device.database.open(), { fault });
    return driver;
  });
  // Looks at the driver when called, not when made. Until the repository has asked for its driver
  // there is none, and the answer is false.
  const struck = () => (driver as FaultyDriver | null)?.struck() === true;
  // `started` is handed back as a promise and not awaited here. A commit that fails while the
  // tables are being set up then rejects inside the run, where `struck` can tell it from a real
  // error.
  return { repository, started: repository.start(), struck };
}

async function metaOf(device: Device, key: string): Promise<string | null> {
  const { repository, started } = await opened(device);
  await started;
  return repository.readMeta(key);
}

/**
 * Where a run is killed: its n-th write of any kind, repository write or engine removal (the
 * write never completes), or its n-th commit (the database's own, rolled back).
 */
interface Kill {
  /**
   * All four counts start at 1. One that is left out is undefined, equals no count, and so never
   * kills. The first three are judged by `admit`, while `commit` goes to the driver.
   */
  write?: number;
  transaction?: number;
  removal?: number;
  commit?: number;
}

interface Run {
  result: 'completed' | 'killed';
  outcome?: MigrationOutcome;
  /**
   * Includes the write at which the run was killed, though that one never took effect.
   */
  writes: number;
}

/** What `unreadable` is asked for a listing of the keys. */
const LISTING = '(the listing)';

/** Removals that came before the old store was checked whole in the repository. */
const early: string[] = [];

/** One start over the device; killed (nothing runs after) as told. */
async function runOnce(device: Device, kill: Kill = {}): Promise<Run> {
  let writes = 0;
  let transactions = 0;
  let removals = 0;
  let die = () => {};
  const dead = new Promise<'killed'>((resolve) => {
    die = () => resolve('killed');
  });
  // A refused write waits on this for good. Rejecting instead would let the migration's error
  // handling run on, which a dead process cannot do.
  const never = new Promise<never>(() => {});
  let killed = false;
  // Decides whether a write may go through, and kills the run at the chosen one. With `{ write: 2
  // }` the first write makes the count 1 and passes; the second makes it 2, resolves `dead` and is
  // refused before it touches anything. Total and per-kind counts advance together, so a kill can
  // aim at the n-th write overall or the n-th removal alone.
  const admit = (kind: 'transaction' | 'removal'): boolean => {
    // the app is dead: nothing after its kill completes
    if (killed) return false;
    writes += 1;
    const count = kind === 'transaction' ? (transactions += 1) : (removals += 1);
    if (writes === kill.write || count === kill[kind]) {
      killed = true;
      die();
      return false;
    }
    return true;
  };
  const { repository, started, struck } = await opened(
    device,
    kill.commit ? { commit: kill.commit } : undefined,
  );
  // One unreadable key fails the whole call, not just its own value, while a missing key gives
  // null. The throw becomes a rejected promise because the engine methods calling this are async.
  const read = (keys: readonly string[]) => {
    if (device.unreadable && keys.some(device.unreadable)) throw new Error('disk I/O error');
    return keys.map((key) => device.engine.get(key) ?? null);
  };
  const remove = async (keys: readonly string[]) => {
    // Noted before the kill is considered, so even a removal that never completes counts as early.
    // The mark is read from the database through the ungated repository, and this read is not
    // counted as a write. `early` is checked after every test.
    if ((await repository.readMeta(LEGACY_META)) !== 'removing') early.push(...keys);
    if (!admit('removal')) return never;
    // A call is one removal however many keys it names, and all of them go or none does. That is
    // why `removeMany` brings the write count down.
    for (const key of keys) device.engine.delete(key);
  };
  const engine: KeyValueEngine = {
    getItem: async (key) => read([key])[0],
    getMany: async (keys) => read(keys),
    async getAllKeys() {
      read([LISTING]);
      return [...device.engine.keys()];
    },
    setItem: async () => {
      throw new Error('the migration never writes the old store');
    },
    removeItem: (key) => remove([key]),
  };
  const { platform } = device;
  const legacyStore: LegacyStoreFacility | undefined = platform && {
    removeMany: remove,
    // Fails as many times as `failing` says, then succeeds. It does not pass through `admit`, so
    // it is neither counted as a write nor a point where a run can be killed.
    async compact() {
      if (platform.failing > 0) {
        platform.failing -= 1;
        throw new Error('database is locked');
      }
      platform.compactions += 1;
    },
  };
  // Only `write` is gated; starting and reading go straight to the repository. A refused write
  // never reaches it, so nothing of that change is stored.
  const gated: LogRepository = {
    ...repository,
    write: (change) => (admit('transaction') ? repository.write(change) : never),
  };
  const run = (async (): Promise<Run> => {
    // the start reads the rows first, as the app's start does
    await started;
    const outcome = await migrateLegacy(engine, device.secrets, gated, {
      batchSize: device.batchSize,
      legacyStore,
    });
    return { result: 'completed', outcome, writes };
  })().catch((error: unknown) => {
    // A failed commit may surface as an error anywhere in the start or the migration. If the
    // driver struck, that is the kill; any other error is passed on and fails the test.
    if (struck()) return { result: 'killed' as const, writes };
    throw error;
  });
  // `dead` has to be in the race because a run stopped in `admit` hangs on `never` and would not
  // settle by itself.
  const result = await Promise.race([run, dead]);
  if (result === 'killed') return { result, writes };
  // a commit that failed killed the app: what it returned is never seen
  return struck() ? { result: 'killed', writes } : result;
}

/** Kills the first run at its k-th write and starts again, for k = 1, 2, … until a run completes. */
async function walkKills(
  store: LegacyStore,
  kind: keyof Kill,
  check: (device: Device) => Promise<void>,
  setting: Setting & { only?: (k: number) => boolean } = {},
): Promise<number> {
  // The loop ends at the first k the run does not reach, so the result is one more than the number
  // of writes of that kind. With 9 writes, k = 1 to 9 kill and k = 10 completes and is returned.
  // The check runs on that undisturbed device too.
  for (let k = 1; ; k += 1) {
    // A sampling `only` must accept every k past the last write, or no run ever completes and the
    // loop does not end.
    if (setting.only && !setting.only(k)) continue;
    const device = deviceOf(store, setting);
    const first = await runOnce(device, { [kind]: k });
    if (first.result === 'killed') {
      const again = await runOnce(device);
      expect(again.outcome?.kind).toBe('ready');
    }
    await check(device);
    if (first.result === 'completed') return k;
  }
}

/** A record's text with its members in one order (nested ones keep theirs, as JSON does). */
function canonical(record: WawancaraRecord): string {
  // Sorting makes the comparison independent of the order in which a row and a body are put
  // together. A member that is undefined drops out of the text, so it equals one that is missing.
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(record).sort())
    sorted[key] = (record as Record<string, unknown>)[key];
  return JSON.stringify(sorted);
}

/**
 * Expected texts by source object, so a walk that checks the same thousands of records after every
 * kill builds them once. A source must therefore not be changed after its first check.
 */
const texts = new WeakMap<object, string[]>();
/** The source's records as they read back: their sent flags as they were, as booleans. */
function expectedTexts(source: Partial<LegacySource>, records: WawancaraRecord[]): string[] {
  let found = texts.get(source);
  if (!found) {
    // a marking is on the row; the body keeps the flag as it was saved
    found = records.map((record) =>
      canonical(record.is_send === true ? { ...record, is_send: true } : record),
    );
    texts.set(source, found);
  }
  return found;
}

/** The state the new start reads back is the old one: every row once, bodies and photos whole. */
async function expectMoved(
  device: Device,
  source: Partial<LegacySource>,
  secretApart: boolean,
  kept: unknown[] = [],
) {
  const { repository, started } = await opened(device);
  const start = await started;
  const read = readRows(start);
  expect(read.damage).toEqual([]);
  const sources = (await repository.keptAside()).map((row) => row.source);
  // `arrayContaining` ignores order but also accepts extra rows. The length is what catches
  // something kept aside twice, for instance when a restart repeats a step.
  expect(sources).toHaveLength(kept.length);
  expect(sources).toEqual(expect.arrayContaining(kept));
  const { client_id, ...withoutSecret } = source.user ?? {};
  // A source without a `user` expects no mark even where a secure store exists. That is the case
  // of `allPending`, which has only the log.
  expect(read.secretMarked).toBe(secretApart && source.user !== undefined);
  expect(read.data.user).toEqual(secretApart && source.user ? withoutSecret : source.user);
  if (secretApart && source.user) expect(device.secrets?.data.get('client_id')).toBe(client_id);
  // A start reads a filled draft back as this short form, not with its answers. Open drafts are
  // expected whole.
  const filled = { kuesioner_terisi: true, stub: true };
  expect(read.data.wawancara).toEqual(
    source.wawancara?.map((group) => ({
      ...group,
      data_wawancara: group.data_wawancara.map((draft) =>
        draft.kuesioner_terisi ? filled : draft,
      ),
    })),
  );
  for (const field of [
    'updatedata',
    'selected',
    'location',
    'lastUserName',
    'lastSentAt',
    'sessionEnded',
  ] as const) {
    // A field the source lacks is expected to be undefined, which is how `plainFields` asks that
    // its three left-out fields do not appear.
    expect(read.data[field]).toEqual(source[field]);
  }
  // Reduces each station to a list such as 'r00000 sent', 'r00003 sent', so the order within a
  // station and the sent flags are compared without the bodies.
  const listed = (log: Record<string, { transaksi_id: unknown; is_send?: boolean }[]>) =>
    Object.fromEntries(
      Object.entries(log).map(([station, items]) => [
        station,
        items.map((item) => `${String(item.transaksi_id)}${item.is_send === true ? ' sent' : ''}`),
      ]),
    );
  expect(listed(read.data.logWawancara ?? {})).toEqual(listed(source.logWawancara ?? {}));
  const records = Object.values(source.logWawancara ?? {}).flat();
  // The lookups below go by id and would hide a row stored twice; the count does not.
  expect(start.records).toHaveLength(records.length);
  const stored = await repository.readRecords(records.map((record) => String(record.transaksi_id)));
  const light = new Map(start.records.map((row) => [row.transaksi_id, row]));
  // A light row and its stored body are joined again into the record as it was. If either is
  // missing, a message takes the record's place, which differs from the expected text and names
  // the id.
  const back = records.map((record) => {
    const id = String(record.transaksi_id);
    const row = light.get(id);
    const found = stored.get(id);
    const whole = row && found && wholeRecordOf({ ...row } as never, found);
    return whole ? canonical(whole) : `${id} is not stored`;
  });
  // texts compared, the first few that differ shown: thousands of deep comparisons take seconds
  const expected = expectedTexts(source, records);
  expect(back.filter((text, at) => text !== expected[at]).slice(0, 3)).toEqual([]);
  // the old store is gone, the crash log that shares its engine stays
  expect([...device.engine.keys()].filter((key) => STORE_KEY.test(key))).toEqual([]);
  expect(device.engine.get(CRASH_LOG_ENTRY[0])).toBe(CRASH_LOG_ENTRY[1]);
  // Ties every use of this check to a finished migration: a device still marked 'removing' fails
  // here even if all its rows are in.
  expect(await repository.readMeta(LEGACY_META)).toBe('done');
}

/**
 * Opening the repository sets up the tables by itself, so untouched means empty tables, no mark
 * and nothing kept aside, not an empty database.
 */
async function expectNothingWritten(device: Device) {
  const { repository, started } = await opened(device);
  expect(await started).toEqual({ session: [], groups: [], drafts: [], records: [] });
  expect(await repository.readMeta(LEGACY_META)).toBeNull();
  expect(await repository.keptAside()).toEqual([]);
}

beforeEach(() => {
  early.length = 0;
});
afterEach(() => {
  // Disposal comes before the expectation, so a test that fails on `early` still releases its
  // databases.
  for (const device of devices.splice(0)) device.database.dispose();
  expect(early).toEqual([]);
});

const small = aDay(7);
/**
 * `layout0Store` is given the full day, yet the state expected back leaves these three fields out.
 */
const { lastUserName: _n, lastSentAt: _s, sessionEnded: _e, ...plainFields } = small;

describe.each([
  [
    'layout 3 on a phone (client_id in the secure store)',
    () => layout3Store(small, true),
    small,
    true,
  ],
  ['layout 3 on the web (client_id in the text)', () => layout3Store(small, false), small, false],
  ['the one-text layout on a phone', () => layout0Store(small), plainFields, true],
  ['the one-text layout on the web', () => layout0Store(small), plainFields, false],
])('%s', (_name, store, source, secretStore) => {
  // a small day moves in several batches too
  const setting = { secretStore, batchSize: 3 };

  test('moves whole under a kill at every write, and removes the old store only after', async () => {
    const check = (device: Device) => expectMoved(device, source, secretStore);
    const writes = await walkKills(store(), 'write', check, setting);
    // the records, the rest, the check's mark, a removal per old key, the end
    expect(writes).toBeGreaterThan(store().entries.length + 3);
  });

  test('a start killed after each of its writes still gets there', async () => {
    // One device serves all the runs. The loop ends only if each start keeps what the one before
    // stored; a start that had to repeat its first write every time would never get past it.
    const device = deviceOf(store(), setting);
    let runs = 0;
    for (;;) {
      runs += 1;
      // every run gets one write through and dies at its second
      const run = await runOnce(device, { write: 2 });
      if (run.result === 'completed') break;
    }
    // If no write is repeated, there are as many runs as writes. With three writes, run 1 stores
    // the first and dies at the second, run 2 stores the second and dies at the third, and run 3
    // stores the third and completes.
    expect(runs).toBeGreaterThan(store().entries.length);
    await expectMoved(device, source, secretStore);
  });
});

describe('a day of 5,000 interviews with photos', () => {
  const day = aDay(5000);
  const { lastUserName: _name, lastSentAt: _at, sessionEnded: _ended, ...plainDay } = day;

  test.each([
    ['in layout 3', () => layout3Store(day, true), day],
    ['in the one-text layout', () => layout0Store(day), plainDay],
  ])(
    '%s moves under a kill at every commit and sampled removals',
    async (_name, made, source) => {
      const store = made();
      const check = (device: Device) => expectMoved(device, source, true);
      const commits = await walkKills(store, 'commit', check);
      // the tables' own steps, 25 batches of records, the rest, the check's mark, the end
      expect(commits).toBeGreaterThan(28);
      // Without the platform facility keys are removed one call each, so this is also the number
      // of removals to expect.
      const keys = store.entries.filter(([key]) => STORE_KEY.test(key)).length;
      const sampled = new Set([1, 2, 63, 64, 65, Math.floor(keys / 2), keys - 1, keys]);
      // Samples the first removals, 63 to 65, the middle and the last two, since a full walk would
      // need a device for every key. All k above `keys` are let in so that the walk can end.
      const only = (k: number) => sampled.has(k) || k > keys;
      // Exactly one more than the old keys: none is removed twice, and the crash log is not among
      // them.
      expect(await walkKills(store, 'removal', check, { only })).toBe(keys + 1);
    },
    120_000,
  );
});

describe('with the platform facility', () => {
  test('removes in a few calls, compacts the file after, and a failed compaction is tried again', async () => {
    const store = layout3Store(small, true);
    const device = deviceOf(store, { platform: true });
    // The same object the device holds, so setting `failing` here reaches the facility made inside
    // `runOnce`.
    const platform = device.platform ?? { compactions: 0, failing: 0 };
    platform.failing = 1;
    const first = await runOnce(device);
    // A compaction that fails does not fail the start. The data counts as moved, and the error is
    // only listed among the problems.
    expect(first.outcome).toMatchObject({ kind: 'ready', moved: true });
    expect(first.outcome?.kind === 'ready' && first.outcome.problems.join()).toContain(
      'database is locked',
    );
    // removed, not yet compacted: the next start finishes
    expect(await metaOf(device, LEGACY_META)).toBe('removing');
    expect(platform.compactions).toBe(0);
    const second = await runOnce(device);
    // `moved` is false because the rows were already in; this start only finishes what comes after
    // the removal.
    expect(second.outcome).toMatchObject({ kind: 'ready', moved: false });
    expect(platform.compactions).toBe(1);
    await expectMoved(device, small, true);
    // the old keys went in one call, the meta in three transactions besides the records
    expect(first.writes).toBeLessThan(10);
  });
});

describe('what cannot be read now', () => {
  test.each([
    ['the engine cannot be listed', (device: Device) => (device.unreadable = () => true)],
    [
      'the main text cannot be read',
      (device: Device) => (device.unreadable = (key) => key === 'async-storage'),
    ],
    [
      'the secure store is locked',
      (device: Device) => {
        // Replaces the reading on this device's own store, which the test undoes by putting back
        // the function it saved.
        if (device.secrets) device.secrets.get = () => Promise.reject(new Error('locked'));
      },
    ],
  ])(
    '%s: nothing is written, the old store stays, and a later start moves it',
    async (_name, fault) => {
      const store = layout3Store(small, true);
      const device = deviceOf(store, { batchSize: 3 });
      const secrets = device.secrets;
      // Has to be taken before the fault is applied, as one of the faults overwrites it.
      const get = secrets?.get;
      fault(device);
      const run = await runOnce(device);
      // 'unreadable' stands for a start that gave up before its first write. Failing later, with
      // batches already stored, is 'failed', as the next test shows.
      expect(run.outcome?.kind).toBe('unreadable');
      await expectNothingWritten(device);
      expect([...device.engine]).toEqual(store.entries);
      // Both possible faults are lifted, whichever of them this case had set.
      device.unreadable = undefined;
      if (secrets && get) secrets.get = get;
      expect((await runOnce(device)).outcome?.kind).toBe('ready');
      await expectMoved(device, small, true);
    },
  );

  test('a record that cannot be read halfway fails the start; the next one goes on from there', async () => {
    const device = deviceOf(layout3Store(small, true), { batchSize: 3 });
    // This is r00005, the last of the seven records when the log is walked station by station, so
    // batches of three can be stored before its photos are needed.
    const last = small.logWawancara['A-9'][1];
    // the store's own reading at the start gets by: only this record's photos fail, later
    device.unreadable = (key) => key.includes(`photo:${String(last.transaksi_id)}`);
    const run = await runOnce(device);
    expect(run.outcome?.kind).toBe('failed');
    const batches = await metaOf(device, 'legacy.batches');
    // A missing count reads as null, which becomes 0 and fails here too.
    expect(Number(batches)).toBeGreaterThan(0);
    device.unreadable = undefined;
    expect((await runOnce(device)).outcome?.kind).toBe('ready');
    await expectMoved(device, small, true);
  });
});

test('an engine that holds nothing of the store is marked done, and never listed again', async () => {
  const device = deviceOf({ entries: [CRASH_LOG_ENTRY], secrets: [] });
  expect((await runOnce(device)).outcome).toMatchObject({ kind: 'ready', moved: false });
  expect(await metaOf(device, LEGACY_META)).toBe('done');
  // Now any read of the engine would throw, the listing included. The start is still ready, so the
  // mark in the database is enough to decide it.
  device.unreadable = () => true;
  expect((await runOnce(device)).outcome).toMatchObject({ kind: 'ready', moved: false });
});

describe('damage the old store held', () => {
  type Entries = Map<string, string>;
  // Throws when nothing matches, so a case cannot pass without having done its damage.
  const keyOf = (entries: Entries, part: string) => {
    const key = [...entries.keys()].find((candidate) => candidate.includes(part));
    if (!key) throw new Error(`no entry ${part}`);
    return key;
  };
  // r00000 of station 5, which is sent, and below it r00001 of station 17, which is pending and
  // has a second photo to lose.
  const [sent] = small.logWawancara['5'];
  const [pending] = small.logWawancara['17'];
  const without = (id: unknown): LegacySource => ({
    ...small,
    logWawancara: Object.fromEntries(
      Object.entries(small.logWawancara).map(([station, records]) => [
        station,
        records.filter((record) => record.transaksi_id !== id),
      ]),
    ),
  });
  // What is left when only the record entries can be used: the bodies come back, but the sent
  // flags do not, nor does any other field. The check then expects user, drafts and the rest to be
  // undefined.
  const allPending: Partial<LegacySource> = {
    logWawancara: Object.fromEntries(
      Object.entries(small.logWawancara).map(([station, records]) => [
        station,
        records.map(({ is_send: _sent, ...record }) => record),
      ]),
    ),
  };
  /** what nothing names once the main text is gone: all but records and their photos */
  const unnamedButRecords = (entries: Entries) =>
    [...entries.keys()]
      .filter((key) => /^async-storage($|:)/.test(key) && !/:(record|photo):/.test(key))
      .map((key) => `legacy:${key}`);

  test.each<[string, (entries: Entries) => unknown[], Partial<LegacySource>]>([
    [
      'an acknowledged record whose body is gone: its stub is kept aside',
      (entries) => {
        const key = keyOf(entries, `record:${String(sent.transaksi_id)}`);
        entries.delete(key);
        return [`legacy:${key}`];
      },
      without(sent.transaksi_id),
    ],
    [
      'a photo that is gone: its record moves with that photo empty',
      (entries) => {
        entries.delete(keyOf(entries, `photo:${String(pending.transaksi_id)}#p0:foto_2`));
        return [];
      },
      {
        ...small,
        logWawancara: {
          ...small.logWawancara,
          '17': small.logWawancara['17'].map((record) =>
            record === pending ? { ...record, foto_2: '' } : record,
          ),
        },
      },
    ],
    [
      'the station list stored as 42: kept aside, left out',
      (entries) => {
        const key = keyOf(entries, 'member:user.data_wilayah');
        entries.set(key, '42');
        return [`legacy:${key}`];
      },
      { ...small, user: (({ data_wilayah: _list, ...user }) => user)(small.user) },
    ],
    [
      'a backup of an earlier start: kept aside with the page, record and photo it names',
      (entries) => {
        // Only `foto_1` is marked as present, so one photo entry belongs to it. The backup names
        // the page, the page the record, and the record the photo; nothing in the current main
        // text leads to any of them.
        const old = { photos: { id: 'old#p', foto_1: true, foto_2: false }, transaksi_id: 'old' };
        entries.set('async-storage:record:old#r', JSON.stringify(old));
        entries.set('async-storage:photo:old#p:foto_1', '/9j/old');
        entries.set('async-storage:log:5#old', '[{"$entry":"async-storage:record:old#r"}]');
        const backup = 'async-storage-backup:async-storage@2025-01-01T00:00:00.000Z';
        entries.set(
          backup,
          '{"version":3,"state":{"logWawancara":{"5":{"$pages":["async-storage:log:5#old"]}}}}',
        );
        return [
          `legacy:${backup}`,
          'legacy:async-storage:log:5#old',
          'legacy:async-storage:record:old#r',
          'legacy:async-storage:photo:old#p:foto_1',
        ];
      },
      small,
    ],
    [
      'a main text that does not parse: kept aside, every record back, pending',
      (entries) => {
        const kept = unnamedButRecords(entries);
        entries.set('async-storage', '{"version":3,"sta');
        return kept;
      },
      allPending,
    ],
    [
      'a text of a version never released: kept aside unread, every record back, pending',
      (entries) => {
        const kept = unnamedButRecords(entries);
        // This text parses, and its log is empty. Every record is still expected back, so the
        // empty log must not be taken to mean that there were none.
        entries.set('async-storage', '{"version":2,"state":{"logWawancara":{}}}');
        return kept;
      },
      allPending,
    ],
  ])('%s', async (_name, damage, expected) => {
    const { entries, secrets } = layout3Store(small, true);
    const damaged = new Map(entries);
    // Changes `damaged` in place and returns the sources expected to be kept aside, so it has to
    // run before the entries are spread into the walk's store.
    const kept = damage(damaged);
    // what is kept aside is kept once, whichever write a kill stops
    await walkKills(
      { entries: [...damaged], secrets },
      'write',
      (device) => expectMoved(device, expected, true, kept),
      { batchSize: 3 },
    );
  });

  test('a record without a transaksi_id or a station id is kept aside, the others move', async () => {
    const { transaksi_id: _id, ...noId } = aRecord({ tps_id: 5 });
    const noStation = aRecord({ tps_id: null as unknown as number });
    const odd: LegacySource = {
      ...small,
      logWawancara: {
        ...small.logWawancara,
        '5': [...small.logWawancara['5'], noId as WawancaraRecord, noStation],
      },
    };
    // The keys are matched by their start only, as their endings are not fixed here. The expected
    // state is the plain day without the two odd records, and the count of two holds after every
    // kill.
    const check = (device: Device) =>
      expectMoved(device, plainFields, true, [
        expect.stringMatching(/^legacy:async-storage:migrated:record:/),
        expect.stringMatching(/^legacy:async-storage:migrated:record:/),
      ]);
    await walkKills(layout0Store(odd), 'write', check, { batchSize: 3 });
  });

  test('a second record under one transaksi_id is kept aside, the first moves', async () => {
    // r00000 again, now listed under station 17. Station '5' comes first in the log, so the
    // original is the one expected to move, and the copy must not replace it.
    const twice = {
      ...small,
      logWawancara: {
        ...small.logWawancara,
        '17': [...small.logWawancara['17'], { ...sent, tps_id: 17 }],
      },
    };
    const device = deviceOf(layout0Store(twice), { batchSize: 3 });
    expect((await runOnce(device)).outcome?.kind).toBe('ready');
    await expectMoved(device, plainFields, true, [
      expect.stringMatching(/^legacy:async-storage:migrated:record:/),
    ]);
  });
});
