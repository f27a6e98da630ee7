// Storage that has been damaged (a page gone, emptied, replaced or cut short; a clean-up
// removal refused): the interviews it held are still on the device and must come back.
import { aDraft, aRecord, aSession } from '@/testing/factories';
import { createFaultyEngine } from '@/testing/faultyEngine';
import {
  createMemoryEngine,
  createMemorySecretStore,
  type KeyValueEngine,
} from '@/testing/memoryEngine';
import { openRestored } from '@/testing/restoredStore';

import { createAppStore } from '../createAppStore';
import { totalPending } from '../logWawancara';
import { createPhotoLoader } from '../photoLoader';
import { PHOTO_PREFIX } from '../photoRefs';
import { BACKUP_PREFIX, ENTRY_PREFIX, MAIN_KEY, MEMBER_PREFIX } from './layout';

/**
 * Shared by every start in these tests, so a second start over the same engine finds the secrets
 * the first one kept.
 */
const secrets = createMemorySecretStore();

const open = (engine: KeyValueEngine) => openRestored(engine, secrets);

/**
 * Ids keep the order of the list, so comparing them checks the order of the records too. A station
 * that is not there gives an empty list.
 */
const idsAt = (store: ReturnType<typeof createAppStore>, station: string) =>
  (store.getState().logWawancara[station] ?? []).map((record) => record.transaksi_id);

/**
 * The callers add a suffix, such as `0` or `b0`, so that no two photos at station 5 have the same
 * text.
 */
const PHOTO = '/9j/' + 'P'.repeat(300);

/** Three interviews at station 5 (five photos, the first acknowledged), one at 12. */
async function savedDay() {
  const engine = createMemoryEngine();
  const { store, persister } = await open(engine);
  store.getState().setUser(aSession());
  const five = ['2024-02-04 08:00:00', '2024-02-04 09:00:00', '2024-02-04 10:00:00'].map(
    (created_date, at) =>
      aRecord({ created_date, foto_1: PHOTO + at, foto_2: at < 2 ? PHOTO + 'b' + at : '' }),
  );
  for (const record of five) store.getState().addLogWawancara(record);
  store.getState().addLogWawancara(aRecord({ tps_id: 12 }));
  // Before the damage only two of the three records at station 5 are pending; the tests below
  // count on this acknowledgement being lost with the page.
  store.getState().setLogWawancaraHasBeenSent([five[0].transaksi_id], 5);
  // The write must be finished before the engine is handed over, and the persister stopped, so
  // that it cannot write over the damage a test does next.
  await persister.whenIdle();
  persister.stop();
  const [page] = [...engine.data.keys()].filter((key) => key.startsWith(`${ENTRY_PREFIX}log:5`));
  return { engine, five, page };
}

describe('a damaged log page costs no interview', () => {
  // Each function gets the page's text and returns the damaged one, or null to remove the page.
  // `{}` still parses, so it reaches the check for a list, while the text cut by two characters
  // fails to parse.
  test.each<[string, (text: string) => string | null]>([
    ['gone', () => null],
    ['empty', () => ''],
    ['not a list', () => '{}'],
    ['cut short', (text) => text.slice(0, -2)],
  ])('%s: its records come back pending, in created_date order', async (_name, damage) => {
    const { engine, five, page } = await savedDay();
    const damaged = damage(engine.data.get(page) ?? '');
    if (damaged === null) engine.data.delete(page);
    else engine.data.set(page, damaged);
    // Listed after the damage, so a page that was deleted is not expected to be there later.
    const before = [...engine.data.keys()];
    // IndexedDB lists keys sorted, not in the order they were written
    const reordered = createMemoryEngine([...engine.data].reverse());

    const first = await open(reordered);
    const ids = five.map((record) => record.transaksi_id);
    expect(idsAt(first.store, '5')).toEqual(ids);
    // Station 5 counts 3, not 2: the first record was acknowledged, but it comes back pending, so
    // it may be sent twice but is not taken as sent by mistake. With the one at station 12 the
    // total is 4.
    expect(first.store.getState().countPendingLogWawancara).toEqual({ '5': 3, '12': 1 });
    expect(totalPending(first.store.getState().countPendingLogWawancara)).toBe(4);
    const photos = await createPhotoLoader(reordered)(first.store.getState().logWawancara['5']);
    expect(photos.map((record) => [record.foto_1, record.foto_2])).toEqual(
      five.map((record) => [record.foto_1, record.foto_2]),
    );
    // Once the persister is idle its clean-up has had its chance, so the keys checked next have
    // outlived it.
    await first.persister.whenIdle();
    first.persister.stop();
    // nothing the damaged start found was removed
    for (const key of before) expect(reordered.data.has(key)).toBe(true);

    // the next start is clean: the records are named again and stay
    const second = await open(reordered);
    expect(idsAt(second.store, '5')).toEqual(ids);
    expect(idsAt(second.store, '12')).toHaveLength(1);
    await second.persister.whenIdle();
    const photoKeys = [...reordered.data.keys()].filter((key) => key.startsWith(PHOTO_PREFIX));
    // Still the five photos of station 5 and one more: the clean start removed none that a record
    // needs and stored none twice.
    expect(photoKeys).toHaveLength(6);
  });

  test('a damaged start keeps aside the unnamed entries that are not records', async () => {
    const { engine, page } = await savedDay();
    // Without its page the start counts as damaged, which is what makes it keep aside the two
    // entries added below.
    engine.data.delete(page);
    const stray = `${ENTRY_PREFIX}drafts:0-5`;
    engine.data.set(stray, '[[0,"async-storage:draft:5"]]');
    engine.data.set(`${ENTRY_PREFIX}draft:5`, JSON.stringify(aDraft({ kuesioner_terisi: true })));

    const first = await open(engine);
    await first.persister.whenIdle();
    first.persister.stop();
    const backups = [...engine.data.entries()].filter(([key]) => key.startsWith(BACKUP_PREFIX));
    // The backup is looked up by the stray entry's key, not by its content.
    expect(backups.some(([, text]) => text.includes(stray))).toBe(true);
    // kept across a later clean start
    const second = await open(engine);
    await second.persister.whenIdle();
    expect(engine.data.has(stray)).toBe(true);
    expect(engine.data.has(`${ENTRY_PREFIX}draft:5`)).toBe(true);
  });
});

describe('a session member that parses but is no list', () => {
  const backupsHolding = (engine: ReturnType<typeof createMemoryEngine>, text: string) =>
    [...engine.data].filter(([key, kept]) => key.startsWith(BACKUP_PREFIX) && kept.includes(text));

  // Both texts are valid JSON, so a parse alone would let them through; it is the shape that rules
  // them out.
  test.each([
    ['data_wilayah', '42'],
    ['data_kuesioner', '{"broken":true}'],
  ])(
    '%s stored as %s: left out of the state, its text kept across clean starts',
    async (member, text) => {
      const engine = createMemoryEngine();
      const saving = await open(engine);
      saving.store.getState().setUser(aSession());
      saving.store.getState().addLogWawancara(aRecord());
      await saving.persister.whenIdle();
      saving.persister.stop();
      const key = [...engine.data.keys()].find((k) =>
        k.startsWith(`${MEMBER_PREFIX}user.${member}`),
      );
      engine.data.set(key ?? '', text);

      // The first start finds the bad member and keeps its text; the second shows that the text is
      // neither dropped nor backed up again.
      for (let start = 0; start < 2; start += 1) {
        const { store, persister } = await open(engine);
        const { user } = store.getState();
        // `in` asks that the member be absent, where a check for undefined would also accept one
        // set to undefined.
        expect(member in user).toBe(false);
        expect(user.client_id).toBe(aSession().client_id);
        expect(idsAt(store, '5')).toHaveLength(1);
        // a change writes the session again, without the member
        store.getState().setUpdatedata({ count_log: start });
        await persister.whenIdle();
        persister.stop();
        // The session was written again without the member, yet the old text must still be under
        // its own key besides the one backup.
        expect(engine.data.get(key ?? '')).toBe(text);
        expect(backupsHolding(engine, text)).toHaveLength(1);
      }
    },
  );

  test('held in a one-text store: left out, and the text kept aside whole', async () => {
    // Here the whole state is one text under the main key, so the backup has to hold all of it,
    // not just the bad member.
    const text = JSON.stringify({
      user: { ...aSession(), data_wilayah: 42 },
      logWawancara: { '5': [aRecord()] },
    });
    const engine = createMemoryEngine([[MAIN_KEY, text]]);
    for (let start = 0; start < 2; start += 1) {
      const { store, persister } = await open(engine);
      expect('data_wilayah' in store.getState().user).toBe(false);
      expect(idsAt(store, '5')).toHaveLength(1);
      store.getState().setUpdatedata({ count_log: start });
      await persister.whenIdle();
      persister.stop();
      expect(backupsHolding(engine, text)).toHaveLength(1);
    }
  });
});

test('a save is stored once its main text is written: a refused clean-up is retried later', async () => {
  const engine = createFaultyEngine();
  const { store, persister } = await open(engine);
  store.getState().setUser(aSession());
  store.getState().setWawancara([{ tps_id: 5, data_wawancara: [aDraft(), aDraft()] }]);
  store.getState().saveWawancara(0, 0, aRecord());
  await persister.whenIdle();
  const keysAfterFirst = new Set(engine.data.keys());

  // Only one removal is refused; the writes go through, so the second save itself is stored.
  engine.failWrites({ removalsOnly: true, times: 1 });
  store.getState().saveWawancara(0, 1, aRecord());
  expect(await persister.whenWritten(store.getState())).toEqual({ ok: true });
  // Shows that the removal really was refused, without which the result above would prove nothing.
  expect(engine.failures()).toBe(1);
  // These keys include ones still in use as well as the one whose removal failed, so the check
  // below asks for fewer keys, not for none.
  const stale = [...keysAfterFirst].filter((key) => engine.data.has(key));

  // An unrelated change brings another write, and with it the next try at the removal.
  store.getState().setUpdatedata({ count_log: 1 });
  await persister.whenIdle();
  persister.stop();
  const left = stale.filter((key) => engine.data.has(key));
  expect(left.length).toBeLessThan(stale.length);

  const again = await open(engine);
  expect(idsAt(again.store, '5')).toHaveLength(2);
  expect(
    again.store.getState().wawancara[0].data_wawancara.map((draft) => draft.kuesioner_terisi),
  ).toEqual([true, true]);
});
