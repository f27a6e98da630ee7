/** The console's cookie session and its protection against requests made by other sites. */
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { hashToken } from '../secrets';
import type { Storage } from '../storage/types';
import type { CoordinatorSessionRow } from './store';

export const COOKIE = 'koordinator_sesi';
const PATH = '/koordinator';

export interface CoordinatorSession extends CoordinatorSessionRow {
  tokenHash: string;
}

export function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === COOKIE) {
      const value = part.slice(at + 1).trim();
      return /^[0-9a-f]{32}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

const secure = (request: FastifyRequest) => (request.protocol === 'https' ? '; Secure' : '');

export function setSessionCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  token: string,
): void {
  reply.header(
    'Set-Cookie',
    `${COOKIE}=${token}; Path=${PATH}; HttpOnly; SameSite=Strict${secure(request)}`,
  );
}

export function clearSessionCookie(reply: FastifyReply, request: FastifyRequest): void {
  reply.header(
    'Set-Cookie',
    `${COOKIE}=; Path=${PATH}; HttpOnly; SameSite=Strict; Max-Age=0${secure(request)}`,
  );
}

export const newToken = (): string => randomBytes(16).toString('hex');

export type SessionState =
  { kind: 'live'; session: CoordinatorSession } | { kind: 'none' } | { kind: 'idle' };

/**
 * The session of the request's cookie. A session unused for longer than `idleMs` ends here; `touch` (a page the
 * coordinator opened, not a live page's own check) counts as use.
 */
export async function sessionOf(
  storage: Storage,
  request: FastifyRequest,
  idleMs: number,
  touch: boolean,
): Promise<SessionState> {
  const token = cookieToken(request);
  if (token === undefined) return { kind: 'none' };
  const tokenHash = hashToken(token);
  const row = await storage.coordinator.session(tokenHash);
  if (row === undefined) return { kind: 'none' };
  const now = Date.now();
  if (now - row.seen_at > idleMs) {
    await storage.coordinator.endSession(tokenHash);
    return { kind: 'idle' };
  }
  // one write a minute at most, however many pages are opened
  if (touch && now - row.seen_at > 60_000) await storage.coordinator.touchSession(tokenHash, now);
  return { kind: 'live', session: { ...row, tokenHash } };
}

/**
 * A change must come from a page of this origin: the browser's Origin header (sent with every POST) or, where it
 * is left out or "null", its Sec-Fetch-Site. A request with neither is refused.
 */
export function fromThisOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // "null" is what a browser sends for a form under a strict referrer policy: the fetch metadata still tells
  if (origin !== undefined && origin !== 'null')
    return origin === `${request.protocol}://${request.host}`;
  return request.headers['sec-fetch-site'] === 'same-origin';
}
