import type { FastifyInstance } from 'fastify';

import { requireSession } from '../auth';
import type { Db } from '../db';
import { refreshResponse } from '../records';
import { volunteerParamsSchema, type VolunteerParams } from './schemas';

/** The volunteer's current state: profile, limits, questionnaire and stations with fresh counts. */
export function relawanRoutes(app: FastifyInstance, db: Db, origin: () => string): void {
  app.get<{ Params: VolunteerParams }>(
    '/relawan/get-updated-sm/:id',
    { schema: { params: volunteerParamsSchema } },
    (request) => {
      const session = requireSession(db, request, request.params.id);
      return refreshResponse(db, session.volunteer, origin());
    },
  );
}
