import type { FastifyPluginAsync } from 'fastify';

import {
  endSession,
  eventIdOf,
  openSession,
  requireSesi,
  requireSession,
  sessionBeforeBody,
} from '../auth';
import { ApiError, MESSAGES } from '../errors';
import { loginResponse } from '../records';
import { DUMMY_PASSWORD_HASH, verifyPassword } from '../secrets';
import { idSchema, textSchema, volunteerParamsSchema, type VolunteerParams } from './schemas';

interface LoginBody {
  user: string;
  password: string;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['user', 'password'],
    properties: {
      user: textSchema(1, 100),
      password: textSchema(1, 200),
    },
  },
} as const;

interface ProfileBody {
  sesi_id: string | number;
  relawan_id: string | number;
  nama: string;
  handphone: string;
}

const profileSchema = {
  body: {
    type: 'object',
    required: ['sesi_id', 'relawan_id', 'nama', 'handphone'],
    properties: {
      sesi_id: idSchema,
      relawan_id: idSchema,
      nama: textSchema(1, 100),
      handphone: textSchema(1, 30),
    },
  },
} as const;

/** Sign-in, sign-out and the volunteer's own profile. */
export const authRoutes: FastifyPluginAsync = async (app) => {
  const { storage, loginLimit } = app;
  app.post<{ Body: LoginBody }>(
    '/login',
    { schema: loginSchema, bodyLimit: 4096, onRequest: loginLimit.byAddress },
    async (request) => {
      const eventId = eventIdOf(request);
      if (eventId === undefined) throw new ApiError(401, MESSAGES.eventMissing);
      // An unknown event code is a failed sign-in like any other: counted, and answered in the same words, so
      // that codes cannot be tried out one by one.
      const name = `${eventId}:${request.body.user.trim().toLowerCase()}`;
      const volunteer = await loginLimit.attempt(request, name, async () => {
        const found = (await storage.eventExists(eventId))
          ? await storage.volunteerByName(eventId, request.body.user)
          : undefined;
        const matches = await verifyPassword(
          request.body.password,
          found?.password_hash ?? DUMMY_PASSWORD_HASH,
        );
        return found !== undefined && matches ? found : undefined;
      });
      if (volunteer === undefined) throw new ApiError(401, MESSAGES.badCredentials);
      // a client that gave up waiting gets no session it would never learn of
      if (request.socket.destroyed) throw new ApiError(408, MESSAGES.timedOut);
      const clientId = await openSession(storage, volunteer);
      return loginResponse(storage, volunteer, clientId, app.publicOrigin());
    },
  );

  // Ending a session is a change: it answers GET only, never the HEAD that the framework would add.
  app.get<{ Params: VolunteerParams }>(
    '/logout/:id',
    { schema: { params: volunteerParamsSchema }, exposeHeadRoute: false },
    async (request) => {
      await endSession(storage, await requireSession(storage, request, request.params.id));
      return { response_message: 'Logout berhasil.' };
    },
  );

  app.post<{ Body: ProfileBody }>(
    '/relawan',
    { schema: profileSchema, onRequest: sessionBeforeBody(storage) },
    async (request) => {
      const { sesi_id, relawan_id, nama, handphone } = request.body;
      const session = await requireSession(storage, request, relawan_id);
      requireSesi(session, sesi_id);
      await storage.updateProfile(session.volunteer.id, nama, handphone);
      return {
        response_message: 'Data relawan berhasil disimpan.',
        data_profile: { nama, handphone },
      };
    },
  );
};
