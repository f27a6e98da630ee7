import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
}

/** PORT (8080), HOST (127.0.0.1) and DATA_DIR (data/ in the repository). */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(__dirname, '..', 'data')),
  };
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** The demo sign-ins are public, so anything but loopback deserves a loud note. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.has(host);
}
