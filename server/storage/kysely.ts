/** The one storage implementation, over the query builder; the engine supplies only what truly differs. */
import { sql, type Transaction } from 'kysely';

import { coordinatorStore, recordTallies } from '../coordinator/store';
import { INTAKE_REASONS, recordBytes, takenAt } from '../intake';
import type { ValidRecord } from '../validate';
import { catalogueOf } from './catalogue';
import type { Engine } from './engine';
import type { Tables } from './tables';
import type {
  CounterState,
  IntakeRules,
  SeedRows,
  Storage,
  StoreOutcome,
  VolunteerRow,
} from './types';

/** Rows per insert of answers: a body's 30 records may hold 6,000 answers, more than one statement may bind. */
const ANSWER_CHUNK = 1000;
/**
 * Counts the first run too, so a transaction is repeated at most four times.
 */
const MAX_ATTEMPTS = 5;

/**
 * COUNT is a bigint on PostgreSQL, which a driver may hand over as text; the cast lets callers use
 * the result as a number.
 */
const count = sql<number>`CAST(COUNT(*) AS INTEGER)`;

/**
 * Evens out the engines: the flag is an integer on SQLite and a boolean on PostgreSQL, and a
 * bigint may arrive as text. A null `suspended_at` stays null, since `Number(null)` would make it
 * 0, a real moment.
 */
function volunteerOf(row: Tables['volunteers'] | undefined): VolunteerRow | undefined {
  return row === undefined
    ? undefined
    : {
        ...row,
        suspended: Boolean(row.suspended),
        suspended_at: row.suspended_at === null ? null : Number(row.suspended_at),
      };
}

/**
 * A missing row reads as no hits at all. `ttl` is the time left in milliseconds, never negative:
 * an `expires_at` of 10000 read at 12500 gives 0, not -2500.
 */
function counterOf(
  row: { count: number; expires_at: number | string; last_at: number | string } | undefined,
): CounterState {
  return row === undefined
    ? { current: 0, ttl: 0, last: 0 }
    : {
        current: row.count,
        ttl: Math.max(0, Number(row.expires_at) - Date.now()),
        last: Number(row.last_at),
      };
}

/**
 * Binds the methods to one engine. Single statements run on `db` directly, while work of several
 * statements goes through `inTransaction` and must use the `trx` it is given, or it would fall
 * outside the transaction and its locks.
 */
export function kyselyStorage(engine: Engine): Storage {
  const { db } = engine;

  /** One transaction, run again when it lost a deadlock to another process. */
  const inTransaction = async <T>(work: (trx: Transaction<Tables>) => Promise<T>): Promise<T> => {
    // The loop ends only by returning or throwing. Each attempt runs `work` from its beginning, so
    // `work` must build its state inside the callback and leave no effects outside the
    // transaction.
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().execute(work);
      } catch (error) {
        if (!engine.isRetryable(error) || attempt >= MAX_ATTEMPTS) throw error;
      }
    }
  };

  const insertRows = async (trx: Transaction<Tables>, rows: SeedRows): Promise<void> => {
    // Tables are filled in the key order of `rows`, so a table must come before those that refer
    // to it, such as `events` before `stations`; otherwise an enforced foreign key rejects the
    // insert.
    for (const [table, list] of Object.entries(rows)) {
      for (const row of list) {
        const values = Object.fromEntries(
          Object.entries(row).map(([column, value]) => [
            column,
            engine.toColumn(table, column, value),
          ]),
        );
        await trx
          .insertInto(table as keyof Tables)
          .values(values as never)
          .execute();
      }
    }
  };

  // Returns one outcome per record. If volunteer 7 sends A, A and B, and B already belongs to
  // volunteer 9, only the first A is a candidate; once it passes the rules and is written, the
  // outcomes are `stored`, `held` and `foreign`.
  const store = async (
    trx: Transaction<Tables>,
    volunteerId: number,
    eventId: number,
    records: readonly ValidRecord[],
    rules: IntakeRules,
  ): Promise<StoreOutcome[]> => {
    if (records.length === 0) return [];
    // One volunteer's bodies take turns, so that the daily limits hold against parallel uploads.
    await engine.lockVolunteer(trx, volunteerId);
    // The first copy of a `transaksi_id` wins; later copies in the body are neither compared with
    // it nor written.
    const firstCopies = new Map<string, ValidRecord>();
    for (const r of records)
      if (!firstCopies.has(r.transaksi_id)) firstCopies.set(r.transaksi_id, r);
    const owners = new Map<string, number>();
    // Adds to `owners` without clearing it, since it runs both before and after the insert.
    const ownersOf = async (ids: string[]): Promise<void> => {
      // An empty IN list is a syntax error on PostgreSQL.
      if (ids.length === 0) return;
      const held = await trx
        .selectFrom('interviews')
        .select(['transaksi_id', 'volunteer_id'])
        .where('transaksi_id', 'in', ids)
        .execute();
      for (const row of held) owners.set(row.transaksi_id, row.volunteer_id);
    };
    await ownersOf([...firstCopies.keys()]);
    // in the body's order: the phone sends its oldest first, and those are the ones a limit should keep
    const candidates = [...firstCopies.values()].filter((r) => !owners.has(r.transaksi_id));
    // Only records not yet held are judged, so sending a stored one again uses up no limit and
    // cannot be refused.
    const refusals = await decide(trx, volunteerId, candidates, rules);

    // Rows go in in one order whatever the body's, so two bodies holding the same records wait for one another
    // rather than each holding a row that the other needs (a deadlock, the same again on every retry).
    const ordered = candidates
      .filter((r) => !refusals.has(r.transaksi_id))
      .sort((a, b) =>
        a.transaksi_id < b.transaksi_id ? -1 : a.transaksi_id > b.transaksi_id ? 1 : 0,
      );
    // The whole body shares one moment. On SQLite it is kept as text, and ISO text in UTC sorts in
    // time order, which the `received_at` filter in `decide` depends on.
    const receivedAt = new Date().toISOString();
    const inserted =
      ordered.length === 0
        ? []
        : await trx
            .insertInto('interviews')
            .values(
              ordered.map((r) => ({
                transaksi_id: r.transaksi_id,
                volunteer_id: volunteerId,
                event_id: eventId,
                tps_id: r.tps_id,
                kelurahan_id: r.kelurahan_id,
                created_date: r.created_date,
                foto_1: r.foto_1,
                foto_2: r.foto_2,
                longitute: r.longitute,
                latitute: r.latitute,
                address: r.address,
                received_at: receivedAt,
                bytes: recordBytes(r),
              })),
            )
            .onConflict((conflict) => conflict.column('transaksi_id').doNothing())
            .returning('transaksi_id')
            .execute();
    // RETURNING leaves out rows that met the conflict, so this set holds just the ids this
    // statement wrote. Tallies, answers and the `stored` outcome all depend on it.
    const fresh = new Set(inserted.map((row) => row.transaksi_id));
    // Only new rows are tallied, so a repeated upload does not raise the numbers, and passing
    // `trx` ties the tallies to the rows they count.
    await recordTallies(
      trx,
      eventId,
      volunteerId,
      ordered.filter((r) => fresh.has(r.transaksi_id)),
      receivedAt,
    );
    // stored at this moment by another process
    await ownersOf(ordered.map((r) => r.transaksi_id).filter((id) => !fresh.has(id)));
    // Answers refer to their interview, so they come after its insert. `position` is the index
    // within the record and completes the primary key, which lets one question appear twice.
    const answers = ordered
      .filter((r) => fresh.has(r.transaksi_id))
      .flatMap((r) =>
        r.answers.map((a, position) => ({
          transaksi_id: r.transaksi_id,
          position,
          kuesioner_id: a.kuesioner_id,
          pilihan_jawaban_id: a.pilihan_jawaban_id,
          pilihan_jawaban_lain: a.pilihan_jawaban_lain,
          created_dt: a.created_dt,
        })),
      );
    // 2,500 answers go in as 1000, 1000 and 500 rows; with six columns, a full chunk binds 6,000
    // values.
    for (let at = 0; at < answers.length; at += ANSWER_CHUNK)
      await trx
        .insertInto('answers')
        .values(answers.slice(at, at + ANSWER_CHUNK))
        .execute();
    // a record sent twice in one body: its first copy is the one stored just now
    const storedOnce = new Set<string>();
    // Maps over `records`, not the sorted list, so that each outcome stands at the index of its
    // record.
    return records.map((r): StoreOutcome => {
      // Refusals are kept by id, so each copy of a refused record gets the same reason.
      const refused = refusals.get(r.transaksi_id);
      if (refused !== undefined) return { refused };
      if (fresh.has(r.transaksi_id) && !storedOnce.has(r.transaksi_id)) {
        storedOnce.add(r.transaksi_id);
        return 'stored';
      }
      // `owners` has no entry for an id written just now, so its second copy falls back to this
      // volunteer and is reported as `held`.
      const owner = owners.get(r.transaksi_id) ?? volunteerId;
      return owner === volunteerId ? 'held' : 'foreign';
    });
  };

  /** Which new records this volunteer may not write, with the reason: station, suspension, daily limits. */
  const decide = async (
    trx: Transaction<Tables>,
    volunteerId: number,
    candidates: readonly ValidRecord[],
    rules: IntakeRules,
  ): Promise<Map<string, string>> => {
    const refusals = new Map<string, string>();
    // The queries below need at least one candidate, for the IN list of stations and for the
    // earliest day taken with `[0]`.
    if (candidates.length === 0) return refusals;
    const dayStart = new Date();
    // The byte limit runs by UTC day of receipt, whereas the count per station goes by the date
    // written in `created_date`.
    dayStart.setUTCHours(0, 0, 0, 0);
    const [volunteer, current, ended, volume, perDay] = await Promise.all([
      trx
        .selectFrom('volunteers')
        .select(['suspended', 'suspended_at'])
        .where('id', '=', volunteerId)
        .executeTakeFirst(),
      trx
        .selectFrom('volunteer_stations')
        .select('tps_id')
        .where('volunteer_id', '=', volunteerId)
        .execute(),
      trx
        .selectFrom('assignment_history')
        .select(['tps_id', sql<number | string>`MAX(ended_at)`.as('ended_at')])
        .where('volunteer_id', '=', volunteerId)
        .groupBy('tps_id')
        .execute(),
      trx
        .selectFrom('interviews')
        .select(sql<number | string>`CAST(COALESCE(SUM(bytes), 0) AS BIGINT)`.as('bytes'))
        .where('volunteer_id', '=', volunteerId)
        .where('received_at', '>=', dayStart.toISOString())
        .executeTakeFirst(),
      trx
        .selectFrom('interviews')
        .select(['tps_id', sql<string>`substr(created_date, 1, 10)`.as('day'), count.as('n')])
        .where('volunteer_id', '=', volunteerId)
        .where('tps_id', 'in', [...new Set(candidates.map((r) => r.tps_id))])
        .where('created_date', '>=', candidates.map((r) => r.created_date.slice(0, 10)).sort()[0])
        .groupBy(['tps_id', sql`substr(created_date, 1, 10)`])
        .execute(),
    ]);
    const assigned = new Set(current.map((row) => row.tps_id));
    const assignedUntil = new Map(ended.map((row) => [row.tps_id, Number(row.ended_at)]));
    // No suspension gives Infinity, which no interview is later than. A suspension without a
    // recorded moment counts from 0, so anything taken after the epoch is refused.
    const suspendedAt =
      volunteer !== undefined && Boolean(volunteer.suspended)
        ? Number(volunteer.suspended_at ?? 0)
        : Infinity;
    // The key must have the same form as `day` in the loop, or the stored counts would not be
    // found.
    const counts = new Map(perDay.map((row) => [`${row.tps_id} ${row.day}`, row.n]));
    let bytes = Number(volume?.bytes ?? 0);
    for (const r of candidates) {
      const at = takenAt(r.created_date, rules.utcOffsetMinutes);
      const day = `${r.tps_id} ${r.created_date.slice(0, 10)}`;
      const size = recordBytes(r);
      let reason: string | undefined;
      // The first matching rule gives the reason. A former station still accepts what was taken up
      // to the end of its assignment: with an end at 5000, an interview at 5000 passes and one at
      // 5001 does not. A station never assigned yields -Infinity and fails.
      if (!assigned.has(r.tps_id) && !((assignedUntil.get(r.tps_id) ?? -Infinity) >= at))
        reason = INTAKE_REASONS.notAssigned;
      else if (at > suspendedAt) reason = INTAKE_REASONS.suspended;
      else if (rules.perDay !== null && (counts.get(day) ?? 0) >= rules.perDay)
        reason = INTAKE_REASONS.perDay(rules.perDay);
      else if (bytes + size > rules.bytesPerDay) reason = INTAKE_REASONS.bytes;
      // A refused record uses up nothing, so a smaller one after it may still fit: with 80 of 100
      // bytes used, 30 is refused and a following 15 is accepted.
      if (reason !== undefined) {
        refusals.set(r.transaksi_id, reason);
        continue;
      }
      // Accepted records count at once against the rest of the body. With a limit of 3 and two
      // stored, the first new record raises the count to 3 and the next is refused.
      counts.set(day, (counts.get(day) ?? 0) + 1);
      bytes += size;
    }
    return refusals;
  };

  // An expired row may still be in the table, because `hit` sweeps only now and then, so it is
  // filtered out here and reads as zero.
  const readCounter = async (key: string): Promise<CounterState> =>
    counterOf(
      await db
        .selectFrom('login_counters')
        .select(['count', 'expires_at', 'last_at'])
        .where('key', '=', key)
        .where('expires_at', '>', Date.now())
        .executeTakeFirst(),
    );

  return {
    engine: engine.kind,
    location: engine.location,

    async hasEvents() {
      return (await db.selectFrom('events').select('id').limit(1).executeTakeFirst()) !== undefined;
    },
    async eventExists(eventId) {
      return (
        (await db
          .selectFrom('events')
          .select('id')
          .where('id', '=', eventId)
          .executeTakeFirst()) !== undefined
      );
    },
    async replaceAll(rows) {
      // Clearing and filling share one transaction, so a failed insert brings the old rows back.
      await inTransaction(async (trx) => {
        await engine.lockSchema(trx);
        await engine.clearAll(trx);
        await insertRows(trx, rows);
      });
    },
    async seedIfEmpty(rows) {
      return inTransaction(async (trx) => {
        await engine.lockSchema(trx);
        // The check has to follow the lock: of two processes starting together, the second then
        // finds the first one's events and returns false without inserting.
        if ((await trx.selectFrom('events').select('id').limit(1).executeTakeFirst()) !== undefined)
          return false;
        await insertRows(trx, rows);
        return true;
      });
    },

    async volunteerByName(eventId, username) {
      // A username is unique only within its event, so both filters are needed to identify one
      // volunteer.
      return volunteerOf(
        await db
          .selectFrom('volunteers')
          .selectAll()
          .where('event_id', '=', eventId)
          .where('username', '=', username)
          .executeTakeFirst(),
      );
    },
    async volunteer(id) {
      return volunteerOf(
        await db.selectFrom('volunteers').selectAll().where('id', '=', id).executeTakeFirst(),
      );
    },
    async updateProfile(id, nama, handphone) {
      await db.updateTable('volunteers').set({ nama, handphone }).where('id', '=', id).execute();
    },

    async openSession(tokenHash, volunteer, keep) {
      await inTransaction(async (trx) => {
        await engine.lockVolunteer(trx, volunteer.id);
        // The new session goes in before the old ones are trimmed, so it counts towards `keep`:
        // with `keep` at 3 and three sessions held, there are briefly four and the oldest goes. A
        // `keep` of 0 would remove the new one too.
        await trx
          .insertInto('sessions')
          .values({
            token_hash: tokenHash,
            volunteer_id: volunteer.id,
            event_id: volunteer.event_id,
            created_at: new Date().toISOString(),
            last_seen_at: Date.now(),
          })
          .execute();
        // `sql.ref` writes a column name into the statement; a bound value would be the same for
        // all rows and order nothing.
        const order = sql.ref(engine.insertionOrder);
        const kept = trx
          .selectFrom('sessions')
          .select('token_hash')
          .where('volunteer_id', '=', volunteer.id)
          .orderBy(order, 'desc')
          .limit(keep);
        await trx
          .deleteFrom('sessions')
          .where('volunteer_id', '=', volunteer.id)
          .where('token_hash', 'not in', kept)
          .execute();
      });
    },
    async session(tokenHash) {
      const row = await db
        .selectFrom('sessions')
        .select(['volunteer_id', 'event_id', 'last_seen_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      // `last_seen_at` is a bigint on PostgreSQL and may come as text. No age limit is applied
      // here; the caller receives the value.
      return row === undefined ? undefined : { ...row, last_seen_at: Number(row.last_seen_at) };
    },
    // An update, not an upsert, so touching a session that has ended does not bring it back.
    async touchSession(tokenHash, at) {
      await db
        .updateTable('sessions')
        .set({ last_seen_at: at })
        .where('token_hash', '=', tokenHash)
        .execute();
    },
    async endSession(tokenHash) {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    async questions(eventId) {
      return db
        .selectFrom('questions')
        .select(['kuesioner_id', 'sort', 'deskripsi'])
        .where('event_id', '=', eventId)
        .orderBy('sort')
        .execute();
    },
    // Options carry no event of their own, so the event is found through their question.
    async options(eventId) {
      return db
        .selectFrom('options as o')
        .innerJoin('questions as q', 'q.kuesioner_id', 'o.kuesioner_id')
        .select([
          'o.option_id',
          'o.kuesioner_id',
          'o.deskripsi',
          'o.pilihan_tipe',
          'o.tipe_input',
          'o.pola_loncat',
          'o.jump_to',
        ])
        .where('q.event_id', '=', eventId)
        .orderBy('o.kuesioner_id')
        .orderBy('o.position')
        .execute();
    },
    // `data_masuk` counts the station's interviews from all volunteers, not just this one, and is
    // 0 where there are none.
    async assignedStations(volunteerId) {
      return db
        .selectFrom('volunteer_stations as vs')
        .innerJoin('stations as s', 's.tps_id', 'vs.tps_id')
        .select([
          's.tps_id',
          's.tps_name',
          's.tps',
          's.kelurahan_id',
          's.kel_name',
          's.kec_name',
          's.kab_name',
          's.prov_name',
          sql<number>`(SELECT CAST(COUNT(*) AS INTEGER) FROM interviews i WHERE i.tps_id = s.tps_id)`.as(
            'data_masuk',
          ),
          's.target as target_jumlah_responden',
        ])
        .where('vs.volunteer_id', '=', volunteerId)
        .orderBy('vs.position')
        .execute();
    },
    async countByVolunteer(volunteerId) {
      const row = await db
        .selectFrom('interviews')
        .select(count.as('n'))
        .where('volunteer_id', '=', volunteerId)
        .executeTakeFirst();
      return row?.n ?? 0;
    },
    async catalogue(eventId) {
      const [stations, options] = await Promise.all([
        db
          .selectFrom('stations')
          .select(['tps_id', 'kelurahan_id'])
          .where('event_id', '=', eventId)
          .execute(),
        db
          .selectFrom('questions as q')
          .leftJoin('options as o', 'o.kuesioner_id', 'q.kuesioner_id')
          .select(['q.kuesioner_id', 'q.sort', 'o.option_id'])
          .where('q.event_id', '=', eventId)
          .execute(),
      ]);
      return catalogueOf(stations, options);
    },

    async storeInterviews(volunteerId, eventId, records, rules) {
      // A failure at any step leaves nothing of the body stored, and a retry judges the limits
      // afresh.
      return inTransaction((trx) => store(trx, volunteerId, eventId, records, rules));
    },
    async countReceived() {
      return (await db.selectFrom('interviews').select(count.as('n')).executeTakeFirst())?.n ?? 0;
    },
    // `received_at` could not give this order, as records of one body share the same value.
    async listReceived() {
      return db
        .selectFrom('interviews')
        .select(['transaksi_id', 'tps_id', 'volunteer_id as relawan_id'])
        .orderBy(sql.ref(engine.insertionOrder))
        .execute();
    },

    counter: readCounter,
    // One upsert counts the hit, so parallel hits on a key are not lost. The window is fixed by
    // its first hit: with 60000 ms, hits at 0 and 50000 give a count of 2 that still expires at
    // 60000, and a hit at 60000 starts again at 1, expiring at 120000.
    async hit(key, windowMs) {
      const now = Date.now();
      const row = await db
        .insertInto('login_counters')
        .values({ key, count: 1, expires_at: now + windowMs, last_at: now })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            count: sql<number>`CASE WHEN login_counters.expires_at <= ${now} THEN 1
                                    ELSE login_counters.count + 1 END`,
            expires_at: sql<number>`CASE WHEN login_counters.expires_at <= ${now}
                                         THEN excluded.expires_at ELSE login_counters.expires_at END`,
            last_at: now,
          }),
        )
        .returning(['count', 'expires_at', 'last_at'])
        .executeTakeFirst();
      // About one call in a hundred sweeps expired rows. The timing does not affect results, since
      // `readCounter` ignores such rows and `hit` restarts them.
      if (Math.random() < 0.01)
        await db.deleteFrom('login_counters').where('expires_at', '<=', now).execute();
      return counterOf(row);
    },
    // Takes back one hit without going below zero. The window and `last_at` stay as they were, and
    // an unknown key changes nothing.
    async unhit(key) {
      await db
        .updateTable('login_counters')
        .set({ count: sql<number>`count - 1` })
        .where('key', '=', key)
        .where('count', '>', 0)
        .execute();
    },

    coordinator: coordinatorStore(db),

    // Calls through `engine` so that its `this` is kept. `guardStorage` passes `close` on
    // unwrapped, so no time limit applies to it.
    close: () => engine.close(),
  };
}
