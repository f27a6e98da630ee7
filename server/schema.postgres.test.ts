// Both engines built from the one list of steps, and databases made by earlier servers opening on it.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Pool } from 'pg';

import { aStorageTarget, queryTarget, type TestTarget } from './testing/fixtures';
import { openStorage, type StorageTarget } from './storage';
import { MIGRATIONS, SCHEMA_VERSION } from './storage/migrations';
import { DB_FILE } from './storage/sqlite';
import { TABLES_CHILDREN_FIRST, type Tables } from './storage/tables';

/**
 * What is compared between the engines: names and whether null is allowed. Column types are left
 * out, as the two engines name them differently.
 */
interface Column {
  table: string;
  column: string;
  nullable: boolean;
}

async function columnsOf(target: StorageTarget): Promise<Column[]> {
  const rows =
    'databaseUrl' in target
      ? await queryTarget(
          target,
          `SELECT table_name AS "table", column_name AS "column", is_nullable = 'YES' AS nullable
             FROM information_schema.columns
            WHERE table_schema = current_schema() AND table_name <> 'schema_version'`,
        )
      : await queryTarget(
          target,
          `SELECT m.name AS "table", c.name AS "column", c."notnull" = 0 AND c.pk = 0 AS nullable
             FROM sqlite_schema m, pragma_table_info(m.name) c
            WHERE m.type = 'table'`,
        );
  // SQLite gives 0 or 1 for `nullable` and PostgreSQL a boolean, so both become booleans. Sorting
  // here rather than in SQL keeps the engines' own collations from affecting the order.
  return rows
    .map((r) => ({
      table: String(r.table),
      column: String(r.column),
      nullable: Boolean(r.nullable),
    }))
    .sort((a, b) => `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`));
}

async function versionOf(target: StorageTarget): Promise<number> {
  const [row] =
    'databaseUrl' in target
      ? await queryTarget(target, 'SELECT version FROM schema_version')
      : await queryTarget(target, 'PRAGMA user_version');
  // The column is called `version` on PostgreSQL and `user_version` on SQLite, so just one of the
  // two is present.
  return Number(row.version ?? row.user_version);
}

/** A database as an earlier server left it: the given steps run, and version 1 recorded. */
async function atVersionOne(target: StorageTarget, steps: readonly number[]): Promise<void> {
  const postgres = 'databaseUrl' in target;
  // better-sqlite3 creates a missing database file but not its directory.
  if (!postgres) fs.mkdirSync(target.dataDir, { recursive: true });
  const db = new Kysely<Tables>({
    dialect: postgres
      ? new PostgresDialect({ pool: new Pool({ connectionString: target.databaseUrl, max: 1 }) })
      : new SqliteDialect({ database: new Database(path.join(target.dataDir, DB_FILE)) }),
  });
  try {
    // Filtering `MIGRATIONS` keeps the steps in their listed order, whatever the order of `steps`.
    for (const step of MIGRATIONS.filter((m) => steps.includes(m.version)))
      await step.up(db, postgres ? 'postgres' : 'sqlite');
    // The version is written by hand and is 1 even when more steps ran, because `openStorage` is
    // to find what the earlier server recorded.
    if (postgres) {
      await sql`CREATE TABLE schema_version (version INTEGER NOT NULL)`.execute(db);
      await sql`INSERT INTO schema_version (version) VALUES (1)`.execute(db);
    } else await sql`PRAGMA user_version = 1`.execute(db);
  } finally {
    // Closes the connection even when a step fails, so that it does not outlive the helper.
    await db.destroy();
  }
}

describe('the schema', () => {
  // Each target is noted as soon as it exists, so `afterAll` removes it even if its test fails.
  const made: TestTarget[] = [];
  const fresh = async (engine: 'sqlite' | 'postgres'): Promise<StorageTarget> => {
    const data = await aStorageTarget(engine);
    made.push(data);
    return data.target;
  };
  afterAll(async () => {
    for (const data of made) await data.remove();
  });

  test('steps are numbered from 1 without a gap', () => {
    expect(MIGRATIONS.map((step) => step.version)).toEqual(
      Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1),
    );
  });

  test('both engines built from nothing have the same tables and columns', async () => {
    const [sqlite, postgres] = await Promise.all([fresh('sqlite'), fresh('postgres')]);
    // Opening an empty target builds the schema; nothing else is needed before the columns are
    // read.
    for (const target of [sqlite, postgres]) await (await openStorage(target)).close();

    const onSqlite = await columnsOf(sqlite);
    // the sequence that orders PostgreSQL rows by insertion is SQLite's row id
    const onPostgres = (await columnsOf(postgres)).filter((c) => c.column !== 'seq');
    expect(onPostgres).toEqual(onSqlite);
    // Ties the hand-kept table list to the real schema: a table added by a migration but not to
    // `TABLES_CHILDREN_FIRST` fails here, and so does the reverse.
    expect(new Set(onSqlite.map((c) => c.table))).toEqual(new Set(TABLES_CHILDREN_FIRST));
    expect(await versionOf(sqlite)).toBe(SCHEMA_VERSION);
    expect(await versionOf(postgres)).toBe(SCHEMA_VERSION);
  });

  // Earlier PostgreSQL servers created the sign-in counters in their first version, SQLite ones in their second: a
  // database of version 1 is made by the steps as those servers ran them.
  test.each(['sqlite', 'postgres'] as const)(
    'a %s database of version 1 opens, is upgraded and counts',
    async (engine) => {
      const target = await fresh(engine);
      // On PostgreSQL steps 1 and 2 have run but 1 is recorded, so the upgrade meets the tables of
      // step 2 already in place and has to cope with them. On SQLite step 2 is still to come.
      await atVersionOne(target, engine === 'postgres' ? [1, 2] : [1]);

      const storage = await openStorage(target);
      try {
        // Uses the sign-in counters to show that the upgraded table works; the first hit on a new
        // key has to count 1.
        expect(await storage.hit('k', 60_000)).toMatchObject({ current: 1 });
      } finally {
        await storage.close();
      }
      expect(await versionOf(target)).toBe(SCHEMA_VERSION);
    },
  );

  test.each(['sqlite', 'postgres'] as const)(
    'a %s database of a newer server is refused',
    async (engine) => {
      const target = await fresh(engine);
      await (await openStorage(target)).close();
      // Raises only the recorded number on an otherwise current database, so the refusal can come
      // from nothing but the version.
      await queryTarget(
        target,
        engine === 'sqlite'
          ? `PRAGMA user_version = ${SCHEMA_VERSION + 1}`
          : `UPDATE schema_version SET version = ${SCHEMA_VERSION + 1}`,
      );
      await expect(openStorage(target)).rejects.toThrow(/newer than this server/);
    },
  );
});
