import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import {
  endSession,
  eventIdOf,
  openSession,
  requireSesi,
  requireSession,
  sessionBeforeBody,
} from '../auth';
import {
  LoginBody,
  type LoginResponse,
  type MessageBody,
  type ProfileAnswer,
  ProfileBody,
  VolunteerParams,
} from '../../shared/wire';
import { ApiError, MESSAGES } from '../errors';
import { loginResponse } from '../records';
import { DUMMY_PASSWORD_HASH, verifyPassword } from '../secrets';

/** Sign-in, sign-out and the volunteer's own profile. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { storage, loginLimit } = app;
  app.post(
    '/login',
    { schema: { body: LoginBody }, bodyLimit: 4096, onRequest: loginLimit.byAddress },
    async (request): Promise<LoginResponse> => {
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
      const clientId = await openSession(request, volunteer);
      return loginResponse(app, volunteer, clientId);
    },
  );

  // Ending a session is a change: it answers GET only, never the HEAD that the framework would add.
  app.get(
    '/logout/:id',
    { schema: { params: VolunteerParams }, exposeHeadRoute: false },
    async (request): Promise<MessageBody> => {
      await endSession(request, await requireSession(request, request.params.id));
      return { response_message: 'Logout berhasil.' };
    },
  );

  app.post(
    '/relawan',
    { schema: { body: ProfileBody }, onRequest: sessionBeforeBody },
    async (request): Promise<ProfileAnswer> => {
      const { sesi_id, relawan_id, nama, handphone } = request.body;
      const session = await requireSession(request, relawan_id);
      requireSesi(session, sesi_id);
      await storage.updateProfile(session.volunteer.id, nama, handphone);
      return {
        response_message: 'Data relawan berhasil disimpan.',
        data_profile: { nama, handphone },
      };
    },
  );
};
