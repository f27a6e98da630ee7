import type { FastifyRequest } from 'fastify';

import { ApiError, MESSAGES } from './errors';
import type { VolunteerRow } from './storage/types';
import { hashToken, newClientToken } from './secrets';

/** A volunteer keeps this many sessions (devices, reinstalls); the oldest ends when a sign-in passes it. */
export const MAX_SESSIONS_PER_VOLUNTEER = 20;

const TOUCH_EVERY_MS = 60_000;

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

export async function openSession(
  request: FastifyRequest,
  volunteer: VolunteerRow,
): Promise<string> {
  const token = newClientToken();
  await request.server.storage.openSession(hashToken(token), volunteer, MAX_SESSIONS_PER_VOLUNTEER);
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
async function findSession(request: FastifyRequest): Promise<Session> {
  const { storage } = request.server;
  const token = clientIdOf(request);
  if (token === undefined) throw new ApiError(401, MESSAGES.clientMissing);
  const tokenHash = hashToken(token);
  const row = await storage.session(tokenHash);
  if (row === undefined) throw new ApiError(401, MESSAGES.clientUnknown);
  const now = Date.now();
  const idle = now - row.last_seen_at;
  if (idle > request.server.limits.sessionIdleMs) {
    await storage.endSession(tokenHash);
    throw new ApiError(401, MESSAGES.clientUnknown);
  }
  // one write a minute at most, however busy the phone
  if (idle > Math.min(TOUCH_EVERY_MS, request.server.limits.sessionIdleMs / 10))
    await storage.touchSession(tokenHash, now);
  if (eventIdOf(request) !== row.event_id) throw new ApiError(403, MESSAGES.wrongEvent);
  const volunteer = await storage.volunteer(row.volunteer_id);
  // A session outliving its volunteer means the data was edited by hand; treat it as ended.
  if (volunteer === undefined) throw new ApiError(401, MESSAGES.clientUnknown);
  return { tokenHash, volunteer };
}

/** Checks "ClientID" and "EventID" as soon as the headers are in, so that a stranger's body is never read. */
export async function sessionBeforeBody(request: FastifyRequest): Promise<void> {
  request.relawanSession = await findSession(request);
}

/**
 * The caller's session, which must also belong to the volunteer that the call is about (`relawanId` from the path
 * or the body): 403 when it is someone else's.
 */
export async function requireSession(
  request: FastifyRequest,
  relawanId: string | number,
): Promise<Session> {
  const session = request.relawanSession ?? (await findSession(request));
  if (String(relawanId).trim() !== String(session.volunteer.id))
    throw new ApiError(403, MESSAGES.wrongOwner);
  return session;
}

export function endSession(request: FastifyRequest, session: Session): Promise<void> {
  return request.server.storage.endSession(session.tokenHash);
}

/** The volunteer's `sesi_id` comes back as the app received it; compare it as text. */
export function requireSesi(session: Session, sesiId: string | number): void {
  if (String(sesiId).trim() !== String(session.volunteer.sesi_id))
    throw new ApiError(403, MESSAGES.wrongSesi);
}
