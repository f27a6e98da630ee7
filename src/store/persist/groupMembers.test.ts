// Found by the sign-in fuzzing: a draft group written with a member that is undefined (a station
// answered without `tps`) came back with that member null, because the layout writes each group
// member itself. JSON leaves such members out, and so must the layout.
import { createMemoryEngine, createMemorySecretStore } from '@/testing/memoryEngine';

import { createAppStore } from '../createAppStore';
import { attachPersister } from './persister';

test('a group member that is undefined is absent after a restart, not null', async () => {
  const engine = createMemoryEngine();
  const secrets = createMemorySecretStore();
  const first = createAppStore();
  const writing = attachPersister(first, { engine, secrets });
  await writing.restored;
  first.getState().setWawancara([{ tps_id: 5, tps: undefined, data_wawancara: [] }]);
  await writing.whenIdle();
  writing.stop();

  const second = createAppStore();
  await attachPersister(second, { engine, secrets }).restored;
  expect(second.getState().wawancara[0]).not.toHaveProperty('tps');
});
