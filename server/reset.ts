import { configFromEnv } from './config';
import { openDatabase } from './db';
import { describeDemoSignIns, seedDemo } from './seed';

/**
 * `npm run server:reset`: replaces everything in DATA_DIR's database with the demo event. Rows are replaced inside
 * one transaction rather than files deleted, so DATA_DIR pointing somewhere unexpected can lose no other files, and
 * a running server simply sees the fresh data.
 */
function main(): void {
  const { dataDir } = configFromEnv();
  const db = openDatabase(dataDir);
  try {
    seedDemo(db);
  } finally {
    db.close();
  }
  console.log(
    [`Data demo dipulihkan di ${dataDir}.`, 'Akun demo:', ...describeDemoSignIns()].join('\n'),
  );
}

try {
  main();
} catch (error) {
  console.error('Reset gagal:', error instanceof Error ? error.message : error);
  process.exit(1);
}
