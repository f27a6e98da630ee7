import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { memberOf } from '../objects';
import type { Engine } from './engine';
import { kyselyStorage } from './kysely';
import { migrateSqlite } from './migrations';
import { TABLES_CHILDREN_FIRST, type Tables } from './tables';
import type { Storage } from './types';

export const DB_FILE = 'server.sqlite';

const BUSY_MS = 5000;

/** Another connection holds the file's lock past the busy time-out. */
export function isSqliteUnavailable(error: unknown): boolean {
  const code = memberOf(error, 'code');
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** The embedded engine: one SQLite file in the data directory, for one server process. */
export async function openSqlite(
  dataDir: string,
  options: { readonly?: boolean; timeoutMs?: number } = {},
): Promise<Storage> {
  const file = path.join(dataDir, DB_FILE);
  let database: Database.Database;
  if (options.readonly) {
    database = new Database(file, { readonly: true, fileMustExist: true });
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    database = new Database(file);
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    // A reset or a test reading counts may hold the write lock for a moment; wait instead of failing. The wait
    // holds up the whole process, so it stays short whatever the time limit.
    database.pragma(`busy_timeout = ${Math.min(options.timeoutMs ?? BUSY_MS, BUSY_MS)}`);
  }
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  // One process on one connection: its transactions already take turns.
  const engine: Engine = {
    kind: 'sqlite',
    location: file,
    db,
    insertionOrder: 'rowid',
    migrate: () => migrateSqlite(db),
    lockSchema: async () => undefined,
    // Takes the file's write lock first, while waiting for it still helps: a transaction that has read may not
    // wait for it later.
    async lockVolunteer(trx, volunteerId) {
      await trx
        .updateTable('volunteers')
        .set({ id: volunteerId })
        .where('id', '=', volunteerId)
        .execute();
    },
    async clearAll(trx) {
      for (const table of TABLES_CHILDREN_FIRST) await trx.deleteFrom(table).execute();
    },
    toColumn: (_table, _column, value) => (typeof value === 'boolean' ? Number(value) : value),
    isRetryable: () => false,
    isUnavailable: isSqliteUnavailable,
    close: () => db.destroy(),
  };
  if (!options.readonly) {
    try {
      await engine.migrate();
    } catch (error) {
      await db.destroy();
      throw error;
    }
  }
  return kyselyStorage(engine);
}
