import type { Db } from './db';
import type { ValidRecord } from './validate';

export type StoreOutcome = 'stored' | 'held' | 'foreign';

/**
 * Stores one checked record unless its `transaksi_id` is already held. A record held for this volunteer is
 * acknowledged again without being rewritten (the app resends when an acknowledgement got lost); one held for
 * another volunteer is not this caller's to acknowledge. Call inside a transaction.
 */
export function storeInterview(
  db: Db,
  volunteerId: number,
  eventId: number,
  record: ValidRecord,
): StoreOutcome {
  const held = db
    .prepare('SELECT volunteer_id FROM interviews WHERE transaksi_id = ?')
    .get(record.transaksi_id) as { volunteer_id: number } | undefined;
  if (held !== undefined) return held.volunteer_id === volunteerId ? 'held' : 'foreign';

  db.prepare(
    `INSERT INTO interviews (transaksi_id, volunteer_id, event_id, tps_id, kelurahan_id, created_date, foto_1, foto_2,
       longitute, latitute, address, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    record.transaksi_id,
    volunteerId,
    eventId,
    record.tps_id,
    record.kelurahan_id,
    record.created_date,
    record.foto_1,
    record.foto_2,
    record.longitute,
    record.latitute,
    record.address,
    new Date().toISOString(),
  );
  const answer = db.prepare(
    `INSERT INTO answers (transaksi_id, position, kuesioner_id, pilihan_jawaban_id, pilihan_jawaban_lain, created_dt)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  record.answers.forEach((a, position) =>
    answer.run(
      record.transaksi_id,
      position,
      a.kuesioner_id,
      a.pilihan_jawaban_id,
      a.pilihan_jawaban_lain,
      a.created_dt,
    ),
  );
  return 'stored';
}

export interface ReceivedInterview {
  transaksi_id: string;
  tps_id: number;
  relawan_id: number;
}

export function listReceived(db: Db): ReceivedInterview[] {
  return db
    .prepare(
      'SELECT transaksi_id, tps_id, volunteer_id AS relawan_id FROM interviews ORDER BY received_at, rowid',
    )
    .all() as ReceivedInterview[];
}
