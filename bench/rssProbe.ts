// Run in a process of its own by the persist bench: restores the store in the given SQLite file,
// holds the state, and prints the resident memory after a full collection.

import { createAppStore } from '@/store/createAppStore';
import { createMemorySecretStore } from '@/testing/memoryEngine';
import { attachPersister } from '@/store/persist';

import { openSqliteEngine } from './sqliteEngine';

async function main(): Promise<void> {
  const file = process.argv[2];
  const engine = openSqliteEngine(file);
  const store = createAppStore();
  const persister = attachPersister(store, { engine, secrets: createMemorySecretStore() });
  await persister.restored;
  await persister.whenIdle();
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i += 1) gc?.();
  const held = Object.values(store.getState().logWawancara).reduce((n, list) => n + list.length, 0);
  console.log(JSON.stringify({ rssMb: process.memoryUsage().rss / 2 ** 20, records: held }));
  persister.stop();
  engine.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
