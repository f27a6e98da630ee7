import { configFromEnv } from './config';
import { closeOnSignals, printStartBanner } from './console';
import { startServer } from './index';

/** `npm run server`: the API alone (WEB_ROOT, when set, is served at `/`). */
async function main(): Promise<void> {
  const config = configFromEnv();
  const webRoot = process.env.WEB_ROOT || undefined;
  const server = await startServer({
    ...config,
    webRoot,
    logger: process.env.LOG_REQUESTS === '1',
  });
  printStartBanner(server, config.host, webRoot);
  closeOnSignals(server);
}

main().catch((error: unknown) => {
  console.error('Server tidak dapat dijalankan:', error instanceof Error ? error.message : error);
  process.exit(1);
});
