// Run in a process of its own by the persist bench: restores the store from the given SQLite
// file through the app's repository, holds the state, and prints the resident memory and the
// JS heap after a full collection.

import { restoredFrom } from './phoneStore';

async function main(): Promise<void> {
  const restored = await restoredFrom(process.argv[2]);
  await restored.persister.whenIdle();
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i += 1) gc?.();
  const { logWawancara } = restored.store.getState();
  const records = Object.values(logWawancara).reduce((n, list) => n + list.length, 0);
  const { rss, heapUsed } = process.memoryUsage();
  console.log(JSON.stringify({ rssMb: rss / 2 ** 20, heapMb: heapUsed / 2 ** 20, records }));
  await restored.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
