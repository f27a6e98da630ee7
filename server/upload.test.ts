/*
 * Checks what becomes of uploaded interviews, from the HTTP answer down to the rows in the
 * database. The upload tests send bodies through `app.inject` as a signed-in volunteer, then
 * compare the acknowledged ids and the message with the number of records held. The storage test
 * skips the route and calls `storeInterviews` directly, with records that `checkRecord` has
 * already accepted. Server and session are made anew before each test, so the expected counts
 * start from zero.
 */
import { countReceived, storageOf } from './index';
import {
  A_PHOTO,
  aJpeg,
  aRecord,
  aTestServer,
  anUpload,
  signIn,
  type SignedIn,
  type TestServer,
  type WireRecord,
} from './testing/fixtures';
import type { UploadAcknowledgement } from './routes/upload';
import { DEMO_EVENT_ID, DEMO_RELAWAN_IDS, DEMO_STATIONS } from './seed';
import { checkRecord, type ValidRecord } from './validate';

let server: TestServer;
let me: SignedIn;
// The sign-in has to follow the server's start, since the session it gives lives in that server's
// fresh data.
beforeEach(async () => {
  server = await aTestServer();
  me = await signIn(server.app);
});
// Closing also removes the data directory or schema; returning the promise makes the runner wait
// for that.
afterEach(() => server.close());

/**
 * A string is sent exactly as given, which lets a test send broken JSON; anything else is
 * serialised first. The default headers are read at call time, so they belong to the current
 * test's session.
 */
function upload(payload: unknown, headers: Record<string, string> = me.headers) {
  return server.app.inject({
    method: 'POST',
    url: '/api/suara-masuk',
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

/**
 * For bodies the server takes as a whole: the status is 200 even when single records in them are
 * refused, so callers still have to look at `output`.
 */
async function acknowledged(payload: unknown): Promise<UploadAcknowledgement> {
  const response = await upload(payload);
  expect(response.statusCode).toBe(200);
  return response.json<UploadAcknowledgement>();
}

const ids = (ack: UploadAcknowledgement) => ack.output.map((o) => o.transaksi_id);

describe('upload', () => {
  test('stores a batch and acknowledges every record', async () => {
    // The middle record carries a second photo and empty strings for its coordinates, which must
    // be accepted like numbers.
    const batch = [aRecord(), aRecord({ foto_2: A_PHOTO, longitute: '', latitute: '' }), aRecord()];
    const ack = await acknowledged(anUpload(me, batch));
    expect(ids(ack)).toEqual(batch.map((r) => r.transaksi_id));
    expect(ack.response_message).toBe('3 data wawancara diterima.');
    expect(await countReceived(server.app)).toBe(3);
  });

  test('removes a NUL from the texts of a record and stores it with the rest of its batch', async () => {
    const batch = Array.from({ length: 30 }, () => aRecord());
    batch[3] = aRecord({ address: 'Jl. Cikutra\u0000 No. 12' });
    // The second answer is the characters 3, NUL and 4, and must come back as 34. PostgreSQL text
    // cannot hold a NUL, so one left in would fail the insert.
    batch[17] = aRecord({
      kuesioner: [
        aRecord().kuesioner[0],
        { ...aRecord().kuesioner[1], pilihan_jawaban_lain: '3\u00004' },
      ],
    });
    const ack = await acknowledged(anUpload(me, batch));
    expect(ids(ack)).toEqual(batch.map((r) => r.transaksi_id));
    expect(
      await server.query('SELECT address FROM interviews WHERE transaksi_id = ?', [
        batch[3].transaksi_id,
      ]),
    ).toEqual([{ address: 'Jl. Cikutra No. 12' }]);
    // `position` counts from 0, so 1 is the second answer.
    expect(
      await server.query(
        'SELECT pilihan_jawaban_lain FROM answers WHERE transaksi_id = ? AND position = 1',
        [batch[17].transaksi_id],
      ),
    ).toEqual([{ pilihan_jawaban_lain: '34' }]);
  });

  test('stores a record sent twice once and acknowledges it both times', async () => {
    const record = aRecord();
    const first = await acknowledged(anUpload(me, [record]));
    // The repeat has another address but the same `transaksi_id`, and the id alone decides that it
    // is already held.
    const second = await acknowledged(
      anUpload(me, [{ ...record, address: 'dikirim ulang' }, aRecord()]),
    );
    // Twice in one body still gives a single entry in `output`.
    const inOneBody = await acknowledged(anUpload(me, [record, record]));

    expect(ids(first)).toEqual([record.transaksi_id]);
    expect(ids(second)).toContain(record.transaksi_id);
    expect(second.response_message).toContain('sudah diterima sebelumnya');
    expect(ids(inOneBody)).toEqual([record.transaksi_id]);
    // The first body adds one record, the second adds only its new one, and the third adds none: 2
    // in all.
    expect(await countReceived(server.app)).toBe(2);
  });

  test("does not acknowledge another volunteer's record with the same id", async () => {
    // Station and village are overridden together, because a village that is not the station's
    // gets the record refused.
    const record = aRecord({
      tps_id: DEMO_STATIONS[2].tps_id,
      kelurahan_id: DEMO_STATIONS[2].kelurahan_id,
    });
    await acknowledged(anUpload(me, [record]));
    const other = await signIn(server.app, 'noProfile');
    const response = await upload(anUpload(other, [record]), other.headers);
    expect(response.json<UploadAcknowledgement>().output).toEqual([]);
    expect(await countReceived(server.app)).toBe(1);
  });

  // Each row holds the test's name, a function that spoils a good record, and a text the refusal
  // must contain. The functions return `unknown` so that they can break the record's type. In the
  // option case, 72021 belongs to question 7202 but is given as the answer to 7201.
  const faults: [string, (r: WireRecord) => unknown, string][] = [
    [
      'a photo that is not Base64 JPEG',
      (r) => ({ ...r, foto_1: 'data:image/jpeg;base64,/9j/AAA' }),
      'foto_1',
    ],
    [
      'a transaksi_id that is not 32 hex digits',
      (r) => ({ ...r, transaksi_id: 'abc' }),
      'transaksi_id',
    ],
    ['a missing created_date', ({ created_date: _drop, ...r }) => r, 'created_date'],
    ['a station of no event', (r) => ({ ...r, tps_id: 999 }), 'tps_id'],
    [
      'a village that is not the station’s',
      (r) => ({ ...r, kelurahan_id: '1111111111' }),
      'kelurahan_id',
    ],
    ['a latitude as text', (r) => ({ ...r, latitute: '-6.89' }), 'latitute'],
    ['answers that are not a list', (r) => ({ ...r, kuesioner: {} }), 'kuesioner'],
    [
      'an option of another question',
      (r) => ({ ...r, kuesioner: [{ ...r.kuesioner[0], pilihan_jawaban_id: 72021 }] }),
      'jawaban ke-1: pilihan_jawaban_id',
    ],
    ['a record that is not an object', () => 'bukan rekaman', 'bukan objek'],
  ];

  test.each(faults)('refuses a record with %s alone and says why', async (_fault, spoil, field) => {
    // The bad record stands between two good ones, which shows that those before and after it are
    // both stored. The message counts from 1, so it is named `data ke-2`.
    const [good1, bad, good2] = [aRecord(), aRecord(), aRecord()];
    const ack = await acknowledged(anUpload(me, [good1, spoil(bad), good2]));

    expect(ids(ack)).toEqual([good1.transaksi_id, good2.transaksi_id]);
    expect(ack.response_message).toMatch(/^2 data wawancara diterima, 1 ditolak: data ke-2/);
    expect(ack.response_message).toContain(field);
    expect(await countReceived(server.app)).toBe(2);
  });

  // One record over the limit refuses the whole body; the first 30 are not stored either.
  test('refuses a batch of 31 and stores nothing', async () => {
    const response = await upload(
      anUpload(
        me,
        Array.from({ length: 31 }, () => aRecord()),
      ),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json<{ response_message: string }>().response_message).toMatch(
      /paling banyak 30/i,
    );
    expect(await countReceived(server.app)).toBe(0);
  });

  test('takes a full batch of 30 records with two photos of realistic size', async () => {
    // 45,000 bytes become 60,000 Base64 characters, so the 60 photos alone make a body of 3.6
    // million characters, which the server's size limit has to let through.
    const photo = aJpeg(45_000);
    const batch = Array.from({ length: 30 }, () => aRecord({ foto_1: photo, foto_2: photo }));
    expect(ids(await acknowledged(anUpload(me, batch)))).toHaveLength(30);
  });

  // The ids are written out because this table is built before `beforeEach` has set `me`.
  test.each([
    ['text that is not JSON', '{"sesi_id": 1,'],
    ['no sesi_id', { relawan_id: 701, data: [] }],
    ['no relawan_id', { sesi_id: 9701, data: [] }],
    ['no data', { sesi_id: 9701, relawan_id: 701 }],
    ['data that is not a list', { sesi_id: 9701, relawan_id: 701, data: { 0: {} } }],
    ['a list instead of an object', [aRecord()]],
  ])('answers a body with %s with 400', async (_case, payload) => {
    const response = await upload(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ response_message: string }>().response_message).not.toBe('');
    expect(await countReceived(server.app)).toBe(0);
  });

  test("refuses a body naming another session's sesi_id", async () => {
    // `sesi_id` comes after the spread and so replaces the right one, while the headers still name
    // the volunteer's own session.
    const response = await upload({ ...anUpload(me, [aRecord()]), sesi_id: 9702 });
    expect(response.statusCode).toBe(403);
    expect(await countReceived(server.app)).toBe(0);
  });
});

describe('storage', () => {
  test('stores the same records sent by ten clients at once, each in its own order, once', async () => {
    const storage = storageOf(server.app);
    const catalogue = await storage.catalogue(DEMO_EVENT_ID);
    const batch = Array.from({ length: 30 }, (): ValidRecord => {
      // Storage takes checked records, so each one passes the same check against the event's
      // catalogue; a refusal here means a broken fixture and stops the test.
      const check = checkRecord(
        aRecord({ foto_1: aJpeg(150_000), foto_2: aJpeg(150_000) }),
        catalogue,
      );
      if (!check.ok) throw new Error(check.reason);
      return check.record;
    });
    // Draws one random key per record and sorts a new array by it, leaving `batch` as it is.
    // Differing orders matter because transactions that insert the same ids in opposite orders can
    // end up waiting for each other.
    const shuffled = () =>
      batch
        .map((record) => ({ record, key: Math.random() }))
        .sort((a, b) => a.key - b.key)
        .map(({ record }) => record);
    // every client on a connection of its own at once, as behind several server processes
    await Promise.all(
      Array.from({ length: 10 }, () => storage.assignedStations(DEMO_RELAWAN_IDS.complete)),
    );

    const bodies = Array.from({ length: 10 }, shuffled);
    // No daily count and an infinite byte allowance keep the limits from refusing anything, so the
    // outcomes depend on the race alone. The offset of 420 minutes is UTC+7.
    const outcomes = await Promise.all(
      bodies.map((body) =>
        storage.storeInterviews(DEMO_RELAWAN_IDS.complete, DEMO_EVENT_ID, body, {
          perDay: null,
          bytesPerDay: Infinity,
          utcOffsetMinutes: 420,
        }),
      ),
    );
    // A `foreign` or refused outcome fails here, as all ten clients write for the same volunteer.
    for (const outcome of outcomes)
      expect(outcome.every((o) => o === 'stored' || o === 'held')).toBe(true);
    // How the 30 are split between the clients depends on timing, so it is printed and not
    // asserted.
    const stored = outcomes.map((outcome) => outcome.filter((o) => o === 'stored').length);
    console.log(
      `Ten clients, the same 30 records at once: stored per client ${stored.join(' / ')}`,
    );
    // Of the 300 outcomes exactly 30 may be `stored`, the other 270 being `held`; the row count
    // then confirms it in the database.
    expect(outcomes.flat().filter((o) => o === 'stored')).toHaveLength(30);
    expect(await countReceived(server.app)).toBe(30);
  }, 30_000);
});
