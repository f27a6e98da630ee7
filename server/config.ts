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
  /** Failed sign-ins per user name from one client address within `loginWindowMs`, then 429. */
  loginPerUserAddress: number;
  /** Failed sign-ins per client address within `loginWindowMs`, then 429. */
  loginPerAddress: number;
  /** Failed sign-ins per user name over all addresses after which each attempt is slowed down, never refused. */
  loginSlowAfter: number;
  /** Each attempt past `loginSlowAfter` waits this much more, up to `loginSlowMaxMs`. */
  loginSlowStepMs: number;
  loginSlowMaxMs: number;
  loginWindowMs: number;
  /** A connection on which nothing arrives for this long is closed (a stalled body too). */
  idleMs: number;
  /** A whole request, body included; longer than the app's own 60 s time limit. */
  requestMs: number;
  maxConnections: number;
  /** Every database call; past it the request answers 503 (DB_TIMEOUT_MS). */
  dbTimeoutMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  loginPerUserAddress: 10,
  loginPerAddress: 100,
  loginSlowAfter: 10,
  loginSlowStepMs: 1000,
  loginSlowMaxMs: 10_000,
  loginWindowMs: 10 * 60_000,
  idleMs: 30_000,
  requestMs: 90_000,
  maxConnections: 1024,
  dbTimeoutMs: 20_000,
};

/**
 * PORT (8080), HOST (127.0.0.1), DATA_DIR (data/ in the repository), DATABASE_URL (none: SQLite), PUBLIC_URL (the
 * listening address), TRUST_PROXY (none) and DB_TIMEOUT_MS (20000).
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
    ...(env.DB_TIMEOUT_MS ? { limits: { dbTimeoutMs: millisecondsOf(env.DB_TIMEOUT_MS) } } : {}),
  };
}

function millisecondsOf(text: string): number {
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 1)
    throw new Error(`DB_TIMEOUT_MS must be milliseconds, not "${text}".`);
  return ms;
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
