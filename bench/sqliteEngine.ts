// A key-value engine over a real SQLite file, so that the benchmark pays for real I/O. By default
// it is set up like the app's engine, expo-sqlite's kv-store: the same table, and SQLite's own
// defaults (rollback journal, full sync), since kv-store sets no pragma; its multiGet reads key
// by key. `wal` gives the faster settings beside them, for comparison.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { KeyValueEngine } from '@/store/persist';

export type SqliteEngine = KeyValueEngine & {
  /** size in bytes of the value stored under the key, or 0 */
  sizeOf(key: string): number;
  close(): void;
};

/** Like a native bridge: the call runs now, its answer arrives on a later turn. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface EngineSettings {
  /** WAL journal with synchronous = NORMAL instead of the app's defaults */
  wal?: boolean;
}

export function openSqliteEngine(file: string, settings: EngineSettings = {}): SqliteEngine {
  const db = new Database(file);
  if (settings.wal) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  } else {
    // a file last opened in WAL mode is taken back to the default rollback journal
    db.pragma('journal_mode = DELETE');
  }
  db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT)');
  const get = db.prepare<[string], { value: string | null }>(
    'SELECT value FROM storage WHERE key = ?',
  );
  const size = db.prepare<[string], { n: number }>(
    'SELECT length(CAST(value AS BLOB)) AS n FROM storage WHERE key = ?',
  );
  const put = db.prepare<[string, string]>(
    'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const remove = db.prepare<[string]>('DELETE FROM storage WHERE key = ?');
  const keys = db.prepare<[], { key: string }>('SELECT key FROM storage');
  const getMany = (list: readonly string[]) => list.map((key) => get.get(key)?.value ?? null);

  return {
    async getItem(key) {
      const row = get.get(key);
      await nextTurn();
      return row?.value ?? null;
    },
    async getMany(list) {
      const values = getMany(list);
      await nextTurn();
      return values;
    },
    async setItem(key, value) {
      put.run(key, value);
      await nextTurn();
    },
    async removeItem(key) {
      remove.run(key);
      await nextTurn();
    },
    async getAllKeys() {
      const all = keys.all().map((row) => row.key);
      await nextTurn();
      return all;
    },
    sizeOf(key) {
      return size.get(key)?.n ?? 0;
    },
    close() {
      db.close();
    },
  };
}

/** A scratch directory for database files, removed by the returned function. */
export function scratchDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'bench-persist-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
