import path from 'node:path';

import type { StorageTarget } from './storage';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the SQLite file under `dataDir`. */
  databaseUrl?: string;
  /** Proxies whose X-Forwarded-For is believed. */
  trustProxy?: string;
  /** Where phones reach this server; public addresses in answers are built from it. */
  publicUrl?: string;
  limits?: Partial<ServerLimits>;
}

/** How much a client may take of the server. */
export interface ServerLimits {
  /** Sign-ins in flight or failed per client address within `loginWindowMs`, then 429 (taken before the check). */
  loginPerAddress: number;
  /** Failed sign-ins of one name from one address that cost no wait. */
  loginFreeFailures: number;
  /** Past those, each failure doubles the pause before the pair's next attempt, from this, up to `loginMaxPauseMs`. */
  loginPauseStepMs: number;
  loginMaxPauseMs: number;
  /** An attempt inside its pair's pause waits for it up to this long; a longer pause answers 429 with Retry-After. */
  loginMaxWaitMs: number;
  loginWindowMs: number;
  /** Between requests on a kept-alive connection. Never runs while a request is being answered. */
  idleMs: number;
  /** All of a request's headers must be in within this. */
  headersMs: number;
  /** A whole request, body included; longer than the app's own 60 s time limit. */
  requestMs: number;
  /** After `bodyGraceMs`, a body arriving slower than this on average is cut with 408. */
  minBodyBytesPerSecond: number;
  bodyGraceMs: number;
  maxConnections: number;
  /** Open connections per client address, below `maxConnections` so that one address cannot take every slot. */
  maxConnectionsPerAddress: number;
  /** Every database call; past it the request answers 503 (DB_TIMEOUT_MS). */
  dbTimeoutMs: number;
  /** A session unused for this long has ended (SESSION_IDLE_MS). */
  sessionIdleMs: number;
  /** Records per station and day taken beyond the volunteer's `wawancara_per_hari`. */
  dailyMargin: number;
  /** Bytes of new records one volunteer may send per day (UTC). */
  bytesPerVolunteerDay: number;
  /** The phones' local time (their `created_date`) against UTC, in minutes (UTC_OFFSET_MINUTES; WIB is 420). */
  utcOffsetMinutes: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  loginPerAddress: 200,
  loginFreeFailures: 3,
  loginPauseStepMs: 1000,
  loginMaxPauseMs: 60_000,
  loginMaxWaitMs: 5000,
  loginWindowMs: 10 * 60_000,
  idleMs: 30_000,
  headersMs: 5000,
  requestMs: 90_000,
  minBodyBytesPerSecond: 512,
  bodyGraceMs: 10_000,
  maxConnections: 4096,
  maxConnectionsPerAddress: 256,
  dbTimeoutMs: 20_000,
  sessionIdleMs: 7 * 24 * 3600_000,
  dailyMargin: 5,
  bytesPerVolunteerDay: 64 * 1024 * 1024,
  utcOffsetMinutes: 420,
};

/**
 * PORT (8080), HOST (127.0.0.1), DATA_DIR (data/ in the repository), DATABASE_URL (none: SQLite), PUBLIC_URL (the
 * listening address), TRUST_PROXY (none), DB_TIMEOUT_MS (20000), SESSION_IDLE_MS (7 days), UTC_OFFSET_MINUTES
 * (420), DAILY_MARGIN (5) and DAILY_BYTES (64 MiB).
 */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(__dirname, '..', 'data')),
    ...(env.PUBLIC_URL ? { publicUrl: publicUrlOf(env.PUBLIC_URL) } : {}),
    ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
    ...(env.TRUST_PROXY ? { trustProxy: env.TRUST_PROXY } : {}),
    limits: {
      ...(env.DB_TIMEOUT_MS
        ? { dbTimeoutMs: millisecondsOf('DB_TIMEOUT_MS', env.DB_TIMEOUT_MS) }
        : {}),
      ...(env.SESSION_IDLE_MS
        ? { sessionIdleMs: millisecondsOf('SESSION_IDLE_MS', env.SESSION_IDLE_MS) }
        : {}),
      ...(env.UTC_OFFSET_MINUTES ? { utcOffsetMinutes: offsetOf(env.UTC_OFFSET_MINUTES) } : {}),
      ...(env.DAILY_MARGIN ? { dailyMargin: countOf('DAILY_MARGIN', env.DAILY_MARGIN) } : {}),
      ...(env.DAILY_BYTES ? { bytesPerVolunteerDay: countOf('DAILY_BYTES', env.DAILY_BYTES) } : {}),
    },
  };
}

function millisecondsOf(name: string, text: string): number {
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 1)
    throw new Error(`${name} must be milliseconds, not "${text}".`);
  return ms;
}

function countOf(name: string, text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, not "${text}".`);
  return n;
}

function offsetOf(text: string): number {
  const minutes = Number(text);
  if (!Number.isInteger(minutes) || Math.abs(minutes) > 14 * 60)
    throw new Error(`UTC_OFFSET_MINUTES must be minutes between -840 and 840, not "${text}".`);
  return minutes;
}

export function storageTargetOf(config: ServerConfig): StorageTarget {
  return config.databaseUrl !== undefined
    ? { databaseUrl: config.databaseUrl }
    : { dataDir: config.dataDir };
}

/** An http(s) address without query or fragment, and without the trailing slash. */
export function publicUrlOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${text}".`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash)
    throw new Error(`PUBLIC_URL must be an http or https address without query, not "${text}".`);
  return url.href.replace(/\/+$/, '');
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** The demo sign-ins are public, so anything but loopback deserves a loud note. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.has(host);
}
