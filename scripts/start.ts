/**
 * `npm start`: the demo. Builds the web app when dist/ is missing or stale, then runs the reference server with the
 * build at `/` and the API under `/api`. Settings: PORT (8080), HOST (127.0.0.1), DATA_DIR (data/), and
 * EXPO_PUBLIC_API_URL when the app must reach the server under another address than http://HOST:PORT/api.
 */
import { configFromEnv } from '../server/config';
import { closeOnSignals, printStartBanner } from '../server/console';
import { startServer } from '../server/index';
import { buildWeb, DIST, staleReason } from './build-web';

async function main(): Promise<void> {
  const config = configFromEnv();
  if (config.port === 0)
    throw new Error('PORT=0 tidak bisa dipakai: alamat API harus diketahui sebelum build web.');
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const apiURL =
    process.env.EXPO_PUBLIC_API_URL ||
    `http://${host.includes(':') ? `[${host}]` : host}:${config.port}/api`;

  const reason = staleReason(apiURL);
  if (reason === undefined) {
    console.log(`Build web di ${DIST} masih terbaru.`);
  } else {
    console.log(`Membangun aplikasi web (${reason}) untuk API ${apiURL} ...`);
    await buildWeb(apiURL);
  }

  const server = await startServer({
    ...config,
    webRoot: DIST,
    logger: process.env.LOG_REQUESTS === '1' ? 'requests' : 'errors',
  });
  printStartBanner(server, config.host, DIST);
  closeOnSignals(server);
}

main().catch((error: unknown) => {
  console.error('npm start gagal:', error instanceof Error ? error.message : error);
  process.exit(1);
});
