/**
 * Reference event server: the API the app talks to, with its own database and a demo event.
 *
 * Stable entry points for tests and scripts:
 *
 *   buildServer({ dataDir | databaseUrl, webRoot?, publicUrl?, limits?, trustProxy?, logger?, seed? })
 *     The Fastify app, not listening; use `app.inject(...)`. Opens (and creates) `<dataDir>/server.sqlite`, or the
 *     PostgreSQL database at `databaseUrl`, and seeds the demo event when the database holds no event (unless
 *     `seed: false`). Closing the app closes the database.
 *
 *   startServer({ port?, host?, dataDir? | databaseUrl?, webRoot?, seed?, ... }): Promise<RunningServer>
 *     Listens on `host` (127.0.0.1) and `port` (8080; 0 picks a free one). Without `dataDir` or `databaseUrl` it
 *     uses a fresh temporary directory with the demo data and removes it on close. The handle gives `url`,
 *     `apiURL` (the app's base URL, `url` + "/api"), `dataDir`, `app`, `received()` and `close()`.
 *
 *   countReceived(app | dataDir | databaseUrl): Promise<number>      how many interviews the server holds
 *   handle.received()        { transaksi_id, tps_id, relawan_id }[] in order of arrival
 *
 *   DEMO_EVENT_ID, DEMO_USERS, DEMO_RELAWAN_IDS, DEMO_STATIONS, DEMO_QUESTION_COUNT   (from ./seed)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';

import { DEFAULT_LIMITS, type ServerLimits } from './config';
import { addDemoCoordinatorToOldDemo } from './coordinator/demo';
import { coordinatorRoutes } from './coordinator/routes';
import { coordinatorSettingsFromEnv, type CoordinatorSettings } from './coordinator/settings';
import { allowLoopbackOrigins } from './cors';
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './errors';
import { loginLimit, type LoginLimit } from './loginLimit';
import { logAnswers, loggerOptions, type LogMode } from './logging';
import { authRoutes } from './routes/auth';
import { relawanRoutes } from './routes/relawan';
import { WELL_FORMED_KEYWORD } from './routes/schemas';
import { uploadRoutes } from './routes/upload';
import { mediaRoutes, plainHeaders, webRoutes } from './routes/web';
import { demoRows } from './seed';
import { isPostgresUrl, openStorage, type Storage } from './storage';
import { capConnectionsPerAddress, requireBodyRate } from './slowClients';
import type { ReceivedInterview } from './storage/types';

export {
  DEMO_EVENT_ID,
  DEMO_QUESTION_COUNT,
  DEMO_RELAWAN_IDS,
  DEMO_STATIONS,
  DEMO_USERS,
  DEMO_COORDINATOR,
  type DemoSignIn,
  type DemoUserKind,
} from './seed';
export type { ReceivedInterview } from './storage/types';
export { MAX_RECORDS_PER_UPLOAD } from '../shared/wire';
export { UPLOAD_BODY_LIMIT } from './routes/upload';

interface CommonOptions {
  webRoot?: string;
  /** The API address the web build talks to, for its Content-Security-Policy (else the build's own record). */
  webApiURL?: string;
  /** Where phones reach this server (PUBLIC_URL); by default the address it listens on. */
  publicUrl?: string;
  limits?: Partial<ServerLimits>;
  /**
   * Which proxies may name the client's address in X-Forwarded-For (TRUST_PROXY): their addresses or subnets,
   * comma-separated. Unset, the header is never believed.
   */
  trustProxy?: string;
  /** `errors` (what `npm run server` uses), `requests` (LOG_REQUESTS=1), or off; `true` is `requests`. */
  logger?: LogMode | boolean;
  /** Where log lines go when `logger` is on (standard output otherwise). */
  logStream?: { write(line: string): void };
  /** Seed the demo event when the database has none. Default true. */
  seed?: boolean;
  /** The coordinators' console (its settings come from the environment otherwise). */
  coordinator?: Partial<CoordinatorSettings>;
}

export interface BuildOptions extends CommonOptions {
  /** The SQLite engine's directory; ignored when `databaseUrl` is given. */
  dataDir?: string;
  /** A postgres:// address: the PostgreSQL engine (DATABASE_URL). */
  databaseUrl?: string;
}

export interface StartOptions extends BuildOptions {
  port?: number;
  host?: string;
}

export interface RunningServer {
  url: string;
  apiURL: string;
  /** The SQLite engine's directory; undefined on PostgreSQL. */
  dataDir: string | undefined;
  /** Where the data lives, for people: a file or a database address without its password. */
  location: string;
  app: FastifyInstance;
  received(): Promise<ReceivedInterview[]>;
  close(): Promise<void>;
}

/** How often requests are checked against the request limit, and so how late a cut may come. */
const CHECK_INTERVAL_MS = 1000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The database of this server, for every route. */
    storage: Storage;
    loginLimit: LoginLimit;
    limits: ServerLimits;
    /** Where phones reach this server: banner addresses are completed with it. */
    publicOrigin(): string;
  }
}

/** The address the server listens on, as a client on this machine would write it. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) return 'http://127.0.0.1';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function trustProxyOf(setting: string | undefined): string[] | false {
  const proxies = (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return proxies.length > 0 ? proxies : false;
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  if (options.databaseUrl === undefined && options.dataDir === undefined)
    throw new Error('buildServer needs a dataDir or a databaseUrl.');
  const logMode: LogMode =
    options.logger === true ? 'requests' : options.logger === undefined ? false : options.logger;
  let log: FastifyBaseLogger | undefined;
  const storage = await openStorage(
    options.databaseUrl !== undefined
      ? { databaseUrl: options.databaseUrl }
      : { dataDir: options.dataDir as string },
    {
      timeoutMs: limits.dbTimeoutMs,
      onAvailability: (reachable, detail) => {
        if (reachable) log?.info('database reachable again');
        else log?.error({ err: { message: detail } }, 'database out of reach');
      },
    },
  );
  try {
    if (options.seed ?? true) {
      await storage.seedIfEmpty(demoRows());
      await addDemoCoordinatorToOldDemo(storage);
    }
    const trustProxy = trustProxyOf(options.trustProxy);
    const app = Fastify({
      logger: loggerOptions(logMode, options.logStream),
      // answers are logged by our own hook, one line each
      logController: new LogController({ disableRequestLogging: true }),
      ajv: { customOptions: { coerceTypes: false, keywords: [WELL_FORMED_KEYWORD] } },
      // No idle timer on the socket: it would also run while a request is being worked on, and cut it with a bare
      // reset. Headers, body and the pause between requests each have a limit of their own.
      connectionTimeout: 0,
      keepAliveTimeout: limits.idleMs,
      requestTimeout: limits.requestMs,
      // Node looks for requests past their limit every 30 s by default, which made a 90 s limit up to 120 s; and the
      // limit for the headers must not be longer than the one for the whole request.
      http: {
        connectionsCheckingInterval: CHECK_INTERVAL_MS,
        headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      },
      trustProxy,
      frameworkErrors,
      clientErrorHandler,
    });
    log = app.log;
    app.addHook('onClose', async () => app.log.info({ pid: process.pid }, 'server stopped'));
    app.server.maxConnections = limits.maxConnections;
    // Behind a proxy every connection comes from it; the proxy caps its clients' connections itself.
    if (trustProxy === false) capConnectionsPerAddress(app, limits.maxConnectionsPerAddress);
    requireBodyRate(app, limits);
    logAnswers(app, logMode);
    app.decorate('limits', limits);
    app.decorate('storage', storage);
    app.addHook('onClose', () => storage.close());
    installErrorHandler(app);
    plainHeaders(app);
    allowLoopbackOrigins(app);
    app.decorateRequest('relawanSession', null);
    app.decorate('loginLimit', loginLimit(limits, storage));
    const publicUrl = options.publicUrl;
    app.decorate('publicOrigin', (): string => publicUrl ?? listeningOrigin(app));
    await app.register(
      async (api) => {
        for (const group of [authRoutes, relawanRoutes, uploadRoutes, mediaRoutes])
          await api.register(group);
      },
      { prefix: '/api' },
    );
    await app.register(coordinatorRoutes, {
      prefix: '/koordinator',
      settings: options.coordinator ?? coordinatorSettingsFromEnv(),
    });
    await app.register(webRoutes, { webRoot: options.webRoot, apiURL: options.webApiURL });
    return app;
  } catch (error) {
    await storage.close();
    throw error;
  }
}

export function storageOf(app: FastifyInstance): Storage {
  if (!app.hasDecorator('storage'))
    throw new Error('This Fastify instance was not made by buildServer.');
  return app.storage;
}

/** How many interviews are held, read from a running app, or from a data directory or database (another process's too). */
export async function countReceived(source: string | FastifyInstance): Promise<number> {
  if (typeof source !== 'string') return storageOf(source).countReceived();
  const storage = await openStorage(
    isPostgresUrl(source) ? { databaseUrl: source } : { dataDir: source },
    { readonly: true },
  );
  try {
    return await storage.countReceived();
  } finally {
    await storage.close();
  }
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const onPostgres = options.databaseUrl !== undefined;
  const temporary = !onPostgres && options.dataDir === undefined;
  const dataDir = onPostgres
    ? undefined
    : (options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-server-')));
  const removeTemporary = (): void => {
    if (temporary && dataDir !== undefined) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  let app: FastifyInstance;
  try {
    app = await buildServer({ ...options, dataDir });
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
  app.log.info({ url, pid: process.pid }, 'server started');

  let closing: Promise<void> | undefined;
  return {
    url,
    apiURL: `${url}/api`,
    dataDir,
    location: storageOf(app).location,
    app,
    received: () => storageOf(app).listReceived(),
    close: () => {
      closing ??= app.close().then(removeTemporary);
      return closing;
    },
  };
}
