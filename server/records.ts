/**
 * The answers this server builds. Each is checked against the wire contract with `satisfies`, and its exact type
 * (what this server always sends) is inferred from the builder, for the tests.
 */
import type { FastifyInstance } from 'fastify';

import type * as Wire from '../shared/wire';
import type { Storage, VolunteerRow } from './storage/types';

export type { Count, VolunteerRow } from './storage/types';

/**
 * Copies the two fields by name, so the row's other columns, such as the `password_hash` that
 * sign-in checks, stay out of the answer.
 */
function dataProfile(v: VolunteerRow) {
  return { nama: v.nama, handphone: v.handphone } satisfies Wire.DataProfile;
}

/** `origin` turns a banner path into a full address the phone can load. */
function dataSesi(v: VolunteerRow, origin: string) {
  const sesi: { wawancara_per_hari: VolunteerRow['daily_limit']; foto_header_sesi?: string } = {
    wawancara_per_hari: v.daily_limit,
  };
  // A null or empty `banner_url` leaves the key out altogether. Nothing inserts a slash between
  // `origin` and the path, so a stored path has to begin with its own.
  if (v.banner_url)
    sesi.foto_header_sesi = /^https?:\/\//.test(v.banner_url)
      ? v.banner_url
      : origin + v.banner_url;
  return sesi satisfies Wire.DataSesi;
}

/**
 * `kuesioner_id` in the result is the question this option jumps to, taken from `jump_to`. The
 * question it belongs to is `o.kuesioner_id`, which `questionnaire` uses for grouping and does not
 * send.
 */
function option(o: Awaited<ReturnType<Storage['options']>>[number]) {
  return {
    option_id: o.option_id,
    deskripsi: o.deskripsi,
    pilihan_tipe: o.pilihan_tipe,
    tipe_input: o.tipe_input,
    pola_loncat: o.pola_loncat,
    kuesioner_id: o.jump_to,
  } satisfies Wire.PilihanJawabanItem;
}

export type PilihanJawaban = ReturnType<typeof option>;

export async function questionnaire({ storage }: FastifyInstance, eventId: number) {
  const [questions, options] = await Promise.all([
    storage.questions(eventId),
    storage.options(eventId),
  ]);
  // One pass groups the options by their question. Each list keeps the order in which storage
  // returned its options, as nothing here sorts them.
  const byQuestion = new Map<number, PilihanJawaban[]>();
  for (const o of options) {
    const list = byQuestion.get(o.kuesioner_id) ?? [];
    list.push(option(o));
    byQuestion.set(o.kuesioner_id, list);
  }
  // The order is that of `storage.questions`. A question without options gets an empty list rather
  // than a missing key, and an option whose question is not among them is dropped.
  return questions.map(
    (q) =>
      ({
        kuesioner_id: q.kuesioner_id,
        /** Text, so that the app's backward walk over a jump compares like with like. */
        kuesioner_sort: String(q.sort),
        deskripsi: q.deskripsi,
        pilihan_jawaban: byQuestion.get(q.kuesioner_id) ?? [],
      }) satisfies Wire.KuesionerItem,
  );
}

export type Kuesioner = Awaited<ReturnType<typeof questionnaire>>[number];

/**
 * Profile, limits and suspension come from the row the caller already loaded, while questionnaire,
 * stations and count are read now. A caller that changes the volunteer first has to pass a newly
 * read row.
 */
export async function refreshResponse(app: FastifyInstance, v: VolunteerRow) {
  const [data_kuesioner, data_wilayah, count_log] = await Promise.all([
    questionnaire(app, v.event_id),
    app.storage.assignedStations(v.id),
    app.storage.countByVolunteer(v.id),
  ]);
  return {
    data_profile: dataProfile(v),
    data_sesi: dataSesi(v, app.publicOrigin()),
    data_kuesioner,
    data_wilayah: data_wilayah satisfies Wire.WilayahItem[],
    akun_suspended: v.suspended,
    trigger_send_data: false,
    count_log,
  } satisfies Wire.RefreshResponse;
}

export type RefreshResponse = Awaited<ReturnType<typeof refreshResponse>>;

/**
 * Carries the identifiers a new session needs, with `clientId` handed in by the caller that opened
 * it. Unlike the refresh, it sends the row's `count_foto` and neither the suspension flag nor a
 * count of the log.
 */
export async function loginResponse(app: FastifyInstance, v: VolunteerRow, clientId: string) {
  const [data_kuesioner, data_wilayah] = await Promise.all([
    questionnaire(app, v.event_id),
    app.storage.assignedStations(v.id),
  ]);
  return {
    relawan_id: v.id,
    sesi_id: v.sesi_id,
    client_id: clientId,
    count_foto: v.count_foto,
    data_profile: dataProfile(v),
    data_sesi: dataSesi(v, app.publicOrigin()),
    data_kuesioner,
    data_wilayah: data_wilayah satisfies Wire.WilayahItem[],
  } satisfies Wire.LoginResponse;
}

export type LoginResponse = Awaited<ReturnType<typeof loginResponse>>;
