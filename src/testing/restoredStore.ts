// A start of the app in a test: a store over the engine, restored from what the engine holds.
import { createAppStore } from '@/store/createAppStore';
import { attachPersister } from '@/store/persist/persister';
import {
  type GroupDraft,
  isDraftStub,
  type WawancaraDraft,
  type WawancaraGroup,
} from '@/store/types';

import type { KeyValueEngine, SecretStore } from './memoryEngine';

export async function openRestored<S extends SecretStore>(engine: KeyValueEngine, secrets: S) {
  const store = createAppStore();
  const persister = attachPersister(store, { engine, secrets });
  await persister.restored;
  return { store, persister, secrets };
}

/** Groups with each filled draft that restored as a stub read back from its entry. */
export async function wholeGroups(
  groups: readonly WawancaraGroup[],
  engine: KeyValueEngine,
): Promise<WawancaraGroup[]> {
  return Promise.all(
    groups.map(async (group) => ({
      ...group,
      data_wawancara: await Promise.all(
        group.data_wawancara.map(async (draft): Promise<GroupDraft> => {
          if (!isDraftStub(draft)) return draft;
          const text = await engine.getItem(draft.$entry);
          if (text === null) throw new Error(`${draft.$entry} is missing`);
          return JSON.parse(text) as WawancaraDraft;
        }),
      ),
    })),
  );
}
