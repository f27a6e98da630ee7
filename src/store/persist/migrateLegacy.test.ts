// The first start of the tables moves what the old builds stored into the repository, under a
// kill at every write, and removes the old store only once everything is in.
import type { WawancaraRecord } from '@/model/records';
import { aDraft, aQuestion, aRecord, aSession, aStation } from '@/testing/factories';
import {
  CRASH_LOG_ENTRY,
  layout0Store,
  layout3Store,
  type LegacySource,
  type LegacyStore,
} from '@/testing/legacyStores';
import { createMemoryEngine, createMemorySecretStore } from '@/testing/memoryEngine';
import {
  createMemoryRepository,
  createMemoryTables,
  type MemoryTables,
} from '@/testing/memoryRepository';

import { LEGACY_META, migrateLegacy, type MigrationOutcome } from './migrateLegacy';
import { readRows, wholeRecordOf } from './rows';
import type { KeyValueEngine, SecretStore } from './engine';

const STORE_KEY = /^async-storage(:|-backup:|$)/;

/** A day of a volunteer: records at three stations, every third acknowledged, drafts of both kinds. */
function aDay(count: number): LegacySource {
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

/** What outlives a kill: the old store, the secure store (none on the web), the tables. */
interface Device {
  engine: Map<string, string>;
  secrets: (SecretStore & { data: Map<string, string> }) | null;
  tables: MemoryTables;
  batchSize?: number;
}

interface Setting {
  secretStore?: boolean;
  batchSize?: number;
}

function deviceOf(store: LegacyStore, { secretStore = true, batchSize }: Setting = {}): Device {
  const secrets = secretStore ? createMemorySecretStore() : null;
  for (const [name, value] of store.secrets) secrets?.data.set(name, value);
  return { engine: new Map(store.entries), secrets, tables: createMemoryTables(), batchSize };
}

/** Where a run is killed: its n-th write (any kind), repository write, or engine removal. */
interface Kill {
  write?: number;
  transaction?: number;
  removal?: number;
}

interface Run {
  result: 'completed' | 'killed';
  outcome?: MigrationOutcome;
  writes: number;
}

/** Removals that came before the old store was checked whole in the repository. */
const early: string[] = [];

/** One start over the device; killed (its write never completes, nothing runs after) as told. */
async function runOnce(device: Device, kill: Kill = {}): Promise<Run> {
  let writes = 0;
  let transactions = 0;
  let removals = 0;
  let die = () => {};
  const dead = new Promise<'killed'>((resolve) => {
    die = () => resolve('killed');
  });
  const never = new Promise<never>(() => {});
  let killed = false;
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
  const inner = createMemoryEngine();
  const engine: KeyValueEngine = {
    ...inner,
    getItem: async (key) => device.engine.get(key) ?? null,
    getMany: async (keys) => keys.map((key) => device.engine.get(key) ?? null),
    getAllKeys: async () => [...device.engine.keys()],
    setItem: async () => {
      throw new Error('the migration never writes the old store');
    },
    async removeItem(key) {
      if (device.tables.meta.get(LEGACY_META) !== 'removing') early.push(key);
      if (!admit('removal')) return never;
      device.engine.delete(key);
    },
  };
  const repository = createMemoryRepository(device.tables, {
    gate: () => (admit('transaction') ? Promise.resolve() : never),
  });
  const run = migrateLegacy(engine, device.secrets, repository, {
    batchSize: device.batchSize,
  }).then((outcome): Run => ({ result: 'completed', outcome, writes }));
  const result = await Promise.race([run, dead]);
  return result === 'killed' ? { result, writes } : result;
}

/** Kills the first run at its k-th write and starts again, for k = 1, 2, … until a run completes. */
async function walkKills(
  store: LegacyStore,
  kind: keyof Kill,
  check: (device: Device) => Promise<void>,
  setting: Setting & { only?: (k: number) => boolean } = {},
): Promise<number> {
  for (let k = 1; ; k += 1) {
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

/** The state the new start reads back is the old one: every row once, bodies and photos whole. */
async function expectMoved(device: Device, source: Partial<LegacySource>, secretApart: boolean) {
  const repository = createMemoryRepository(device.tables);
  const start = await repository.start();
  const read = readRows(start);
  expect(read.damage).toEqual([]);
  expect(await repository.keptAside()).toEqual([]);
  const { client_id, ...withoutSecret } = source.user ?? {};
  expect(read.secretMarked).toBe(secretApart);
  expect(read.data.user).toEqual(secretApart ? withoutSecret : source.user);
  if (secretApart) expect(device.secrets?.data.get('client_id')).toBe(client_id);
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
    expect(read.data[field]).toEqual(source[field]);
  }
  const listed = (log: Record<string, { transaksi_id: unknown; is_send?: boolean }[]>) =>
    Object.fromEntries(
      Object.entries(log).map(([station, items]) => [
        station,
        items.map((item) => `${String(item.transaksi_id)}${item.is_send === true ? ' sent' : ''}`),
      ]),
    );
  expect(listed(read.data.logWawancara ?? {})).toEqual(listed(source.logWawancara ?? {}));
  const records = Object.values(source.logWawancara ?? {}).flat();
  expect(start.records).toHaveLength(records.length);
  const stored = await repository.readRecords(records.map((record) => String(record.transaksi_id)));
  const light = new Map(start.records.map((row) => [row.transaksi_id, row]));
  for (const record of records) {
    const id = String(record.transaksi_id);
    const row = light.get(id);
    const whole =
      row &&
      wholeRecordOf(
        { ...row } as never,
        stored.get(id) ?? { body: '', foto_1: null, foto_2: null },
      );
    expect(whole).toEqual({ ...record, is_send: record.is_send === true });
  }
  // the old store is gone, the crash log that shares its engine stays
  expect([...device.engine.keys()].filter((key) => STORE_KEY.test(key))).toEqual([]);
  expect(device.engine.get(CRASH_LOG_ENTRY[0])).toBe(CRASH_LOG_ENTRY[1]);
  expect(device.tables.meta.get(LEGACY_META)).toBe('done');
}

beforeEach(() => {
  early.length = 0;
});
afterEach(() => {
  expect(early).toEqual([]);
});

const small = aDay(7);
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
    const device = deviceOf(store(), setting);
    let runs = 0;
    for (;;) {
      runs += 1;
      // every run gets one write through and dies at its second
      const run = await runOnce(device, { write: 2 });
      if (run.result === 'completed') break;
    }
    expect(runs).toBeGreaterThan(store().entries.length);
    await expectMoved(device, source, secretStore);
  });
});

test('5,000 interviews with photos move under a kill at every transaction and sampled removals', async () => {
  const day = aDay(5000);
  const store = layout3Store(day, true);
  const transactions = await walkKills(store, 'transaction', (device) =>
    expectMoved(device, day, true),
  );
  // 25 batches of records, the rest, the check's mark, the end
  expect(transactions).toBe(29);
  const keys = store.entries.filter(([key]) => STORE_KEY.test(key)).length;
  const sampled = new Set([1, 2, 63, 64, 65, Math.floor(keys / 2), keys - 1, keys]);
  const completedAt = await walkKills(
    store,
    'removal',
    (device) => expectMoved(device, day, true),
    { only: (k) => sampled.has(k) || k > keys },
  );
  expect(completedAt).toBe(keys + 1);
}, 120_000);
