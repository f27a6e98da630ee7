/**
 * Reference event server: the API the app talks to, with its own SQLite database and a demo event.
 *
 * Stable entry points for tests and scripts:
 *
 *   buildServer({ dataDir, webRoot?, publicUrl?, limits?, logger?, seed? }): Promise<FastifyInstance>
 *     The Fastify app, not listening; use `app.inject(...)`. Opens (and creates) `<dataDir>/server.sqlite` and seeds
 *     the demo event when the database holds no event (unless `seed: false`). Closing the app closes the database.
 *
 *   startServer({ port?, host?, dataDir?, webRoot?, seed? }): Promise<RunningServer>
 *     Listens on `host` (127.0.0.1) and `port` (8080; 0 picks a free one). Without `dataDir` it uses a fresh
 *     temporary directory with the demo data and removes it on close. The handle gives `url`, `apiURL` (the app's
 *     base URL, `url` + "/api"), `dataDir`, `app`, `received()` and `close()`.
 *
 *   countReceived(dataDirOrApp): number         how many interviews the server holds
 *   listReceived(db) / handle.received()        { transaksi_id, tps_id, relawan_id }[] in order of arrival
 *
 *   DEMO_EVENT_ID, DEMO_USERS, DEMO_RELAWAN_IDS, DEMO_STATIONS, DEMO_QUESTION_COUNT   (from ./seed)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { allowLoopbackOrigins } from './cors';
import { DB_FILE, type Db, hasEvents, openDatabase } from './db';
import { DEFAULT_LIMITS, type ServerLimits } from './config';
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './errors';
import { loginLimit } from './loginLimit';
import { listReceived, type ReceivedInterview } from './interviews';
import { authRoutes } from './routes/auth';
import { relawanRoutes } from './routes/relawan';
import { uploadRoutes } from './routes/upload';
import { WELL_FORMED_KEYWORD } from './routes/schemas';
import { mediaRoutes, plainHeaders, webRoutes } from './routes/web';
import { seedDemo } from './seed';

export {
  DEMO_EVENT_ID,
  DEMO_QUESTION_COUNT,
  DEMO_RELAWAN_IDS,
  DEMO_STATIONS,
  DEMO_USERS,
  type DemoSignIn,
  type DemoUserKind,
} from './seed';
export { listReceived, type ReceivedInterview } from './interviews';
export { MAX_RECORDS_PER_UPLOAD, UPLOAD_BODY_LIMIT } from './routes/upload';

export interface BuildOptions {
  dataDir: string;
  webRoot?: string;
  /** The API address the web build talks to, for its Content-Security-Policy (else the build's own record). */
  webApiURL?: string;
  /** Where phones reach this server (PUBLIC_URL); by default the address it listens on. */
  publicUrl?: string;
  limits?: Partial<ServerLimits>;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output otherwise). */
  logStream?: { write(line: string): void };
  /** Seed the demo event when the database has none. Default true. */
  seed?: boolean;
}

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  webRoot?: string;
  webApiURL?: string;
  publicUrl?: string;
  limits?: Partial<ServerLimits>;
  seed?: boolean;
  logger?: boolean;
}

export interface RunningServer {
  url: string;
  apiURL: string;
  dataDir: string;
  app: FastifyInstance;
  received(): ReceivedInterview[];
  close(): Promise<void>;
}

const databases = new WeakMap<FastifyInstance, Db>();

// Headers and bodies carry passwords and client tokens, so a request is logged by method and path only.
function loggerOptions(options: BuildOptions): FastifyServerOptions['logger'] {
  if (!options.logger) return false;
  return {
    level: 'info',
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
}

/** The address the server listens on, as a client on this machine would write it. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) return 'http://127.0.0.1';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const db = openDatabase(options.dataDir);
  try {
    if ((options.seed ?? true) && !hasEvents(db)) seedDemo(db);
    const app = Fastify({
      logger: loggerOptions(options),
      ajv: { customOptions: { coerceTypes: false, keywords: [WELL_FORMED_KEYWORD] } },
      connectionTimeout: limits.idleMs,
      requestTimeout: limits.requestMs,
      frameworkErrors,
      clientErrorHandler,
    });
    app.server.maxConnections = limits.maxConnections;
    databases.set(app, db);
    app.addHook('onClose', async () => {
      db.close();
    });
    installErrorHandler(app);
    plainHeaders(app);
    allowLoopbackOrigins(app);
    app.decorateRequest('relawanSession', null);
    const loginLimiter = await loginLimit(app, limits);
    const publicUrl = options.publicUrl;
    const origin = (): string => publicUrl ?? listeningOrigin(app);
    await app.register(
      async (api) => {
        authRoutes(api, { db, loginLimit: loginLimiter, origin });
        relawanRoutes(api, db, origin);
        uploadRoutes(api, db);
        mediaRoutes(api);
      },
      { prefix: '/api' },
    );
    await webRoutes(app, options.webRoot, options.webApiURL);
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}

export function databaseOf(app: FastifyInstance): Db {
  const db = databases.get(app);
  if (db === undefined) throw new Error('This Fastify instance was not made by buildServer.');
  return db;
}

/** How many interviews are held, read from a running app or from a data directory (another process's too). */
export function countReceived(source: string | FastifyInstance): number {
  const count = (db: Db): number =>
    (db.prepare('SELECT COUNT(*) AS n FROM interviews').get() as { n: number }).n;
  if (typeof source !== 'string') return count(databaseOf(source));
  const db = new Database(path.join(source, DB_FILE), { readonly: true, fileMustExist: true });
  try {
    return count(db);
  } finally {
    db.close();
  }
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-server-'));
  const removeTemporary = (): void => {
    if (temporary) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  let app: FastifyInstance;
  try {
    app = await buildServer({
      dataDir,
      webRoot: options.webRoot,
      webApiURL: options.webApiURL,
      publicUrl: options.publicUrl,
      limits: options.limits,
      logger: options.logger,
      seed: options.seed,
    });
  } catch (error) {
    removeTemporary();
    throw error;
  }
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    await app.close();
    removeTemporary();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url,
    apiURL: `${url}/api`,
    dataDir,
    app,
    received: () => listReceived(databaseOf(app)),
    close: () => {
      closing ??= app.close().then(removeTemporary);
      return closing;
    },
  };
}
