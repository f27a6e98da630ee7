// A LogRepository for tests that really stores, in memory: the tables outlive the repository
// object (a restart opens a new one over them), and a change is applied whole or not at all. A
// gate before each write lets a test kill the app there: a gate that never opens is a write
// that never completes, and nothing of it is stored.

import type {
  Change,
  DraftRow,
  KeptAsideRow,
  LogRepository,
  PhotoTexts,
  RecordRow,
  StoredRecord,
  StoredStart,
} from '@/store/persist/repository';

export interface MemoryTables {
  session: Map<string, string>;
  groups: Map<number, string>;
  /** by `${group}:${position}` */
  drafts: Map<string, DraftRow>;
  /** in the order they were made */
  records: Map<string, { row: RecordRow; body: string; photos: PhotoTexts }>;
  keptAside: KeptAsideRow[];
  meta: Map<string, string>;
  /** transactions committed */
  commits: number;
}

export function createMemoryTables(): MemoryTables {
  return {
    session: new Map(),
    groups: new Map(),
    drafts: new Map(),
    records: new Map(),
    keptAside: [],
    meta: new Map(),
    commits: 0,
  };
}

/**
 * Runs without an await, so no reader meets a half-applied change. The steps build on each other:
 * rows are written before counts trim them, and records are added before they are marked or
 * removed.
 */
function apply(tables: MemoryTables, change: Change): void {
  for (const { name, json } of change.session ?? []) {
    if (json === null) tables.session.delete(name);
    else tables.session.set(name, json);
  }
  for (const group of change.groups ?? []) tables.groups.set(group.position, group.json);
  // Trims after the upserts above: a count of 2 keeps groups 0 and 1 and drops the rest with their
  // stored drafts. Zero clears all groups; undefined trims nothing.
  if (change.groupCount !== undefined) {
    const count = change.groupCount;
    for (const position of [...tables.groups.keys()]) {
      if (position >= count) tables.groups.delete(position);
    }
    for (const [key, draft] of [...tables.drafts])
      if (draft.group >= count) tables.drafts.delete(key);
  }
  for (const draft of change.drafts ?? []) {
    tables.drafts.set(`${draft.group}:${draft.position}`, { ...draft });
  }
  for (const { group, count } of change.draftCounts ?? []) {
    for (const [key, draft] of [...tables.drafts]) {
      if (draft.group === group && draft.position >= count) tables.drafts.delete(key);
    }
  }
  for (const record of change.newRecords ?? []) {
    // The first record stored under an id stays; a repeat changes neither its body nor its sent
    // flag.
    if (tables.records.has(record.row.transaksi_id)) continue;
    tables.records.set(record.row.transaksi_id, {
      row: { ...record.row },
      body: record.body,
      photos: { ...record.photos },
    });
  }
  // Coming after the additions, this can mark a record added in the same change. Unknown ids are
  // passed over.
  for (const id of change.markSent ?? []) {
    const stored = tables.records.get(id);
    if (stored) stored.row = { ...stored.row, is_send: true };
  }
  const at = new Date().toISOString();
  const keep = (source: string, reason: string, text: string) =>
    tables.keptAside.push({ id: tables.keptAside.length + 1, at, source, reason, text });
  for (const id of change.removeRecords ?? []) {
    const stored = tables.records.get(id);
    if (!stored) continue;
    tables.records.delete(id);
    // Only a pending record leaves its row, body and photos behind as JSON. One marked sent
    // earlier in this same change already counts as sent here.
    if (!stored.row.is_send) {
      keep(`record:${id}`, 'removed while pending', JSON.stringify(stored));
    }
  }
  for (const kept of change.keepAside ?? []) keep(kept.source, kept.reason, kept.text);
  for (const { key, value } of change.meta ?? []) {
    if (value === null) tables.meta.delete(key);
    else tables.meta.set(key, value);
  }
  tables.commits += 1;
}

export interface MemoryRepositoryOptions {
  /** awaited before each write; one that never resolves kills the app at that write */
  gate?: () => Promise<void>;
}

export function createMemoryRepository(
  tables: MemoryTables = createMemoryTables(),
  options: MemoryRepositoryOptions = {},
): LogRepository & { tables: MemoryTables } {
  // Map order is order of insertion, so drafts need sorting: group 0, position 3 comes before
  // group 1, position 0.
  const byPosition = (a: DraftRow, b: DraftRow) => a.group - b.group || a.position - b.position;
  return {
    tables,
    // Hands out copies of draft and record rows, so a caller's edits don't reach the tables.
    // Bodies and photos are left to `readRecords`.
    async start(): Promise<StoredStart> {
      return {
        session: [...tables.session].map(([name, json]) => ({ name, json })),
        groups: [...tables.groups]
          .map(([position, json]) => ({ position, json }))
          .sort((a, b) => a.position - b.position),
        drafts: [...tables.drafts.values()].map((draft) => ({ ...draft })).sort(byPosition),
        records: [...tables.records.values()].map(({ row }) => ({ ...row })),
      };
    },
    async write(change) {
      // A rejecting gate rejects the write before any table is touched. Even without a gate this
      // await yields, so the change is visible only once the write has been awaited.
      await options.gate?.();
      apply(tables, change);
    },
    // Ids with no record are absent from the result, not null. The row's photo flags decide: a
    // false flag gives null whatever text is stored.
    async readRecords(ids) {
      const found = new Map<string, StoredRecord>();
      for (const id of ids) {
        const stored = tables.records.get(id);
        if (!stored) continue;
        found.set(id, {
          body: stored.body,
          foto_1: stored.row.foto_1 ? stored.photos.foto_1 : null,
          foto_2: stored.row.foto_2 ? stored.photos.foto_2 : null,
        });
      }
      return found;
    },
    async readMeta(key) {
      return tables.meta.get(key) ?? null;
    },
    async keptAside() {
      return tables.keptAside.map((row) => ({ ...row }));
    },
    async close() {},
  };
}
