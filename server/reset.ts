import { configFromEnv, storageTargetOf } from './config';
import { describeDemoSignIns, seedDemo } from './seed';
import { openStorage } from './storage';

/**
 * `npm run server:reset`: replaces everything in the database (DATABASE_URL, else DATA_DIR's file) with the demo event. Rows are replaced inside
 * one transaction rather than files deleted, so DATA_DIR pointing somewhere unexpected can lose no other files, and
 * a running server simply sees the fresh data.
 */
async function main(): Promise<void> {
  const storage = await openStorage(storageTargetOf(configFromEnv()));
  try {
    await seedDemo(storage);
  } finally {
    await storage.close();
  }
  console.log(
    [`Data demo dipulihkan di ${storage.location}.`, 'Akun demo:', ...describeDemoSignIns()].join(
      '\n',
    ),
  );
}

main().catch((error: unknown) => {
  console.error('Reset gagal:', error instanceof Error ? error.message : error);
  process.exit(1);
});
