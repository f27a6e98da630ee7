/*
 * Serves a volunteer's refreshed state over GET, after matching the request's session to the id in
 * the path.
 */
import type { FastifyInstance } from 'fastify';

import { requireSession } from '../auth';
import { refreshResponse } from '../records';
import type { Storage } from '../storage/types';
import { volunteerParamsSchema, type VolunteerParams } from './schemas';

/** The volunteer's current state: profile, limits, questionnaire and stations with fresh counts. */
export function relawanRoutes(app: FastifyInstance, storage: Storage, origin: () => string): void {
  app.get<{ Params: VolunteerParams }>(
    '/relawan/get-updated-sm/:id',
    { schema: { params: volunteerParamsSchema } },
    async (request) => {
      const session = await requireSession(storage, request, request.params.id);
      // The volunteer comes from the session, not from the path. origin is called per request, so
      // its value may differ between requests.
      return refreshResponse(storage, session.volunteer, origin());
    },
  );
}
