import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { ApiError, MESSAGES } from './errors';
import { findVolunteer, type VolunteerRow } from './records';
import { hashToken, newClientToken } from './secrets';

/** A volunteer keeps this many sessions (devices, reinstalls); the oldest ends when a sign-in passes it. */
export const MAX_SESSIONS_PER_VOLUNTEER = 20;

/** The "EventID" header as a positive decimal integer, or undefined when it is missing or not one. */
export function eventIdOf(request: FastifyRequest): number | undefined {
  const raw = request.headers.eventid;
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (text === undefined || !/^\s*\d{1,9}\s*$/.test(text)) return undefined;
  const id = Number(text.trim());
  return id > 0 ? id : undefined;
}

function clientIdOf(request: FastifyRequest): string | undefined {
  const raw = request.headers.clientid;
  const text = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  return text ? text : undefined;
}

export function openSession(db: Db, volunteer: VolunteerRow): string {
  const token = newClientToken();
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sessions (token_hash, volunteer_id, event_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), volunteer.id, volunteer.event_id, new Date().toISOString());
    db.prepare(
      `DELETE FROM sessions WHERE volunteer_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE volunteer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(volunteer.id, volunteer.id, MAX_SESSIONS_PER_VOLUNTEER);
  })();
  return token;
}

export interface Session {
  tokenHash: string;
  volunteer: VolunteerRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set before the body is read on routes guarded by `sessionBeforeBody`. */
    relawanSession: Session | null;
  }
}

/**
 * The live session named by "ClientID", which must belong to the event in "EventID": 401 when there is none, 403
 * when it is another event's.
 */
function findSession(db: Db, request: FastifyRequest): Session {
  const token = clientIdOf(request);
  if (token === undefined) throw new ApiError(401, MESSAGES.clientMissing);
  const tokenHash = hashToken(token);
  const row = db
    .prepare('SELECT volunteer_id, event_id FROM sessions WHERE token_hash = ?')
    .get(tokenHash) as { volunteer_id: number; event_id: number } | undefined;
  if (row === undefined) throw new ApiError(401, MESSAGES.clientUnknown);
  if (eventIdOf(request) !== row.event_id) throw new ApiError(403, MESSAGES.wrongEvent);
  const volunteer = findVolunteer(db, row.volunteer_id);
  // A session outliving its volunteer means the data was edited by hand; treat it as ended.
  if (volunteer === undefined) throw new ApiError(401, MESSAGES.clientUnknown);
  return { tokenHash, volunteer };
}

/** Checks "ClientID" and "EventID" as soon as the headers are in, so that a stranger's body is never read. */
export function sessionBeforeBody(db: Db) {
  return async (request: FastifyRequest): Promise<void> => {
    request.relawanSession = findSession(db, request);
  };
}

/**
 * The caller's session, which must also belong to the volunteer that the call is about (`relawanId` from the path
 * or the body): 403 when it is someone else's.
 */
export function requireSession(
  db: Db,
  request: FastifyRequest,
  relawanId: string | number,
): Session {
  const session = request.relawanSession ?? findSession(db, request);
  if (String(relawanId).trim() !== String(session.volunteer.id))
    throw new ApiError(403, MESSAGES.wrongOwner);
  return session;
}

export function endSession(db: Db, session: Session): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
}

/** The volunteer's `sesi_id` comes back as the app received it; compare it as text. */
export function requireSesi(session: Session, sesiId: string | number): void {
  if (String(sesiId).trim() !== String(session.volunteer.sesi_id))
    throw new ApiError(403, MESSAGES.wrongSesi);
}
