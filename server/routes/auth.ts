import type { FastifyInstance } from 'fastify';

import {
  endSession,
  eventIdOf,
  openSession,
  requireSesi,
  requireSession,
  sessionBeforeBody,
} from '../auth';
import type { Db } from '../db';
import { ApiError, MESSAGES } from '../errors';
import type { LoginLimit } from '../loginLimit';
import { loginResponse, type VolunteerRow } from '../records';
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

export interface AuthDeps {
  db: Db;
  loginLimit: LoginLimit;
  /** The public address that banner paths are completed with. */
  origin: () => string;
}

/** Sign-in, sign-out and the volunteer's own profile. */
export function authRoutes(app: FastifyInstance, { db, loginLimit, origin }: AuthDeps): void {
  app.post<{ Body: LoginBody }>(
    '/login',
    { schema: loginSchema, onRequest: loginLimit.byAddress },
    async (request) => {
      const eventId = eventIdOf(request);
      if (eventId === undefined) throw new ApiError(401, MESSAGES.eventMissing);
      if (db.prepare('SELECT 1 FROM events WHERE id = ?').get(eventId) === undefined) {
        throw new ApiError(401, MESSAGES.eventUnknown);
      }
      await loginLimit.byUser(request);
      const volunteer = db
        .prepare('SELECT * FROM volunteers WHERE event_id = ? AND username = ?')
        .get(eventId, request.body.user) as VolunteerRow | undefined;
      const matches = await verifyPassword(
        request.body.password,
        volunteer?.password_hash ?? DUMMY_PASSWORD_HASH,
      );
      if (volunteer === undefined || !matches) throw new ApiError(401, MESSAGES.badCredentials);
      await loginLimit.forgive(request);
      const clientId = openSession(db, volunteer);
      return loginResponse(db, volunteer, clientId, origin());
    },
  );

  // Ending a session is a change: it answers GET only, never the HEAD that the framework would add.
  app.get<{ Params: VolunteerParams }>(
    '/logout/:id',
    { schema: { params: volunteerParamsSchema }, exposeHeadRoute: false },
    (request) => {
      endSession(db, requireSession(db, request, request.params.id));
      return { response_message: 'Logout berhasil.' };
    },
  );

  app.post<{ Body: ProfileBody }>(
    '/relawan',
    { schema: profileSchema, onRequest: sessionBeforeBody(db) },
    (request) => {
      const { sesi_id, relawan_id, nama, handphone } = request.body;
      const session = requireSession(db, request, relawan_id);
      requireSesi(session, sesi_id);
      db.prepare('UPDATE volunteers SET nama = ?, handphone = ? WHERE id = ?').run(
        nama,
        handphone,
        session.volunteer.id,
      );
      return {
        response_message: 'Data relawan berhasil disimpan.',
        data_profile: { nama, handphone },
      };
    },
  );
}
