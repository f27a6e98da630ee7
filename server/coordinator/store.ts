/** What the console reads and writes, over the query builder, the same on both engines. */
import { sql, type Kysely, type Transaction } from 'kysely';

import type { Tables } from '../storage/tables';
import type { Count } from '../storage/types';

const HOUR_MS = 3_600_000;

/**
 * Counts whole hours since the epoch in UTC, the same unit `todayStartHour` returns, so a tally's
 * hour can be compared with it directly. 1970-01-02T01:30:00Z is 25.5 hours in and gives 25. Text
 * that `Date.parse` cannot read gives NaN.
 */
export const hourOf = (iso: string): number => Math.floor(Date.parse(iso) / HOUR_MS);

/** Counts freshly stored interviews, inside the transaction that stores them. */
export async function recordTallies(
  trx: Transaction<Tables>,
  eventId: number,
  volunteerId: number,
  stored: readonly { tps_id: number }[],
  receivedAt: string,
): Promise<void> {
  // An INSERT needs at least one row, so a body that stored nothing new stops here.
  if (stored.length === 0) return;
  // Interviews are summed per station first, so the statement below never holds two rows with the
  // same key; PostgreSQL refuses an upsert that would touch one row twice. Stations 7, 7 and 9
  // become 7 → 2 and 9 → 1.
  const perStation = new Map<number, number>();
  for (const r of stored) perStation.set(r.tps_id, (perStation.get(r.tps_id) ?? 0) + 1);
  const hour = hourOf(receivedAt);
  // one order for every body, so two bodies of one volunteer wait for each other instead of deadlocking
  const rows = [...perStation.entries()]
    .sort(([a], [b]) => a - b)
    .map(([tps_id, n]) => ({
      tps_id,
      volunteer_id: volunteerId,
      hour,
      event_id: eventId,
      n,
      last_at: receivedAt,
    }));
  // The key is station, volunteer and hour. A row already holding n = 3 that receives 2 more ends
  // at 5, added by the database itself so that no count read earlier can overwrite a newer one.
  // `last_at` only moves forward, even when an older body commits later.
  await trx
    .insertInto('interview_tallies')
    .values(rows)
    .onConflict((conflict) =>
      conflict.columns(['tps_id', 'volunteer_id', 'hour']).doUpdateSet({
        n: sql<number>`interview_tallies.n + excluded.n`,
        last_at: sql<string>`CASE WHEN excluded.last_at > interview_tallies.last_at
                                  THEN excluded.last_at ELSE interview_tallies.last_at END`,
      }),
    )
    .execute();
}

export interface CoordinatorRow {
  id: number;
  event_id: number;
  username: string;
  nama: string;
  password_hash: string;
}

export interface CoordinatorSessionRow {
  coordinator_id: number;
  event_id: number;
  csrf: string;
  seen_at: number;
  username: string;
  nama: string;
}

/**
 * The field names are also the column names of `device_reports`, because `recordReport` spreads
 * the object into its insert and its update. A new field here needs a column of the same name.
 */
export interface DeviceReport {
  pending: number;
  oldest_pending: string | null;
  last_ack: string | null;
  app_version: string;
}

export interface StationSummary {
  tps_id: number;
  tps_name: string;
  tps: string;
  kelurahan_id: string;
  kel_name: string;
  kec_name: string;
  target: Count | null;
  total: number;
  today: number;
  last_at: string | null;
}

export interface VolunteerSummary {
  id: number;
  username: string;
  nama: string;
  handphone: string;
  total: number;
  today: number;
  last_at: string | null;
  /**
   * Null here and in the three fields below means that no phone of this volunteer has reported in
   * the event, which is different from a phone that reported 0 pending.
   */
  pending: number | null;
  oldest_pending: string | null;
  app_version: string | null;
  reported_at: string | null;
}

export interface InterviewRow {
  transaksi_id: string;
  volunteer_id: number;
  username: string;
  nama: string;
  tps_id: number;
  tps_name: string;
  kel_name: string;
  created_date: string;
  received_at: string;
  latitute: number | null;
  longitute: number | null;
  address: string;
  /**
   * The photo flags are 0 or 1 and stand in for the photo itself, which is read one at a time
   * through `photo`.
   */
  has_foto_1: number;
  has_foto_2: number;
}

export interface AnswerText {
  transaksi_id: string;
  kuesioner_id: number;
  /**
   * `question` and `option` are null when the answer's ids match no row in their tables; the
   * answer is still returned.
   */
  question: string | null;
  option: string | null;
  lain: string;
}

/** Dates come back as Date objects from PostgreSQL and as ISO text from SQLite. */
const isoOf = (value: unknown): string =>
  value instanceof Date ? value.toISOString() : String(value);

/**
 * Sums the hourly tallies per station or per volunteer, for use as a CTE. With `todayHour` 100,
 * rows of n = 4 at hour 99 and n = 2 at hour 100 give total 6 and today 2. `by` becomes a column
 * name rather than a bound value, which is why its type allows just these two names. A key without
 * tallies gives no row, so the users LEFT JOIN it.
 */
const TALLIES = (eventId: number, todayHour: number, by: 'tps_id' | 'volunteer_id') => sql`
  SELECT ${sql.ref(by)} AS k, SUM(n) AS total,
         SUM(CASE WHEN hour >= ${todayHour} THEN n ELSE 0 END) AS today, MAX(last_at) AS last_at
  FROM interview_tallies WHERE event_id = ${eventId} GROUP BY ${sql.ref(by)}`;

export function coordinatorStore(db: Kysely<Tables>) {
  // Reads answers either for a list of interview ids or for a stretch of ids, and serves both
  // `interviewsAt` and `interviewPages`. The join to `interviews` is what limits the result to the
  // event.
  const answersOf = async (
    eventId: number,
    range: { ids: readonly string[] } | { after: string; upTo: string },
  ): Promise<AnswerText[]> => {
    let query = db
      .selectFrom('answers as a')
      .innerJoin('interviews as i', 'i.transaksi_id', 'a.transaksi_id')
      .leftJoin('questions as q', 'q.kuesioner_id', 'a.kuesioner_id')
      .leftJoin('options as o', 'o.option_id', 'a.pilihan_jawaban_id')
      .select([
        'a.transaksi_id',
        'a.kuesioner_id',
        'q.deskripsi as question',
        'o.deskripsi as option',
        'a.pilihan_jawaban_lain as lain',
      ])
      .where('i.event_id', '=', eventId);
    if ('ids' in range) {
      // PostgreSQL rejects an empty IN list, and there is nothing to look up anyway.
      if (range.ids.length === 0) return [];
      query = query.where('a.transaksi_id', 'in', range.ids);
    } else {
      // The lower end is excluded because that id closed the previous page, and the upper end is
      // included because it closes this one. The range needs two bound values however many
      // interviews the page has, where a list would bind one per interview.
      query = query
        .where('a.transaksi_id', '>', range.after)
        .where('a.transaksi_id', '<=', range.upTo);
    }
    // Keeps the answers of one interview together and in their stored position, so a reader can
    // group them in a single pass.
    return query.orderBy('a.transaksi_id').orderBy('a.position').execute();
  };

  return {
    async addCoordinator(row: Omit<CoordinatorRow, 'id'>): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const top = await trx
          .selectFrom('coordinators')
          .select(sql<number>`CAST(COALESCE(MAX(id), 0) AS INTEGER)`.as('id'))
          .executeTakeFirst();
        // Ids are assigned here as the highest so far plus one. On an empty table MAX is null,
        // COALESCE turns it into 0, and the first coordinator gets 1; with 4 as the highest the
        // next gets 5.
        const id = (top?.id ?? 0) + 1;
        await trx
          .insertInto('coordinators')
          .values({ ...row, id })
          .execute();
        return id;
      });
    },
    async setCoordinatorPassword(id: number, passwordHash: string): Promise<void> {
      await db
        .updateTable('coordinators')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .execute();
      // Changing the password signs the coordinator out everywhere. The sessions go after the new
      // hash is stored: in the opposite order, a sign-in with the old password could slip in
      // between and keep its session.
      await db.deleteFrom('coordinator_sessions').where('coordinator_id', '=', id).execute();
    },
    async coordinatorCount(eventId: number): Promise<number> {
      const row = await db
        .selectFrom('coordinators')
        .select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'))
        .where('event_id', '=', eventId)
        .executeTakeFirst();
      return row?.n ?? 0;
    },
    // A username is looked up within one event, so the same name under another event does not
    // match.
    async coordinatorByName(
      eventId: number,
      username: string,
    ): Promise<CoordinatorRow | undefined> {
      return db
        .selectFrom('coordinators')
        .selectAll()
        .where('event_id', '=', eventId)
        .where('username', '=', username)
        .executeTakeFirst();
    },
    async openSession(
      tokenHash: string,
      coordinator: CoordinatorRow,
      csrf: string,
      now: number,
    ): Promise<void> {
      await db
        .insertInto('coordinator_sessions')
        .values({
          token_hash: tokenHash,
          coordinator_id: coordinator.id,
          event_id: coordinator.event_id,
          csrf,
          seen_at: now,
        })
        .execute();
    },
    // Finds the session by the hash of its token and adds the coordinator's current names. No idle
    // limit is applied here: `seen_at` is handed back so that the caller can compare it with its
    // own clock.
    async session(tokenHash: string): Promise<CoordinatorSessionRow | undefined> {
      const row = await db
        .selectFrom('coordinator_sessions as cs')
        .innerJoin('coordinators as c', 'c.id', 'cs.coordinator_id')
        .select([
          'cs.coordinator_id',
          'cs.event_id',
          'cs.csrf',
          'cs.seen_at',
          'c.username',
          'c.nama',
        ])
        .where('cs.token_hash', '=', tokenHash)
        .executeTakeFirst();
      // PostgreSQL's driver can return large integer columns as text, so `seen_at` is made a
      // number before anyone does arithmetic with it.
      return row === undefined ? undefined : { ...row, seen_at: Number(row.seen_at) };
    },
    // Updates an existing row only, so a request that finishes after its session was ended cannot
    // bring the session back.
    async touchSession(tokenHash: string, now: number): Promise<void> {
      await db
        .updateTable('coordinator_sessions')
        .set({ seen_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    },
    async endSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('coordinator_sessions').where('token_hash', '=', tokenHash).execute();
    },
    /** Ends the idle sessions of everyone, now and then, so that abandoned rows do not pile up. */
    async endIdleSessions(before: number): Promise<void> {
      await db.deleteFrom('coordinator_sessions').where('seen_at', '<', before).execute();
    },

    async recordReport(
      volunteerId: number,
      eventId: number,
      device: string,
      report: DeviceReport,
      at: string,
    ): Promise<void> {
      // Keeps one row per volunteer and device. A later report replaces the earlier one as a
      // whole, so the table holds each phone's latest state and no history; `event_id` stays as
      // first inserted.
      await db
        .insertInto('device_reports')
        .values({
          volunteer_id: volunteerId,
          device,
          event_id: eventId,
          ...report,
          reported_at: at,
        })
        .onConflict((conflict) =>
          conflict.columns(['volunteer_id', 'device']).doUpdateSet({ ...report, reported_at: at }),
        )
        .execute();
    },

    async eventName(eventId: number): Promise<string> {
      const row = await db
        .selectFrom('events')
        .select('name')
        .where('id', '=', eventId)
        .executeTakeFirst();
      return row?.name ?? '';
    },

    /** Every station of the event (of one village when named) with what it received. */
    async stations(
      eventId: number,
      todayHour: number,
      kelurahanId?: string,
    ): Promise<StationSummary[]> {
      // The village narrows the stations only. The tallies are still summed for the whole event,
      // and those of other villages drop out in the join.
      const village = kelurahanId === undefined ? sql`` : sql`AND s.kelurahan_id = ${kelurahanId}`;
      // Stations that received nothing have no tally row, so `t.total` is null and they sort
      // first; the rest follow by village and name. `tps_id` comes last so that stations with
      // equal names keep a fixed order.
      const { rows } = await sql<StationSummary>`
        WITH t AS (${TALLIES(eventId, todayHour, 'tps_id')})
        SELECT s.tps_id, s.tps_name, s.tps, s.kelurahan_id, s.kel_name, s.kec_name, s.target,
               CAST(COALESCE(t.total, 0) AS INTEGER) AS total, CAST(COALESCE(t.today, 0) AS INTEGER) AS today,
               t.last_at
        FROM stations s LEFT JOIN t ON t.k = s.tps_id
        WHERE s.event_id = ${eventId} ${village}
        ORDER BY CASE WHEN t.total IS NULL THEN 0 ELSE 1 END, s.kel_name, s.tps_name, s.tps_id`.execute(
        db,
      );
      // PostgreSQL hands a JSON target back already read
      return rows;
    },
    // DISTINCT works on the pair of id and name, so a village whose stations carry two spellings
    // of its name appears once for each spelling.
    async villages(eventId: number): Promise<{ kelurahan_id: string; kel_name: string }[]> {
      return db
        .selectFrom('stations')
        .select(['kelurahan_id', 'kel_name'])
        .distinct()
        .where('event_id', '=', eventId)
        .orderBy('kel_name')
        .orderBy('kelurahan_id')
        .execute();
    },
    /** Who is assigned to these stations, in assignment order. */
    async assignees(
      tpsIds: readonly number[],
    ): Promise<{ tps_id: number; nama: string; username: string }[]> {
      if (tpsIds.length === 0) return [];
      return db
        .selectFrom('volunteer_stations as vs')
        .innerJoin('volunteers as v', 'v.id', 'vs.volunteer_id')
        .select(['vs.tps_id', 'v.nama', 'v.username'])
        .where('vs.tps_id', 'in', tpsIds)
        .orderBy('vs.tps_id')
        .orderBy('v.username')
        .execute();
    },
    // Both ids must match: a station that belongs to another event gives undefined, just like one
    // that does not exist.
    async station(eventId: number, tpsId: number) {
      return db
        .selectFrom('stations')
        .select(['tps_id', 'tps_name', 'kel_name', 'kec_name', 'target'])
        .where('event_id', '=', eventId)
        .where('tps_id', '=', tpsId)
        .executeTakeFirst();
    },

    /** Every volunteer of the event with what arrived from them and what their phones last said. */
    async volunteers(eventId: number, todayHour: number): Promise<VolunteerSummary[]> {
      // Reports are numbered per volunteer from the newest, with the device breaking ties, and
      // only number 1 is joined. If phone A reported at 08:00 and phone B at 09:00, the row shows
      // B's pending count and A's is not added. The test `r.k = 1` belongs in the join condition:
      // in WHERE it would drop volunteers who never reported.
      const { rows } = await sql<VolunteerSummary>`
        WITH t AS (${TALLIES(eventId, todayHour, 'volunteer_id')}),
        r AS (
          SELECT volunteer_id, pending, oldest_pending, app_version, reported_at,
                 ROW_NUMBER() OVER (PARTITION BY volunteer_id ORDER BY reported_at DESC, device) AS k
          FROM device_reports WHERE event_id = ${eventId}
        )
        SELECT v.id, v.username, v.nama, v.handphone,
               CAST(COALESCE(t.total, 0) AS INTEGER) AS total, CAST(COALESCE(t.today, 0) AS INTEGER) AS today,
               t.last_at, r.pending, r.oldest_pending, r.app_version, r.reported_at
        FROM volunteers v
        LEFT JOIN t ON t.k = v.id
        LEFT JOIN r ON r.volunteer_id = v.id AND r.k = 1
        WHERE v.event_id = ${eventId}
        ORDER BY v.id`.execute(db);
      return rows;
    },
    // Returns flat rows, one per assignment, in each volunteer's own station order. A volunteer
    // without stations has no row.
    async stationsOfVolunteers(
      volunteerIds: readonly number[],
    ): Promise<{ volunteer_id: number; tps_name: string }[]> {
      if (volunteerIds.length === 0) return [];
      return db
        .selectFrom('volunteer_stations as vs')
        .innerJoin('stations as s', 's.tps_id', 'vs.tps_id')
        .select(['vs.volunteer_id', 's.tps_name'])
        .where('vs.volunteer_id', 'in', volunteerIds)
        .orderBy('vs.volunteer_id')
        .orderBy('vs.position')
        .execute();
    },

    // Adds up the hourly tallies instead of counting interviews. SUM over no rows is null, hence
    // the COALESCE to 0.
    async countAtStation(eventId: number, tpsId: number): Promise<number> {
      const row = await db
        .selectFrom('interview_tallies')
        .select(sql<number>`CAST(COALESCE(SUM(n), 0) AS INTEGER)`.as('n'))
        .where('event_id', '=', eventId)
        .where('tps_id', '=', tpsId)
        .executeTakeFirst();
      return row?.n ?? 0;
    },
    /** A page of a station's interviews, newest first, with their answers as texts. */
    async interviewsAt(
      eventId: number,
      tpsId: number,
      limit: number,
      offset: number,
    ): Promise<{ interviews: InterviewRow[]; answers: AnswerText[] }> {
      // Interviews stored together can share one `received_at`, so the id settles their order.
      // Without it, a row could show up on two pages or on none.
      const rows = await interviewQuery(db, eventId)
        .where('i.tps_id', '=', tpsId)
        .orderBy('i.received_at', 'desc')
        .orderBy('i.transaksi_id')
        .limit(limit)
        .offset(offset)
        .execute();
      const interviews = rows.map(normalise);
      return {
        interviews,
        answers: await answersOf(eventId, { ids: interviews.map((r) => r.transaksi_id) }),
      };
    },
    // `which` chooses between two fixed column names and never reaches the SQL as text. The event
    // is part of the lookup, so an id from another event gives undefined.
    async photo(eventId: number, transaksiId: string, which: 1 | 2): Promise<string | undefined> {
      const row = await db
        .selectFrom('interviews')
        .select(which === 1 ? 'foto_1 as foto' : 'foto_2 as foto')
        .where('event_id', '=', eventId)
        .where('transaksi_id', '=', transaksiId)
        .executeTakeFirst();
      return row?.foto;
    },

    /** The event's interviews in pages of `size`, in the order of their ids, each page with its answers. */
    async *interviewPages(
      eventId: number,
      size: number,
    ): AsyncGenerator<{ interviews: InterviewRow[]; answers: AnswerText[] }> {
      let after = '';
      // Each round continues after the last id seen instead of using an offset. With size 2 and
      // ids a, b, c, the first page is a and b, the second is c, and its single row ends the loop.
      // With exactly four rows, a third query comes back empty and ends it. An interview stored
      // meanwhile under an id already passed is not included.
      for (;;) {
        const rows = await interviewQuery(db, eventId)
          .where('i.transaksi_id', '>', after)
          .orderBy('i.transaksi_id')
          .limit(size)
          .execute();
        if (rows.length === 0) return;
        const interviews = rows.map(normalise);
        // The rows are in the database's own id order, so the last one is the upper bound for
        // `answersOf`, whose range is compared by the same database.
        const upTo = interviews[interviews.length - 1].transaksi_id;
        yield { interviews, answers: await answersOf(eventId, { after, upTo }) };
        if (rows.length < size) return;
        after = upTo;
      }
    },
    async logExport(
      coordinatorId: number,
      eventId: number,
      at: string,
      rows: number,
    ): Promise<void> {
      await db
        .insertInto('export_log')
        .values({ coordinator_id: coordinatorId, event_id: eventId, at, rows })
        .execute();
    },
    async exportsOf(eventId: number, limit: number) {
      return db
        .selectFrom('export_log as e')
        .innerJoin('coordinators as c', 'c.id', 'e.coordinator_id')
        .select(['e.at', 'e.rows', 'c.username', 'c.nama'])
        .where('e.event_id', '=', eventId)
        .orderBy('e.id', 'desc')
        .limit(limit)
        .execute();
    },

    async receivedInEvent(eventId: number): Promise<number> {
      const row = await db
        .selectFrom('interview_tallies')
        .select(sql<number>`CAST(COALESCE(SUM(n), 0) AS INTEGER)`.as('n'))
        .where('event_id', '=', eventId)
        .executeTakeFirst();
      return row?.n ?? 0;
    },

    /** Changes whenever an interview arrives or a phone reports: the pages reload their content on a change. */
    async changeStamp(eventId: number): Promise<string> {
      // Combines a count and a latest time from both tables. A phone that reports again leaves the
      // row count as it was but moves MAX(reported_at), while new interviews raise the sum even if
      // the latest time stays. An event with no data gives "0||0|".
      const [tallies, reports] = await Promise.all([
        db
          .selectFrom('interview_tallies')
          .select([
            sql<number>`CAST(COALESCE(SUM(n), 0) AS INTEGER)`.as('n'),
            sql<string>`MAX(last_at)`.as('at'),
          ])
          .where('event_id', '=', eventId)
          .executeTakeFirst(),
        db
          .selectFrom('device_reports')
          .select([
            sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'),
            sql<string>`MAX(reported_at)`.as('at'),
          ])
          .where('event_id', '=', eventId)
          .executeTakeFirst(),
      ]);
      return [tallies?.n, tallies?.at, reports?.n, reports?.at].map((v) => v ?? '').join('|');
    },
  };
}

export type CoordinatorStore = ReturnType<typeof coordinatorStore>;

/**
 * The shared start of both interview readers, which add their own filter, order and limit. The
 * inner joins leave out an interview whose volunteer or station row is absent. Photos are reduced
 * to flags in SQL so that their contents are not loaded with every row.
 */
function interviewQuery(db: Kysely<Tables>, eventId: number) {
  return db
    .selectFrom('interviews as i')
    .innerJoin('volunteers as v', 'v.id', 'i.volunteer_id')
    .innerJoin('stations as s', 's.tps_id', 'i.tps_id')
    .select([
      'i.transaksi_id',
      'i.volunteer_id',
      'v.username',
      'v.nama',
      'i.tps_id',
      's.tps_name',
      's.kel_name',
      'i.created_date',
      'i.received_at',
      'i.latitute',
      'i.longitute',
      'i.address',
      sql<number>`CASE WHEN i.foto_1 = '' THEN 0 ELSE 1 END`.as('has_foto_1'),
      sql<number>`CASE WHEN i.foto_2 = '' THEN 0 ELSE 1 END`.as('has_foto_2'),
    ])
    .where('i.event_id', '=', eventId);
}

/**
 * Evens out what the two engines return: `received_at` becomes ISO text and the photo flags become
 * numbers.
 */
function normalise(row: InterviewRow): InterviewRow {
  return {
    ...row,
    received_at: isoOf(row.received_at),
    has_foto_1: Number(row.has_foto_1),
    has_foto_2: Number(row.has_foto_2),
  };
}
