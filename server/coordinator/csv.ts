/** The event's interviews as CSV: one row per interview, one column per question, read and written page by page. */
import { Readable } from 'node:stream';

import type { QuestionRow } from '../storage/types';
import type { AnswerText, CoordinatorStore, InterviewRow } from './store';

const PAGE = 2000;

/**
 * One CSV field. A text that a spreadsheet would run as a formula (=, +, -, @, tab, CR at the start) gets a leading
 * apostrophe: the file is opened by people, and the texts come from phones.
 */
export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const line = (cells: (string | number | null)[]) => cells.map(csvCell).join(',') + '\r\n';

/** The text of one answer: the option chosen, with what was typed beside it. */
export function answerText(a: Pick<AnswerText, 'option' | 'lain'>): string {
  if (a.lain === '') return a.option ?? '';
  return a.option ? `${a.option}: ${a.lain}` : a.lain;
}

const FIXED = [
  'transaksi_id',
  'waktu_wawancara',
  'diterima',
  'relawan_id',
  'relawan',
  'tps_id',
  'tps',
  'kelurahan',
  'latitute',
  'longitute',
  'alamat',
  'foto_1',
  'foto_2',
];

function rowOf(
  r: InterviewRow,
  answers: readonly AnswerText[],
  columns: ReadonlyMap<number, number>,
  photoUrl: (id: string, n: 1 | 2) => string,
): string {
  const cells: string[][] = Array.from({ length: columns.size }, () => []);
  for (const a of answers) {
    const at = columns.get(a.kuesioner_id);
    if (at !== undefined) cells[at].push(answerText(a));
  }
  return line([
    r.transaksi_id,
    r.created_date,
    r.received_at,
    r.volunteer_id,
    r.nama || r.username,
    r.tps_id,
    r.tps_name,
    r.kel_name,
    r.latitute,
    r.longitute,
    r.address,
    r.has_foto_1 ? photoUrl(r.transaksi_id, 1) : '',
    r.has_foto_2 ? photoUrl(r.transaksi_id, 2) : '',
    ...cells.map((parts) => parts.join('; ')),
  ]);
}

/**
 * The export as a stream that reads the next page only when the reader has taken the one before, so that its
 * memory stays that of one page however many interviews the event holds. `onEnd` hears the number of rows.
 */
export function csvExport(
  store: CoordinatorStore,
  eventId: number,
  questions: readonly QuestionRow[],
  photoUrl: (id: string, n: 1 | 2) => string,
  onEnd: (rows: number) => Promise<void>,
): Readable {
  const columns = new Map(questions.map((q, i) => [q.kuesioner_id, i]));
  async function* lines(): AsyncGenerator<string> {
    // a byte-order mark, so that spreadsheets read the Indonesian texts as UTF-8
    yield '\uFEFF' + line([...FIXED, ...questions.map((q) => q.deskripsi)]);
    let rows = 0;
    for await (const page of store.interviewPages(eventId, PAGE)) {
      const byId = new Map<string, AnswerText[]>();
      for (const a of page.answers) {
        const list = byId.get(a.transaksi_id);
        if (list) list.push(a);
        else byId.set(a.transaksi_id, [a]);
      }
      let chunk = '';
      for (const r of page.interviews)
        chunk += rowOf(r, byId.get(r.transaksi_id) ?? [], columns, photoUrl);
      rows += page.interviews.length;
      yield chunk;
    }
    await onEnd(rows);
  }
  return Readable.from(lines(), { objectMode: false, highWaterMark: 1 });
}
