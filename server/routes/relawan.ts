import type { FastifyPluginAsync } from 'fastify';

import { requireSession } from '../auth';
import { recordDeviceReport } from '../coordinator/deviceReport';
import { refreshResponse } from '../records';
import { volunteerParamsSchema, type VolunteerParams } from './schemas';

/** The volunteer's current state: profile, limits, questionnaire and stations with fresh counts. */
export const relawanRoutes: FastifyPluginAsync = async (app) => {
  const { storage } = app;
  app.get<{ Params: VolunteerParams }>(
    '/relawan/get-updated-sm/:id',
    { schema: { params: volunteerParamsSchema } },
    async (request) => {
      const session = await requireSession(storage, request, request.params.id);
      await recordDeviceReport(storage, session, request);
      return refreshResponse(storage, session.volunteer, app.publicOrigin());
    },
  );
};
