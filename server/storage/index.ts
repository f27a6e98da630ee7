import { guardStorage } from './guard';
import { isPostgresUnavailable, openPostgres } from './postgres';
import { isSqliteUnavailable, openSqlite } from './sqlite';
import type { Storage } from './types';

export type { Storage } from './types';
export { StorageUnavailable } from './guard';

/** A SQLite file under `dataDir`, or the PostgreSQL database at `databaseUrl`. */
export type StorageTarget = { dataDir: string } | { databaseUrl: string };

export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//.test(text);
}

export interface StorageOptions {
  /** Every call's time limit; past it the call fails with StorageUnavailable. */
  timeoutMs?: number;
  /** Told when the database goes out of reach and when it answers again. */
  onAvailability?: (reachable: boolean, detail: string) => void;
  /** Reads another process's SQLite file without creating, upgrading or writing it. */
  readonly?: boolean;
}

export const DEFAULT_DB_TIMEOUT_MS = 20_000;

/** Opens (and creates or upgrades) the storage of a target. */
export async function openStorage(
  target: StorageTarget,
  { timeoutMs = DEFAULT_DB_TIMEOUT_MS, onAvailability, readonly = false }: StorageOptions = {},
): Promise<Storage> {
  if ('databaseUrl' in target) {
    if (!isPostgresUrl(target.databaseUrl))
      throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address.');
    return guardStorage(
      await openPostgres(target.databaseUrl, { timeoutMs }),
      isPostgresUnavailable,
      timeoutMs,
      onAvailability,
    );
  }
  return guardStorage(
    await openSqlite(target.dataDir, { timeoutMs, readonly }),
    isSqliteUnavailable,
    timeoutMs,
    onAvailability,
  );
}
