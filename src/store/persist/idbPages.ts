// The start's pages: the records' light rows a hundred to a value, in the order of saving, kept in
// step with the records store in the same transaction as every change to it. Chromium spends some
// 5 µs on each value a getAll returns, whatever its size: 5,000 light rows one to a value took
// 25-35 ms, against 4-6 ms in pages. The records store holds each row (its indexes,
// insert-or-ignore); a page found damaged or out of step is made again from it.

import type { RecordRow } from './repository';
import { recordSource } from './wholeRecord';
import {
  asText,
  isObject,
  isRecordRow,
  keptRecordText,
  pageOf,
  pageRange,
  recordRow,
  SLOTS,
  WRONG_SHAPE,
  type Issue,
  type KeepAside,
  type WriteTx,
} from './idbStores';

/** A page's rows when every one of them has the right shape; null when the page is damaged. */
export function pageRows(value: unknown): RecordRow[] | null {
  if (value === undefined) return [];
  if (!isObject(value) || !Array.isArray(value.rows)) return null;
  // a page holds light rows only (it is written from them), so its rows are taken as they are
  return value.rows.every(isRecordRow) ? (value.rows as RecordRow[]) : null;
}

/**
 * Edits pages after their records' rows were written in the same transaction. A page found
 * damaged is kept aside and made again from the records store, which then holds the edit already.
 */
export async function editPages(
  tx: WriteTx,
  edits: ReadonlyMap<number, (held: RecordRow[]) => RecordRow[]>,
  keepAside: KeepAside,
  issue: Issue,
): Promise<void> {
  if (!edits.size) return;
  const store = tx.objectStore('record_pages');
  const numbers = [...edits.keys()];
  const values = await Promise.all(numbers.map((page) => store.get(page) as Promise<unknown>));
  for (const [i, page] of numbers.entries()) {
    const held = pageRows(values[i]);
    if (held) {
      const rows = edits.get(page)!(held);
      issue(rows.length ? store.put({ page, rows }) : store.delete(page));
    } else {
      keepAside({ source: `record_page:${page}`, reason: WRONG_SHAPE, text: asText(values[i]) });
      await remakePage(tx, page, keepAside, issue);
    }
  }
}

/**
 * A page made again from the records store. A light row of the wrong shape met there leaves it
 * for a kept-aside row, whole: its body and photos go with it, so that a record saved later under
 * the same id does not write over them.
 */
export async function remakePage(
  tx: WriteTx,
  page: number,
  keepAside: KeepAside,
  issue: Issue,
): Promise<RecordRow[]> {
  const stored = (await tx.objectStore('records').getAll(pageRange(page))) as unknown[];
  const rows: RecordRow[] = [];
  for (const value of stored) {
    const row = recordRow(value);
    if (row) {
      rows.push(row);
      continue;
    }
    const v = isObject(value) ? value : {};
    const id = typeof v.transaksi_id === 'string' ? v.transaksi_id : null;
    let text = asText(value);
    if (id !== null) {
      const [body, ...pics] = await Promise.all([
        tx.objectStore('bodies').get(id),
        ...SLOTS.map((slot) => tx.objectStore('photos').get([id, slot])),
      ]);
      if (body !== undefined || pics.some((pic) => pic !== undefined))
        text = keptRecordText(body, pics, value);
      issue(tx.objectStore('bodies').delete(id));
      for (const slot of SLOTS) issue(tx.objectStore('photos').delete([id, slot]));
    }
    keepAside({ source: recordSource(id ?? `#${String(v.seq)}`), reason: WRONG_SHAPE, text });
    issue(tx.objectStore('records').delete(IDBKeyRange.only(v.seq as IDBValidKey)));
  }
  const store = tx.objectStore('record_pages');
  issue(rows.length ? store.put({ page, rows }) : store.delete(page));
  return rows;
}

export async function remakeAllPages(
  tx: WriteTx,
  held: ReadonlyMap<number, unknown>,
  keepAside: KeepAside,
  issue: Issue,
): Promise<RecordRow[]> {
  const seqs = await tx.objectStore('records').getAllKeys();
  const numbers = [...new Set([...held.keys(), ...seqs.map(pageOf)])].sort((a, b) => a - b);
  const rows: RecordRow[] = [];
  for (const page of numbers) {
    const value = held.get(page);
    const before = pageRows(value);
    const source = `record_page:${page}`;
    if (!before) keepAside({ source, reason: WRONG_SHAPE, text: asText(value) });
    const remade = await remakePage(tx, page, keepAside, issue);
    const stored = new Set(remade.map((row) => row.transaksi_id));
    if (before?.some((row) => !stored.has(row.transaksi_id)))
      keepAside({ source, reason: 'a page out of step with the records', text: asText(value) });
    for (const row of remade) rows.push(row);
  }
  return rows;
}
