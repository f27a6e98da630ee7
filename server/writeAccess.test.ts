/*
 * Drives a running event server over HTTP and checks which interview records an upload stores and
 * which it refuses, with the reason for each refusal. Before a test, fresh storage is made and a
 * server started on it; the test signs volunteers in, uploads batches and compares `output`
 * (taken) with `ditolak` (refused). Some tests change assignments or suspensions by SQL between
 * sign-in and upload, so the decision has to come from stored state. The shared `data` and
 * `server` are replaced for each test, and the helpers read them when called.
 */
import { aJpeg, aRecord, aStorageTarget, queryTarget, type TestTarget } from './testing/fixtures';
import { DEMO_RELAWAN_IDS, DEMO_STATIONS, startServer, type RunningServer } from './index';
import { INTAKE_REASONS } from './intake';
import type { Refused } from '../shared/wire';
import { refreshAt, signInAt, uploadAt, type HttpSession } from './testing/overHttp';

const [SUKALUYU, CIBIRU, NAGRAK] = DEMO_STATIONS;

/** A `created_date` as the phones write it (WIB, the server's default), `ms` from now. */
function localDate(ms: number): string {
  // toISOString prints UTC, so 420 minutes (7 hours) are added first: 10:00:00 UTC becomes the
  // text 17:00:00. Cutting to 19 characters drops the milliseconds and the Z, which the server's
  // timestamp pattern would refuse.
  return new Date(Date.now() + ms + 420 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Station and kelurahan are set together because a kelurahan_id that does not match the station is
 * refused before assignments matter.
 */
const at = (station: (typeof DEMO_STATIONS)[number], createdDate = '2024-02-04 18:36:16') =>
  aRecord({
    tps_id: station.tps_id,
    kelurahan_id: station.kelurahan_id,
    created_date: createdDate,
  });

let data: TestTarget;
let server: RunningServer;
const query = (sql: string, params?: unknown[]) => queryTarget(data.target, sql, params);
const reasons = (refused: Refused[]) => refused.map((r) => r.alasan);

async function stationCount(session: HttpSession, tpsId: number): Promise<number> {
  const response = await fetch(
    `${server.apiURL}/relawan/get-updated-sm/${session.login.relawan_id}`,
    { headers: session.headers },
  );
  const body = (await response.json()) as {
    data_wilayah: { tps_id: number; data_masuk: number }[];
  };
  // -1 means the station is not in the volunteer's list, which keeps that case apart from a listed
  // station with a count of 0.
  return body.data_wilayah.find((s) => s.tps_id === tpsId)?.data_masuk ?? -1;
}

// Storage comes first because the server is started on its target. Port 0 lets the system pick a
// free port, so requests must go through `server.apiURL`.
beforeEach(async () => {
  data = await aStorageTarget();
  server = await startServer({ port: 0, ...data.target });
});
// The server is closed before the storage it works on is removed.
afterEach(async () => {
  await server.close();
  await data.remove();
});

describe('who may write where', () => {
  test('a volunteer not assigned to a station cannot fill it: every record refused by name, its count unmoved', async () => {
    const owner = await signInAt(server.apiURL, 'complete');
    const stranger = await signInAt(server.apiURL, 'noProfile');
    // Thirty is the most one upload body may hold. These records fail on the empty kuesioner,
    // whereas an empty foto_1 is acceptable by itself.
    const empty = Array.from({ length: 30 }, () => ({
      ...at(SUKALUYU),
      foto_1: '',
      kuesioner: [],
    }));
    const plausible = Array.from({ length: 30 }, () => at(SUKALUYU));

    for (const batch of [empty, plausible]) {
      const { status, body } = await uploadAt(server.apiURL, stranger, batch);
      expect(status).toBe(200);
      expect(body.output).toEqual([]);
      // urutan counts from 1 and follows the batch order, so the first record is expected as 1 and
      // the last as 30.
      expect(body.ditolak.map((r) => [r.urutan, r.transaksi_id])).toEqual(
        batch.map((r, i) => [i + 1, r.transaksi_id]),
      );
    }
    // Only the plausible batch is checked for the reason: its records pass validation, so what
    // refuses them is the missing assignment.
    const last = await uploadAt(server.apiURL, stranger, plausible);
    expect(new Set(reasons(last.body.ditolak))).toEqual(new Set([INTAKE_REASONS.notAssigned]));
    expect(await stationCount(owner, SUKALUYU.tps_id)).toBe(0);
  });

  // The numbers index `ids` below: [0, 3, 2] answers 7201, 7204, 7203, and the third answer falls
  // back in the question order.
  test.each([
    ['no answer at all', [], 'pertanyaan pertama harus dijawab'],
    [
      'a first answer that is not the first question',
      [1],
      'jawaban ke-1 harus menjawab pertanyaan pertama',
    ],
    ['answers against the order of the questions', [0, 3, 2], 'tidak mengikuti urutan pertanyaan'],
  ])('refuses a record with %s', async (_case, questions, reason) => {
    const me = await signInAt(server.apiURL, 'complete');
    const ids = [7201, 7202, 7203, 7204];
    const record = aRecord({
      kuesioner: questions.map((q) => ({
        kuesioner_id: ids[q],
        pilihan_jawaban_id: '',
        pilihan_jawaban_lain: 'x',
        created_dt: '',
      })),
    });
    // The valid second record shows that a refusal does not cost its neighbour in the same upload.
    const { body } = await uploadAt(server.apiURL, me, [record, aRecord()]);
    expect(body.output).toHaveLength(1);
    expect(body.ditolak).toHaveLength(1);
    expect(body.ditolak[0].alasan).toContain(reason);
  });

  test('a reassigned volunteer delivers the interviews taken before, and none taken there after', async () => {
    const me = await signInAt(server.apiURL, 'noProfile');
    // An hour either side of now keeps the two dates clearly before and after the removal below,
    // however long the requests take.
    const before = at(CIBIRU, localDate(-3600_000));
    await query('DELETE FROM volunteer_stations WHERE volunteer_id = ? AND tps_id = ?', [
      DEMO_RELAWAN_IDS.noProfile,
      CIBIRU.tps_id,
    ]);
    const after = at(CIBIRU, localDate(3600_000));
    const stillAssigned = at(NAGRAK, localDate(3600_000));

    const { body } = await uploadAt(server.apiURL, me, [before, after, stillAssigned]);
    expect(body.output.map((o) => o.transaksi_id)).toEqual([
      before.transaksi_id,
      stillAssigned.transaksi_id,
    ]);
    expect(body.ditolak).toEqual([
      { urutan: 2, transaksi_id: after.transaksi_id, alasan: INTAKE_REASONS.notAssigned },
    ]);
  });

  test('a suspended volunteer delivers the interviews taken before the suspension, and none after', async () => {
    const suspended = await signInAt(server.apiURL, 'suspended');
    const earlier = at(NAGRAK, '2024-02-04 18:36:16');
    const later = at(NAGRAK, localDate(3600_000));
    const { body } = await uploadAt(server.apiURL, suspended, [earlier, later]);
    expect(body.output).toEqual([{ transaksi_id: earlier.transaksi_id }]);
    expect(reasons(body.ditolak)).toEqual([INTAKE_REASONS.suspended]);

    // suspending a volunteer now leaves what was taken before it deliverable
    const me = await signInAt(server.apiURL, 'complete');
    const taken = at(SUKALUYU, localDate(-3600_000));
    // The flag is bound as true when the target has a databaseUrl and as 1 otherwise, so one
    // statement serves both kinds of storage.
    await query('UPDATE volunteers SET suspended = ? WHERE id = ?', [
      data.target && 'databaseUrl' in data.target ? true : 1,
      DEMO_RELAWAN_IDS.complete,
    ]);
    const ack = await uploadAt(server.apiURL, me, [taken, at(SUKALUYU, localDate(3600_000))]);
    expect(ack.body.output).toEqual([{ transaksi_id: taken.transaksi_id }]);
    expect(reasons(ack.body.ditolak)).toEqual([INTAKE_REASONS.suspended]);
  });
});

describe('daily limits', () => {
  test('takes a station-day up to the daily limit and its margin, and a record sent again is still acknowledged', async () => {
    // relawan2 may hold 20 a day; the server takes 5 more
    const me = await signInAt(server.apiURL, 'noProfile');
    // 27 records for one station and day: 20 plus the margin of 5 are taken, leaving positions 26
    // and 27 refused.
    const day = Array.from({ length: 27 }, () => at(CIBIRU, '2024-03-01 09:00:00'));
    const { body } = await uploadAt(server.apiURL, me, day);
    expect(body.output).toHaveLength(25);
    expect(body.ditolak.map((r) => r.urutan)).toEqual([26, 27]);
    expect(new Set(reasons(body.ditolak))).toEqual(new Set([INTAKE_REASONS.perDay(25)]));

    const again = await uploadAt(server.apiURL, me, [
      day[0],
      at(CIBIRU, '2024-03-02 09:00:00'),
      at(NAGRAK, '2024-03-01 09:00:00'),
    ]);
    expect(again.body.output).toHaveLength(3);
    expect(again.body.ditolak).toEqual([]);
    // 25 from the first upload plus the one for 2 March. The repeated record is not counted twice,
    // and the NAGRAK record belongs to another station.
    expect(await stationCount(me, CIBIRU.tps_id)).toBe(26);
  });

  test('holds one volunteer to the daily volume, also across uploads sent at once', async () => {
    // The limit is a start option, so the first server gives way to a second on the same storage,
    // which afterEach then closes.
    await server.close();
    // photos so large that the rest of a record hardly counts: room for ten records
    const photo = aJpeg(100_000);
    // Ten photos use 10 of the 10.5 photo lengths, leaving half a length for the other fields; an
    // eleventh would not fit.
    server = await startServer({
      port: 0,
      ...data.target,
      limits: { bytesPerVolunteerDay: Math.round(10.5 * photo.length) },
    });
    const me = await signInAt(server.apiURL, 'complete');
    // Month 3 is April, and days past its end roll over: n = 39 gives 10 May. Forty different
    // dates keep the station-day limit out of play.
    const day = (n: number) =>
      `${new Date(Date.UTC(2024, 3, 1 + n)).toISOString().slice(0, 10)} 09:00:00`;
    const bodies = Array.from({ length: 4 }, (_, b) =>
      Array.from({ length: 10 }, (_, i) => ({ ...at(SUKALUYU, day(b * 10 + i)), foto_1: photo })),
    );
    // The four uploads overlap, so volume counted separately per request could let through more
    // than ten records in total.
    const answers = await Promise.all(bodies.map((body) => uploadAt(server.apiURL, me, body)));
    const taken = answers.flatMap((a) => a.body.output);
    const refused = answers.flatMap((a) => a.body.ditolak);
    expect(taken).toHaveLength(10);
    // Which ten are taken depends on timing, so the test checks totals: every record sent is
    // either taken or refused.
    expect(taken.length + refused.length).toBe(40);
    expect(new Set(reasons(refused))).toEqual(new Set([INTAKE_REASONS.bytes]));
    // another volunteer is not held up by it
    const other = await signInAt(server.apiURL, 'newcomer');
    expect((await uploadAt(server.apiURL, other, [at(SUKALUYU)])).body.output).toHaveLength(1);
    // Reaching the volume limit stops further records but must not block the volunteer's refresh.
    expect((await refreshAt(server.apiURL, me)).status).toBe(200);
  });
});
