/*
 * Answers a volunteer's refresh: the session check yields the volunteer's row, the request's
 * device report is recorded, and `refreshResponse` builds the answer from that row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { type RefreshResponse, VolunteerParams } from '../../shared/wire';
import { requireSession } from '../auth';
import { recordDeviceReport } from '../coordinator/deviceReport';
import { refreshResponse } from '../records';

/** The volunteer's current state: profile, limits, questionnaire and stations with fresh counts. */
export const relawanRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/relawan/get-updated-sm/:id',
    { schema: { params: VolunteerParams } },
    async (request): Promise<RefreshResponse> => {
      const session = await requireSession(request, request.params.id);
      // Comes after the session check, so a request refused there records nothing.
      await recordDeviceReport(app.storage, session, request);
      return refreshResponse(app, session.volunteer);
    },
  );
};
