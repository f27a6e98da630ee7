/*
 * Takes a batch of interviews and answers for each record on its own, so one bad record does not
 * hold back the others. The session is checked first, then each record against the event's
 * catalogue, and those that pass go to storage in one call. Refusals from both stages are merged
 * and put back in upload order. The acknowledged ids, the refusals and a summary sentence make up
 * the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { type Refused, type UploadAck, UploadBodySchema } from '../../shared/wire';
import { requireSesi, requireSession, sessionBeforeBody } from '../auth';
import { dailyLimitOf } from '../intake';
import { checkRecord, type ValidRecord } from '../validate';

/** What this server answers to every upload: all of the members that the contract leaves optional. */
export type UploadAcknowledgement = Required<UploadAck>;

/** 30 records with two photos of up to 256 KiB of Base64 each, with room for the answers. */
export const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * `again` is a part of `accepted`, not an addition to it. With 3 accepted, 1 of them again, and
 * record 2 refused, the text is "3 data wawancara diterima (1 di antaranya sudah diterima
 * sebelumnya), 1 ditolak: data ke-2 (id): alasan."
 */
function summary(accepted: number, again: number, refused: Refused[]): string {
  if (accepted === 0 && refused.length === 0) return 'Tidak ada data wawancara yang dikirim.';
  const parts = [`${accepted} data wawancara diterima`];
  if (again > 0) parts[0] += ` (${again} di antaranya sudah diterima sebelumnya)`;
  if (refused.length > 0) {
    const reasons = refused
      .map((r) => `data ke-${r.urutan}${r.transaksi_id ? ` (${r.transaksi_id})` : ''}: ${r.alasan}`)
      .join('; ');
    parts.push(`${refused.length} ditolak: ${reasons}`);
  }
  return parts.join(', ') + '.';
}

/** Receives finished interviews; idempotent by `transaksi_id`. */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { storage } = app;
  app.post(
    '/suara-masuk',
    {
      schema: { body: UploadBodySchema },
      bodyLimit: UPLOAD_BODY_LIMIT,
      onRequest: sessionBeforeBody,
    },
    async (request): Promise<UploadAcknowledgement> => {
      const { sesi_id, relawan_id, data } = request.body;
      const session = await requireSession(request, relawan_id);
      requireSesi(session, sesi_id);
      const { id: volunteerId, event_id: eventId } = session.volunteer;
      const catalogue = await storage.catalogue(eventId);

      const refused: Refused[] = [];
      const valid: { urutan: number; record: ValidRecord }[] = [];
      // `urutan` is the record's place in the upload, counted from 1. It travels with the valid
      // record because filtering shifts the indexes: if record 1 is refused, record 2 sits at
      // index 0 of `valid`.
      data.forEach((value, index) => {
        const check = checkRecord(value, catalogue);
        if (check.ok) valid.push({ urutan: index + 1, record: check.record });
        else
          refused.push({
            urutan: index + 1,
            transaksi_id: check.transaksi_id ?? null,
            alasan: check.reason,
          });
      });
      // Null means no limit on the number per day and is passed on as null. Otherwise the margin
      // is added: a limit of 20 with a margin of 5 lets storage accept 25.
      const daily = dailyLimitOf(session.volunteer.daily_limit);
      const { dailyMargin, bytesPerVolunteerDay, utcOffsetMinutes } = app.limits;
      const outcomes = await storage.storeInterviews(
        volunteerId,
        eventId,
        valid.map((v) => v.record),
        {
          perDay: daily === null ? null : daily + dailyMargin,
          bytesPerDay: bytesPerVolunteerDay,
          utcOffsetMinutes,
        },
      );

      const acknowledged = new Set<string>();
      let again = 0;
      // `outcomes` is read by the index in `valid`, so storage has to return one outcome per
      // record in the order given.
      valid.forEach(({ urutan, record }, index) => {
        const id = record.transaksi_id;
        const outcome = outcomes[index];
        if (typeof outcome === 'object') {
          refused.push({ urutan, transaksi_id: id, alasan: outcome.refused });
          return;
        }
        if (outcome === 'foreign') {
          refused.push({
            urutan,
            transaksi_id: id,
            alasan: 'transaksi_id sudah dipakai oleh data lain',
          });
          return;
        }
        // An id counts as `again` only at its first appearance in this upload. If a record is sent
        // twice and the first copy is new, the held second copy adds nothing, so `again` cannot
        // exceed the size of the set.
        if (outcome === 'held' && !acknowledged.has(id)) again++;
        acknowledged.add(id);
      });
      // Refusals by storage were appended after those by `checkRecord`; sorting restores the order
      // of the upload.
      refused.sort((a, b) => a.urutan - b.urutan);

      return {
        output: [...acknowledged].map((transaksi_id) => ({ transaksi_id })),
        response_message: summary(acknowledged.size, again, refused),
        ditolak: refused,
      };
    },
  );
};
