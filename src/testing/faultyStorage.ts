// The phone's database for tests that break it: real SQL on better-sqlite3, and faults where a
// test says: the next writes fail (of some tables only), the disk fills up, reads of some rows
// fail, or the app dies after the n-th write statement (the transaction it was in never
// commits, and nothing after it runs). A restart is a new repository over the same database.
import type { SqlDriver, SqlStatements, SqlValue } from '@/platform/contracts';
import { createSqlRepository, type LogRepository } from '@/store/persist';

import { createMemoryDatabase } from './sqliteDriver';

export type TableKind = 'records' | 'photos' | 'session' | 'drafts' | 'other';

const TABLE = /\b(?:INTO|UPDATE|FROM)\s+"?(\w+)"?/i;

function kindOf(sql: string): TableKind {
  const table = TABLE.exec(sql)?.[1]?.toLowerCase();
  if (table === 'records' || table === 'photos' || table === 'session' || table === 'drafts')
    return table;
  return 'other';
}

const isWrite = (sql: string) => !/^\s*(SELECT|PRAGMA|WITH)\b/i.test(sql);

export interface WriteFault {
  /** how many matching statements fail (all of them when left out) */
  times?: number;
  /** only statements on these tables fail (every write when left out) */
  kinds?: readonly TableKind[];
}

export interface FaultyStorage {
  /** a new repository over the same database, as after a restart */
  repository(): LogRepository;
  /** the database as it is, for what a test looks into or damages */
  driver: SqlDriver;
  /** kinds of the write statements that completed, in order; "commit" after each transaction */
  log: string[];
  failWrites(fault: WriteFault): void;
  /** every read whose statement and parameters this matches fails */
  failReads(match: ((sql: string, params: readonly SqlValue[]) => boolean) | null): void;
  /** characters written so far (an approximation of the space used; removals do not free it) */
  used(): number;
  /** writes fail once this many characters have been written */
  fillAt(characters: number | null): void;
  /** after `count` more write statements the app dies: none completes from then on */
  crashAfter(count: number | null): void;
  crashed(): boolean;
  failures(): number;
  /** clears every fault (the data stays) */
  mend(): void;
}

export class CrashedError extends Error {
  constructor() {
    super('the app died here');
  }
}

function sizeOf(params: readonly SqlValue[] | undefined): number {
  let total = 0;
  for (const value of params ?? []) {
    if (typeof value === 'string') total += value.length;
    else if (value instanceof Uint8Array) total += value.byteLength;
    else total += 8;
  }
  return total;
}

export function createFaultyStorage(): FaultyStorage {
  const database = createMemoryDatabase();
  let fault: (WriteFault & { left: number }) | null = null;
  let unreadable: ((sql: string, params: readonly SqlValue[]) => boolean) | null = null;
  let capacity: number | null = null;
  let crashIn: number | null = null;
  let hasCrashed = false;
  let written = 0;
  let failed = 0;
  const log: string[] = [];

  function admitWrite(sql: string, params: readonly SqlValue[] | undefined): void {
    if (hasCrashed) throw new CrashedError();
    if (crashIn !== null) {
      if (crashIn <= 0) {
        hasCrashed = true;
        throw new CrashedError();
      }
      crashIn -= 1;
    }
    const kind = kindOf(sql);
    if (fault && (!fault.kinds || fault.kinds.includes(kind))) {
      fault.left -= 1;
      if (fault.left <= 0) fault = null;
      failed += 1;
      throw new Error('disk I/O error');
    }
    const grows = sizeOf(params);
    if (capacity !== null && grows > 0 && written + grows > capacity) {
      failed += 1;
      throw new Error('SQLITE_FULL: database or disk is full');
    }
    written += grows;
  }

  function admitRead(sql: string, params: readonly SqlValue[] | undefined): void {
    if (hasCrashed) throw new CrashedError();
    if (unreadable?.(sql, params ?? [])) {
      failed += 1;
      throw new Error('disk I/O error');
    }
  }

  function faulty(inner: SqlStatements): SqlStatements {
    return {
      async run(sql, params) {
        if (isWrite(sql)) admitWrite(sql, params);
        else admitRead(sql, params);
        await inner.run(sql, params);
        if (isWrite(sql)) log.push(kindOf(sql));
      },
      async all<T>(sql: string, params?: readonly SqlValue[]) {
        if (isWrite(sql)) admitWrite(sql, params);
        else admitRead(sql, params);
        return inner.all<T>(sql, params);
      },
    };
  }

  async function open(): Promise<SqlDriver> {
    const inner = await database.open();
    const outside = faulty(inner);
    return {
      ...outside,
      async exec(sql) {
        if (hasCrashed) throw new CrashedError();
        await inner.exec(sql);
      },
      async transaction(work) {
        if (hasCrashed) throw new CrashedError();
        const result = await inner.transaction((tx) => work(faulty(tx)));
        log.push('commit');
        return result;
      },
      close: () => inner.close(),
    };
  }

  let shared: Promise<SqlDriver> | null = null;
  const driver: SqlDriver = {
    run: async (sql, params) => (await (shared ??= database.open())).run(sql, params),
    all: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await (shared ??= database.open())).all<T>(sql, params),
    exec: async (sql) => (await (shared ??= database.open())).exec(sql),
    transaction: async (work) => (await (shared ??= database.open())).transaction(work),
    close: async () => undefined,
  };

  return {
    repository: () => createSqlRepository(open),
    driver,
    log,
    failWrites(next) {
      fault = { ...next, left: next.times ?? Number.POSITIVE_INFINITY };
    },
    failReads(match) {
      unreadable = match;
    },
    used: () => written,
    fillAt(characters) {
      capacity = characters;
    },
    crashAfter(count) {
      crashIn = count;
    },
    crashed: () => hasCrashed,
    failures: () => failed,
    mend() {
      fault = null;
      unreadable = null;
      capacity = null;
      crashIn = null;
      hasCrashed = false;
    },
  };
}
