// Each earlier layout, as its writer left it, reaches the current one: the same state restores,
// the first write stores it in the current layout, and nothing it held is lost on the way.
import { aDraft, aQuestion, aRecord, aSession } from '@/testing/factories';
import { createMemoryEngine, createMemorySecretStore } from '@/testing/memoryEngine';
import { openRestored, wholeGroups } from '@/testing/restoredStore';

import { createPhotoLoader } from '../photoLoader';
import { LAYOUT_VERSION, MAIN_KEY, MEMBER_PREFIX, photoKey } from './layout';

type Engine = ReturnType<typeof createMemoryEngine>;

/**
 * JSON.stringify drops a member that is undefined, and toEqual treats it as equal to an absent
 * one, so the restored session can be compared with this object directly.
 */
const session = aSession({ client_id: undefined, data_kuesioner: [aQuestion(1), aQuestion(2)] });
/**
 * The ids are fixed because the stored texts below name their entries by them. Each given photo
 * text starts with '/9j/', the mark the last test searches for outside the photo entries.
 */
const pending = aRecord({ transaksi_id: 'p1', foto_2: '/9j/P1-TWO' });
const sent = aRecord({ transaksi_id: 's1', foto_1: '/9j/S1' });
const filled = aDraft({ kuesioner_terisi: true });
const unfinished = aDraft();

const body = (record: ReturnType<typeof aRecord>) => {
  const { foto_1: _one, foto_2: _two, ...rest } = record;
  return rest;
};
/**
 * The id differs from the record's own ('p1.old' for p1), so the photos can only be found by
 * following the reference in the body. A flag is false when the photo text is empty.
 */
const ref = (id: string, record: ReturnType<typeof aRecord>) => ({
  id,
  foto_1: record.foto_1 !== '',
  foto_2: record.foto_2 !== '',
});

/** The same state as each layout stored it. */
const LAYOUTS: [string, () => [string, string][]][] = [
  [
    'the plain layout',
    () => [
      [
        MAIN_KEY,
        JSON.stringify({
          state: {
            user: session,
            wawancara: [{ tps_id: 5, data_wawancara: [filled, unfinished] }],
            logWawancara: { '5': [pending, { ...sent, is_send: true }] },
            countPendingLogWawancara: { '5': 1 },
          },
          version: 0,
        }),
      ],
    ],
  ],
  [
    'version 1',
    () => [
      [
        MAIN_KEY,
        JSON.stringify({
          version: 1,
          state: {
            user: session,
            wawancara: [
              { tps_id: 5, data_wawancara: [{ $entry: 'async-storage:draft:5' }, unfinished] },
            ],
            logWawancara: {
              '5': [
                { $entry: 'async-storage:record:p1' },
                { $entry: 'async-storage:record:s1', is_send: true },
              ],
            },
          },
        }),
      ],
      ['async-storage:record:p1', JSON.stringify(pending)],
      ['async-storage:record:s1', JSON.stringify(sent)],
      ['async-storage:draft:5', JSON.stringify(filled)],
    ],
  ],
  [
    'version 2',
    () => [
      [
        MAIN_KEY,
        JSON.stringify({
          version: 2,
          state: {
            user: session,
            wawancara: [
              {
                tps_id: 5,
                data_wawancara: {
                  length: 2,
                  $pages: ['async-storage:drafts:0-5'],
                  open: { '1': unfinished },
                },
              },
            ],
            updatedata: {},
            selected: {},
            logWawancara: { '5': { $pages: ['async-storage:log:5'] } },
            countPendingLogWawancara: { '5': 1 },
            location: {},
          },
        }),
      ],
      ['async-storage:drafts:0-5', JSON.stringify([[0, 'async-storage:draft:5']])],
      ['async-storage:draft:5', JSON.stringify(filled)],
      [
        'async-storage:log:5',
        JSON.stringify([
          { $entry: 'async-storage:record:p1' },
          { $entry: 'async-storage:record:s1', is_send: true },
        ]),
      ],
      [
        'async-storage:record:p1',
        JSON.stringify({ ...body(pending), photos: ref('p1.old', pending) }),
      ],
      ['async-storage:record:s1', JSON.stringify({ ...body(sent), photos: ref('s1.old', sent) })],
      [photoKey('p1.old', 'foto_1'), pending.foto_1],
      [photoKey('p1.old', 'foto_2'), pending.foto_2],
      [photoKey('s1.old', 'foto_1'), sent.foto_1],
    ],
  ],
];

/**
 * Every open gets a new, empty secret store, so whatever the checks find has to come from the
 * engine.
 */
const open = (engine: Engine) => openRestored(engine, createMemorySecretStore());

/**
 * Runs once on the earlier layout and once on the rewritten one, so both are held to the same
 * state. It hands back the open store so that the caller can go on to change it.
 */
async function expectWhole(engine: Engine) {
  const { store, persister } = await open(engine);
  const state = store.getState();
  expect(state.user).toEqual(session);
  // Version 1 stores no counts, so there the 1 has to be worked out from the log: p1 is pending
  // and s1 is marked sent.
  expect(state.countPendingLogWawancara).toEqual({ '5': 1 });
  expect((await wholeGroups(state.wawancara, engine))[0].data_wawancara).toEqual([
    filled,
    unfinished,
  ]);
  const loaded = await createPhotoLoader(engine)(state.logWawancara['5']);
  // The order is that of the log, and only the sent record gains is_send; the pending one must
  // come back without it.
  expect(loaded).toEqual([pending, { ...sent, is_send: true }]);
  return { store, persister };
}

describe.each(LAYOUTS)('%s', (_name, stored) => {
  test('restores whole, and the first write stores it in the current layout', async () => {
    const engine = createMemoryEngine(stored());
    const first = await expectWhole(engine);
    // A small change unrelated to the records sets off the write, so what is stored afterwards for
    // the log and drafts comes from the restored state.
    first.store.getState().setUpdatedata({ count_log: 1 });
    await first.persister.whenIdle();
    // Stop the first persister before the engine is opened again below, so that two of them never
    // work on the same entries.
    first.persister.stop();

    const main = engine.data.get(MAIN_KEY) ?? '';
    expect(JSON.parse(main).version).toBe(LAYOUT_VERSION);
    // the questionnaire and the photos sit in entries of their own
    expect(main).not.toContain('Pertanyaan 1');
    expect(main).not.toContain('/9j/');
    expect([...engine.data.keys()].filter((key) => key.startsWith(MEMBER_PREFIX))).toHaveLength(2);
    // The plain layout kept photo texts in the main text and version 1 in its record entries. The
    // loop covers every key left, so an old entry still holding one would fail here.
    for (const [key, text] of engine.data) {
      if (!key.includes(':photo:')) expect(text).not.toContain('/9j/');
    }
    // This second restore reads what the first write left, which shows that nothing was lost in
    // the change of layout.
    await expectWhole(engine);
  });
});
