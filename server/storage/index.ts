import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { Storage } from './types';

export type { Storage } from './types';

/** A SQLite file under `dataDir`, or the PostgreSQL database at `databaseUrl`. */
export type StorageTarget = { dataDir: string } | { databaseUrl: string };

export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//.test(text);
}

/** Opens (and creates or upgrades) the storage of a target. */
export async function openStorage(target: StorageTarget): Promise<Storage> {
  if ('databaseUrl' in target) {
    if (!isPostgresUrl(target.databaseUrl))
      throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address.');
    return openPostgres(target.databaseUrl);
  }
  return openSqlite(target.dataDir);
}
