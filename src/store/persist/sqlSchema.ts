// The log's tables, as numbered steps. A database remembers the last step it took in
// `PRAGMA user_version`; each step runs in one transaction with the version it sets, so a kill
// leaves the database at the step before or the step after, never half of one. A step, once
// released, is never edited: a change is a new step.
//
// The tables are STRICT: a value of the wrong type is refused when written (its change fails
// whole) instead of stored, so a row read back always has the shape its columns say.

export interface SchemaStep {
  version: number;
  /** statements, run in order in the step's transaction */
  sql: readonly string[];
}

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    version: 1,
    sql: [
      'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT',
      'CREATE TABLE session (name TEXT PRIMARY KEY, json TEXT NOT NULL) STRICT',
      'CREATE TABLE groups (position INTEGER PRIMARY KEY, json TEXT NOT NULL) STRICT',
      `CREATE TABLE drafts (
        grp INTEGER NOT NULL,
        position INTEGER NOT NULL,
        filled INTEGER NOT NULL,
        json TEXT,
        PRIMARY KEY (grp, position)
      ) STRICT`,
      // tps_id is ANY, so it keeps what the record holds: 17 and "17" stay apart
      `CREATE TABLE records (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        transaksi_id TEXT NOT NULL UNIQUE,
        station TEXT NOT NULL,
        tps_id ANY NOT NULL CHECK (typeof(tps_id) IN ('integer', 'real', 'text')),
        created_date TEXT NOT NULL,
        is_send INTEGER NOT NULL CHECK (is_send IN (0, 1)),
        foto_1 INTEGER NOT NULL CHECK (foto_1 IN (0, 1)),
        foto_2 INTEGER NOT NULL CHECK (foto_2 IN (0, 1)),
        body TEXT NOT NULL
      ) STRICT`,
      // The start reads every record's light columns: from this index alone, so the bodies'
      // pages (each a page or more) are never read nor decrypted for it.
      `CREATE INDEX records_light
        ON records (seq, transaksi_id, station, tps_id, created_date, is_send, foto_1, foto_2)`,
      'CREATE INDEX records_station ON records (station, seq)',
      'CREATE INDEX records_pending ON records (station, seq) WHERE is_send = 0',
      'CREATE INDEX records_created ON records (created_date)',
      // Base64 text, as the app holds it; a table with row ids: rows of tens of KB are read
      // from their overflow pages faster than from a table without them
      `CREATE TABLE photos (
        transaksi_id TEXT NOT NULL,
        slot INTEGER NOT NULL,
        jpeg TEXT NOT NULL,
        PRIMARY KEY (transaksi_id, slot)
      ) STRICT`,
      `CREATE TABLE kept_aside (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        source TEXT NOT NULL,
        reason TEXT NOT NULL,
        text TEXT NOT NULL,
        at TEXT NOT NULL
      ) STRICT`,
    ],
  },
];

export const SCHEMA_VERSION = SCHEMA_STEPS[SCHEMA_STEPS.length - 1].version;
