// What every LogRepository promises, as one suite each storage runs (SQL tables, IndexedDB).
// A "restart" is a new repository over the same storage: what it reads is what was committed.

import type { Change, LogRepository, NewRecord, RecordRow, StoredStart } from '@/store/persist';

/**
 * The suite reaches a storage only through these members. What a repository commits has to outlive
 * its close, because the tests close one repository, open another over the same storage and
 * compare what that one reads.
 */
export interface ContractStorage {
  /** a repository over this storage: each call is a new start of the app */
  repository(): LogRepository;
  /** the next write that stores something fails before it commits (as a kill would) */
  failNextWrite(): void;
  /**
   * Runs after each test, once the last repository is closed. A plain or a promised return will
   * do, since the caller awaits it.
   */
  dispose(): Promise<void> | void;
}

/**
 * Shared by all the tests of a run and not reset between them, so a default created_date depends
 * on how many records were made before. Compare with the row that was built, not with a fixed
 * time.
 */
let serial = 0;

/** A saved interview with answers and photos, its row consistent with them. */
export function aNewRecord(
  id: string,
  overrides: Partial<Omit<RecordRow, 'transaksi_id' | 'foto_1' | 'foto_2'>> & {
    /**
     * The photo texts replace the row's two flags of the same names, which are left out of the
     * overrides above. The row only says whether a photo exists; the text goes into photos.
     */
    foto_1?: string;
    foto_2?: string;
    answers?: Record<string, string>;
  } = {},
): NewRecord {
  // The default minute is this number modulo 60, so the 61st record gets 08:01 like the first.
  // Default dates therefore repeat and cannot stand for the order of saving.
  serial += 1;
  // An omitted foto_1 gets a text made from the id, while an omitted foto_2 is empty. An empty
  // string means no photo and makes the row's flag false.
  const { foto_1 = `/9j/${id}-one`, foto_2 = '', answers, ...row } = overrides;
  // The type given is kept in both the row and the body: '17' stays a string there, while station
  // becomes a string either way.
  const tps_id = row.tps_id ?? 17;
  return {
    row: {
      transaksi_id: id,
      station: row.station ?? String(tps_id),
      tps_id,
      created_date: row.created_date ?? `2027-01-03 08:${String(serial % 60).padStart(2, '0')}:00`,
      is_send: row.is_send ?? false,
      foto_1: foto_1 !== '',
      foto_2: foto_2 !== '',
    },
    body: JSON.stringify({
      transaksi_id: id,
      tps_id,
      nama_responden: `Responden ${id}`,
      data_wawancara: answers ?? { q1: 'Ya', q2: 'Pasar Minggu' },
    }),
    photos: { foto_1, foto_2 },
  };
}

/**
 * A start gives these four lists only. Meta values and what was kept aside are read by calls of
 * their own, so tests have to check those separately.
 */
const EMPTY: StoredStart = { session: [], groups: [], drafts: [], records: [] };

/** A change touching every part, to be read back whole. */
function everyPart(): Change {
  // T-2 stands before T-1, so a storage that sorts by id fails the comparison. Each call builds
  // its records anew with later serials, so a test that compares must hold on to the change it
  // wrote.
  return {
    session: [
      { name: 'user.nama', json: '"Siti Aminah"' },
      { name: 'isLogin', json: 'true' },
    ],
    groups: [
      { position: 0, json: '{"id":1}' },
      { position: 1, json: '{"id":2}' },
    ],
    drafts: [
      { group: 0, position: 0, filled: true, json: null },
      { group: 0, position: 1, filled: false, json: '{"q1":"Tidak"}' },
      { group: 1, position: 0, filled: false, json: '{}' },
    ],
    newRecords: [
      aNewRecord('T-2', { tps_id: 17, foto_2: '/9j/T-2-two' }),
      aNewRecord('T-1', { tps_id: '17', station: '17', is_send: true, foto_1: '' }),
    ],
    keepAside: [{ source: 'session:user.data_wilayah', reason: 'not a list', text: '42' }],
    meta: [{ key: 'migrated', value: '3' }],
  };
}

/**
 * Only registers the tests, so a test file calls it while loading. makeStorage runs again before
 * each test, so no data passes from one test to the next.
 */
export function describeRepositoryContract(
  name: string,
  makeStorage: () => Promise<ContractStorage> | ContractStorage,
): void {
  describe(`${name}: the log repository's promises`, () => {
    let storage: ContractStorage;
    // Null until the test's first start; write() then makes that start itself.
    let repository: LogRepository | null;

    /** a new start over the same storage; the one before is closed first, as a dead app's is */
    async function restart(): Promise<{ repo: LogRepository; start: StoredStart }> {
      await repository?.close();
      // Set before start() is awaited, so afterEach closes this repository even when its start
      // fails.
      repository = storage.repository();
      const start = await repository.start();
      return { repo: repository, start };
    }

    // Goes through the repository that is already open, so successive writes share one start until
    // the test calls restart().
    async function write(change: Change): Promise<LogRepository> {
      const { repo } = repository === null ? await restart() : { repo: repository };
      await repo.write(change);
      return repo;
    }

    beforeEach(async () => {
      storage = await makeStorage();
      repository = null;
    });
    afterEach(async () => {
      // The repository is closed before its storage is disposed of, as it may still be using it.
      await repository?.close();
      await storage.dispose();
    });

    test('an empty storage starts empty', async () => {
      const { repo, start } = await restart();
      expect(start).toEqual(EMPTY);
      // An unknown id has no entry in the map, rather than an entry holding null.
      expect(await repo.readRecords(['T-1'])).toEqual(new Map());
      expect(await repo.readMeta('migrated')).toBeNull();
      expect(await repo.keptAside()).toEqual([]);
    });

    test('every part of a change is read back by the next start', async () => {
      const change = everyPart();
      await write(change);
      const { repo, start } = await restart();
      expect(start).toEqual({
        session: expect.arrayContaining([...change.session!]),
        groups: change.groups,
        drafts: change.drafts,
        records: change.newRecords!.map((record) => record.row),
      });
      // The session may come back in any order, and arrayContaining would also let extra entries
      // pass; the length rules those out.
      expect(start.session).toHaveLength(2);
      // 17 and "17" stay what they were
      expect(start.records.map((row) => typeof row.tps_id)).toEqual(['number', 'string']);
      const [two, one] = change.newRecords!;
      // The body comes back as the very text saved, and a photo saved as an empty string reads as
      // null, as both of T-1's do.
      expect(await repo.readRecords(['T-1', 'T-2'])).toEqual(
        new Map([
          ['T-1', { body: one.body, foto_1: null, foto_2: null }],
          ['T-2', { body: two.body, foto_1: two.photos.foto_1, foto_2: two.photos.foto_2 }],
        ]),
      );
      expect(await repo.readMeta('migrated')).toBe('3');
      const kept = await repo.keptAside();
      expect(kept).toEqual([
        { ...change.keepAside![0], id: expect.any(Number), at: expect.any(String) },
      ]);
      expect(Number.isNaN(Date.parse(kept[0].at))).toBe(false);
    });

    test('removals and counts take away what they name, in the order a change gives', async () => {
      await write(everyPart());
      await write({
        session: [{ name: 'isLogin', json: null }],
        // put, then cut at 2: the group put at 2 goes again
        groups: [{ position: 2, json: '{"id":3}' }],
        groupCount: 2,
        // drafts come after the groups' cut: a draft put for group 1 stays
        drafts: [
          { group: 1, position: 1, filled: false, json: '{"q1":"Ya"}' },
          { group: 1, position: 2, filled: false, json: '{}' },
        ],
        draftCounts: [{ group: 1, count: 2 }],
        meta: [{ key: 'migrated', value: null }],
      });
      const { repo, start } = await restart();
      expect(start.session).toEqual([{ name: 'user.nama', json: '"Siti Aminah"' }]);
      expect(start.groups.map((group) => group.position)).toEqual([0, 1]);
      // Group 1 had a draft at 0 from the first write and gets 1 and 2 here; its count of 2 keeps
      // 0 and 1. Group 0 has no count in this change, so both its drafts stay.
      expect(start.drafts.map((draft) => [draft.group, draft.position])).toEqual([
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ]);
      expect(await repo.readMeta('migrated')).toBeNull();

      await repo.write({ groupCount: 1 });
      const cut = (await restart()).start;
      expect(cut.groups.map((group) => group.position)).toEqual([0]);
      // a group's drafts go with it
      expect(cut.drafts.map((draft) => draft.group)).toEqual([0, 0]);
    });

    test('a failed write leaves nothing of its change, and the next one is stored', async () => {
      await write({ newRecords: [aNewRecord('T-0')], meta: [{ key: 'kept', value: 'yes' }] });
      const before = await restart();
      // Armed only after the restart, so the failure falls on the write below.
      storage.failNextWrite();
      // The meta given last replaces everyPart's, so this change tries to delete 'kept' as well as
      // to mark and remove T-0. Each of these must be undone together with the additions.
      await expect(
        before.repo.write({
          ...everyPart(),
          markSent: ['T-0'],
          removeRecords: ['T-0'],
          meta: [{ key: 'kept', value: null }],
        }),
      ).rejects.toThrow();
      // Read through a new start, so nothing the failed repository still holds in memory can pass
      // for stored data.
      const after = await restart();
      expect(after.start).toEqual(before.start);
      expect(await after.repo.readMeta('kept')).toBe('yes');
      expect(await after.repo.keptAside()).toEqual([]);
      expect([...(await after.repo.readRecords(['T-0', 'T-1', 'T-2'])).keys()]).toEqual(['T-0']);

      // The failure was for one write only: the same record can now be marked.
      await after.repo.write({ markSent: ['T-0'] });
      expect((await restart()).start.records[0].is_send).toBe(true);
    });

    test('a record already stored is left as it is, its photos too', async () => {
      const first = aNewRecord('T-1', { foto_2: '' });
      // The id occurs twice within one change, and the first record wins: the stored row stays
      // unsent although the second says is_send.
      await write({ newRecords: [first, aNewRecord('T-1', { is_send: true })] });
      const other = aNewRecord('T-1', {
        tps_id: 99,
        is_send: true,
        foto_1: '/9j/other',
        foto_2: '/9j/other-two',
        answers: { q1: 'other' },
      });
      await write({ newRecords: [other] });
      const { repo, start } = await restart();
      expect(start.records).toEqual([first.row]);
      expect(await repo.readRecords(['T-1'])).toEqual(
        new Map([['T-1', { body: first.body, foto_1: first.photos.foto_1, foto_2: null }]]),
      );
    });

    test('a marking and a removal take the named records only, however many', async () => {
      const ids = Array.from({ length: 1_200 }, (_, i) => `T-${i}`);
      await write({ newRecords: ids.map((id) => aNewRecord(id, { foto_1: '' })) });
      // Leaves every third record pending: T-0, T-3 and so on to T-1197, 400 of the 1,200. The
      // unknown id added below must neither fail the write nor create a record.
      const marked = ids.filter((_, i) => i % 3 !== 0);
      await write({ markSent: [...marked, 'T-unknown'] });
      const { repo, start } = await restart();
      expect(start.records.map((row) => row.transaksi_id)).toEqual(ids);
      expect(start.records.filter((row) => row.is_send).map((row) => row.transaksi_id)).toEqual(
        marked,
      );

      await repo.write({ removeRecords: ids.slice(1) });
      const after = await restart();
      expect(after.start.records.map((row) => row.transaksi_id)).toEqual(['T-0']);
      // each pending one kept aside, in whichever order a storage keeps them
      const kept = (await after.repo.keptAside()).map((row) => row.source).sort();
      // T-0 was not removed, so 399 pending records are expected aside; the 800 sent ones leave
      // nothing there.
      const pending = ids.filter((_, i) => i > 0 && i % 3 === 0);
      expect(kept).toEqual(pending.map((id) => `record:${id}`).sort());
    });

    test('a pending record removed is kept aside whole, never lost; a sent one goes', async () => {
      const pending = aNewRecord('T-p', { foto_2: '/9j/T-p-two', answers: { q1: 'Pilihan 2' } });
      // A body cut off in the middle: it must be stored without being parsed, and its removal must
      // not fail on it.
      const damaged: NewRecord = { ...aNewRecord('T-d'), body: '{"transaksi_id":"T-d", broken' };
      const sent = aNewRecord('T-s', { is_send: true });
      const stays = aNewRecord('T-x');
      await write({ newRecords: [pending, damaged, sent, stays] });
      await write({ removeRecords: ['T-p', 'T-s', 'T-d', 'T-missing'] });

      const { repo, start } = await restart();
      expect(start.records).toEqual([stays.row]);
      expect([...(await repo.readRecords(['T-p', 'T-s', 'T-d', 'T-x'])).keys()]).toEqual(['T-x']);
      const kept = await repo.keptAside();
      expect(kept.map((row) => row.source).sort()).toEqual(['record:T-d', 'record:T-p']);
      // The kept text is a single JSON object, the body's own fields with both photo texts put in
      // beside them.
      const whole = JSON.parse(kept.find((row) => row.source === 'record:T-p')!.text);
      expect(whole).toEqual({
        ...JSON.parse(pending.body),
        foto_1: pending.photos.foto_1,
        foto_2: pending.photos.foto_2,
      });
      // a body that does not parse is kept as its text, with its photo
      const broken = kept.find((row) => row.source === 'record:T-d')!.text;
      // The body is looked for as it appears inside a JSON string, with its quotes escaped:
      // {\"transaksi_id\":\"T-d\", broken. The slice takes off the outer quotes that stringify
      // adds.
      expect(broken).toContain(JSON.stringify(damaged.body).slice(1, -1));
      expect(broken).toContain(damaged.photos.foto_1);
      // a record saved and removed in one change is kept aside too
      await repo.write({ newRecords: [aNewRecord('T-q')], removeRecords: ['T-q'] });
      // This holds only if a change's new records are stored before its removals are applied; the
      // other way round T-q would stay stored and nothing would be kept aside.
      const again = await restart();
      expect((await again.repo.keptAside()).map((row) => row.source)).toContain('record:T-q');
    });

    test('bodies are read for the ids stored; missing and repeated ids are no failure', async () => {
      const records = ['A', 'B', 'C'].map((id) => aNewRecord(id, { foto_2: `/9j/${id}-two` }));
      await write({ newRecords: records });
      const { repo } = await restart();
      const read = await repo.readRecords(['C', 'missing', 'A', 'C']);
      // Sorted because the order of the map's entries is not part of the promise; the repeated C
      // gives one entry.
      expect([...read.keys()].sort()).toEqual(['A', 'C']);
      expect(read.get('C')).toEqual({
        body: records[2].body,
        foto_1: records[2].photos.foto_1,
        foto_2: records[2].photos.foto_2,
      });
      expect(await repo.readRecords([])).toEqual(new Map());
    });

    test('records come back in the order they were saved, whatever their ids', async () => {
      const ids = ['T-9', 'T-10', 'A-1', 'T-2', 'Z', 'T-1'];
      // One write for each id, so the order has to hold across changes and not just within one.
      for (const id of ids) await write({ newRecords: [aNewRecord(id)] });
      // Marking T-10 must not move it. T-2 loses its place by being removed, so when saved again
      // below it comes last, after T-1.
      await write({ markSent: ['T-10'], removeRecords: ['T-2'] });
      await write({ newRecords: [aNewRecord('T-2')] });
      const { start } = await restart();
      expect(start.records.map((row) => row.transaksi_id)).toEqual([
        'T-9',
        'T-10',
        'A-1',
        'Z',
        'T-1',
        'T-2',
      ]);
    });

    test('meta values are put, replaced and removed', async () => {
      await write({
        meta: [
          { key: 'a', value: '1' },
          { key: 'b', value: '2' },
        ],
      });
      await write({
        meta: [
          { key: 'a', value: '3' },
          { key: 'b', value: null },
        ],
      });
      // Read after a restart: the second write replaced a's 1 with 3, and the null took b away.
      const { repo } = await restart();
      expect(await repo.readMeta('a')).toBe('3');
      expect(await repo.readMeta('b')).toBeNull();
    });
  });
}
