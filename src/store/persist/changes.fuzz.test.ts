// Any run of the store's operations, written as the persister writes it, restores as it was:
// where an operation noted its change, the write reads only there, so a wrong note would lose a
// keystroke or an interview.
import * as fc from 'fast-check';

import { aDraft, aRecord, aSession } from '@/testing/factories';
import { createTestStorage, openRestored } from '@/testing/restoredStore';

import type { AppStoreApi } from '../createAppStore';
import { isDraftStub, type WawancaraDraft, type WawancaraGroup } from '../types';
import { createPhotoLoader } from './photoLoader';

/**
 * Steps hold indexes, not drafts or records, so a step is resolved against whatever state the
 * earlier steps left. An index past the end makes its step do nothing.
 */
type Op =
  | { kind: 'save'; group: number }
  | { kind: 'add'; station: number }
  | { kind: 'type'; group: number; at: number; text: string }
  | { kind: 'replace'; group: number; at: number; text: string }
  | { kind: 'push'; group: number }
  | { kind: 'cut'; group: number }
  | { kind: 'mark'; station: number; take: number }
  | { kind: 'regroup' };

/**
 * `fc.nat(2)` gives 0 to 2, which matches the three initial groups. `at` runs to 8 although a
 * group starts with two drafts, so the higher indexes hit only after enough `push` steps.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('save' as const), group: fc.nat(2) }),
  fc.record({ kind: fc.constant('add' as const), station: fc.nat(2) }),
  fc.record({
    kind: fc.constant('type' as const),
    group: fc.nat(2),
    at: fc.nat(8),
    text: fc.string({ maxLength: 6 }),
  }),
  fc.record({
    kind: fc.constant('replace' as const),
    group: fc.nat(2),
    at: fc.nat(8),
    text: fc.string({ maxLength: 6 }),
  }),
  fc.record({ kind: fc.constant('push' as const), group: fc.nat(2) }),
  fc.record({ kind: fc.constant('cut' as const), group: fc.nat(2) }),
  fc.record({ kind: fc.constant('mark' as const), station: fc.nat(2), take: fc.nat(4) }),
  fc.record({ kind: fc.constant('regroup' as const) }),
);

function apply(store: AppStoreApi, step: Op): void {
  const s = store.getState();
  const groups = s.wawancara;
  switch (step.kind) {
    case 'save': {
      const drafts = groups[step.group]?.data_wawancara ?? [];
      // The first unfilled draft is the one saved. A group with none left gives -1 and the step is
      // skipped, so no draft is saved twice.
      const at = drafts.findIndex((draft) => !draft.kuesioner_terisi);
      if (at >= 0) s.saveWawancara(step.group, at, aRecord({ tps_id: step.group }));
      return;
    }
    case 'add':
      s.addLogWawancara(aRecord({ tps_id: step.station }));
      return;
    case 'type':
      s.produceWawancara((draft) => {
        const target = draft[step.group]?.data_wawancara[step.at];
        if (target && !isDraftStub(target) && !target.kuesioner_terisi)
          (target as WawancaraDraft).data[0].pilihan_jawaban_lain = step.text;
      });
      return;
    case 'replace': {
      const target = groups[step.group]?.data_wawancara[step.at];
      if (target && !isDraftStub(target) && !target.kuesioner_terisi)
        s.replaceDraft(step.group, step.at, {
          ...target,
          data: [{ ...target.data[0], pilihan_jawaban_lain: step.text }],
        });
      return;
    }
    case 'push':
      s.produceWawancara((draft) => {
        draft[step.group]?.data_wawancara.push(aDraft({ tps_id: step.group }));
      });
      return;
    case 'cut':
      s.produceWawancara((draft) => {
        // Every later draft moves down one index, so a write that trusted the old positions would
        // store the wrong drafts.
        draft[step.group]?.data_wawancara.splice(0, 1);
      });
      return;
    case 'mark': {
      // Takes the oldest pending records first: with `take` 2 and pending records at 0, 1 and 3,
      // those at 0 and 1 are marked. A `take` of 0 hands over no ids.
      const ids = (s.logWawancara[String(step.station)] ?? [])
        .filter((record) => !record.is_send)
        .slice(0, step.take)
        .map((record) => record.transaksi_id);
      s.setLogWawancaraHasBeenSent(ids, step.station);
      return;
    }
    case 'regroup':
      // Reverses a copy, since the state's own array is frozen and `reverse` works in place. The
      // groups keep their identity and change only their places.
      s.setWawancara([...groups].reverse());
  }
}

/**
 * A function, so each run gets drafts of its own and not ones an earlier run's store has frozen.
 */
const initialGroups = (): WawancaraGroup[] =>
  [0, 1, 2].map((tps_id) => ({
    tps_id,
    data_wawancara: [aDraft({ tps_id }), aDraft({ tps_id })],
  }));

test('any run of operations, with or without writes between them, restores as it was', async () => {
  // The boolean says whether to wait for the write after a step. Without the wait, several changes
  // gather, and a later write has to cover them all.
  await fc.assert(
    fc.asyncProperty(fc.array(fc.tuple(op, fc.boolean()), { maxLength: 25 }), async (steps) => {
      const storage = createTestStorage();
      const first = await openRestored(storage);
      first.store.getState().setUser(aSession());
      first.store.getState().setWawancara(initialGroups());
      for (const [step, settle] of steps) {
        apply(first.store, step);
        if (settle) await first.persister.whenIdle();
      }
      // Waits even if the last step did not, so that nothing is still unwritten when the persister
      // stops.
      await first.persister.whenIdle();
      first.persister.stop();
      const before = first.store.getState();
      const after = (await openRestored(storage)).store.getState();

      // A filled draft is compared by its place and its being filled, not by its content; an
      // unfilled one must match in full.
      const lightDrafts = (groups: readonly WawancaraGroup[]) =>
        groups.map((group) =>
          group.data_wawancara.map((draft) =>
            draft.kuesioner_terisi ? 'filled' : JSON.stringify(draft),
          ),
        );
      expect(lightDrafts(after.wawancara)).toEqual(lightDrafts(before.wawancara));
      expect(after.countPendingLogWawancara).toEqual(before.countPendingLogWawancara);
      // Both sides go through the loader, so records are compared with their photos in the same
      // form. A station lost in the restore gives an empty list and fails the comparison.
      const load = createPhotoLoader(storage.repository());
      for (const station of Object.keys(before.logWawancara)) {
        expect(await load(after.logWawancara[station] ?? [])).toEqual(
          await load(before.logWawancara[station]),
        );
      }
    }),
    { numRuns: 60 },
  );
});
