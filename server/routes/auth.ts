import type { FastifyInstance } from 'fastify';

import { endSession, eventIdOf, openSession, requireSesi, requireSession } from '../auth';
import type { Db } from '../db';
import { ApiError, MESSAGES } from '../errors';
import { loginResponse, type VolunteerRow } from '../records';
import { DUMMY_PASSWORD_HASH, verifyPassword } from '../secrets';
import { idSchema, volunteerParamsSchema, type VolunteerParams } from './schemas';
import { originOf } from './origin';

interface LoginBody {
  user: string;
  password: string;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['user', 'password'],
    properties: {
      user: { type: 'string', minLength: 1, maxLength: 100 },
      password: { type: 'string', minLength: 1, maxLength: 200 },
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
      nama: { type: 'string', minLength: 1, maxLength: 100 },
      handphone: { type: 'string', minLength: 1, maxLength: 30 },
    },
  },
} as const;

/** Sign-in, sign-out and the volunteer's own profile. */
export function authRoutes(app: FastifyInstance, db: Db): void {
  app.post<{ Body: LoginBody }>('/login', { schema: loginSchema }, (request) => {
    const eventId = eventIdOf(request);
    if (eventId === undefined) throw new ApiError(401, MESSAGES.eventMissing);
    if (db.prepare('SELECT 1 FROM events WHERE id = ?').get(eventId) === undefined) {
      throw new ApiError(401, MESSAGES.eventUnknown);
    }
    const volunteer = db
      .prepare('SELECT * FROM volunteers WHERE event_id = ? AND username = ?')
      .get(eventId, request.body.user) as VolunteerRow | undefined;
    const matches = verifyPassword(
      request.body.password,
      volunteer?.password_hash ?? DUMMY_PASSWORD_HASH,
    );
    if (volunteer === undefined || !matches) throw new ApiError(401, MESSAGES.badCredentials);
    const clientId = openSession(db, volunteer);
    return loginResponse(db, volunteer, clientId, originOf(request));
  });

  app.get<{ Params: VolunteerParams }>(
    '/logout/:id',
    { schema: { params: volunteerParamsSchema } },
    (request) => {
      endSession(db, requireSession(db, request, request.params.id));
      return { response_message: 'Logout berhasil.' };
    },
  );

  app.post<{ Body: ProfileBody }>('/relawan', { schema: profileSchema }, (request) => {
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
  });
}
