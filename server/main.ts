import cluster from 'node:cluster';

import { configFromEnv, storageTargetOf, type ServerConfig } from './config';
import { closeOnSignals, printStartBanner } from './console';
import { parseCoordinatorCommand, readPassword, runCoordinatorCommand } from './coordinator/cli';
import { startServer } from './index';
import { whenAllListen } from './readiness';
import { demoRows } from './seed';
import { openStorage } from './storage';

/** `--workers N` (or WORKERS): how many server processes share the port. */
function workersOf(argv: readonly string[], env: NodeJS.ProcessEnv): number {
  const at = argv.findIndex((arg) => arg === '--workers' || arg.startsWith('--workers='));
  const text =
    at < 0 ? env.WORKERS : argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  if (text === undefined || text === '') return 1;
  const workers = Number(text);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64)
    throw new Error(`--workers harus bilangan bulat 1 sampai 64, bukan "${text}".`);
  return workers;
}

async function serve(config: ServerConfig): Promise<void> {
  const webRoot = process.env.WEB_ROOT || undefined;
  const server = await startServer({
    ...config,
    webRoot,
    logger: process.env.LOG_REQUESTS === '1' ? 'requests' : 'errors',
  });
  const close = closeOnSignals(server);
  if (cluster.isWorker) {
    // the primary prints the banner once for all, and says when to stop
    process.send?.({ listening: server.url });
    process.on('message', (message: { stop?: boolean }) => {
      if (message.stop) close('stop');
    });
  } else {
    printStartBanner(server, config.host, webRoot);
  }
}

/** Starts the workers after preparing the database once, restarts one that dies, and stops them all on a signal. */
async function runPrimary(workers: number, config: ServerConfig): Promise<void> {
  const storage = await openStorage(storageTargetOf(config), {
    timeoutMs: config.limits?.dbTimeoutMs,
  });
  try {
    await storage.seedIfEmpty(demoRows());
  } finally {
    await storage.close();
  }
  // Each worker accepts its own connections. Handed round-robin by the primary, a connection sent to a worker that
  // has just died stays open in the primary, and the phone waits its full time limit for an answer.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let stopping = false;
  const ready = whenAllListen(workers, (url) => {
    const pids = Object.values(cluster.workers ?? {}).map((w) => w?.process.pid);
    printStartBanner(
      { url, apiURL: `${url}/api`, location: storage.location },
      config.host,
      process.env.WEB_ROOT || undefined,
      `${workers} proses (pid ${pids.join(', ')})`,
    );
  });
  const fork = (): void => {
    cluster.fork().on('message', (message: { listening?: string }) => {
      if (message.listening !== undefined) ready.named(message.listening);
    });
  };
  for (let i = 0; i < workers; i++) fork();
  cluster.on('listening', () => ready.listened());
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Proses ${worker.process.pid} berhenti (${signal ?? code}); dijalankan ulang.`);
    // a pause, so that a worker that cannot start does not spin
    setTimeout(() => {
      if (!stopping) fork();
    }, 1000);
  });
  // Ctrl-C reaches the workers too; a stop message closes those that did not get it, and is ignored by the others.
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(130);
    stopping = true;
    console.log(`\n${signal}: server dihentikan...`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.send({ stop: true });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** `npm run server -- coordinator …`: an account of the coordinators' console, on the configured database. */
async function coordinatorCommand(config: ServerConfig, args: readonly string[]): Promise<void> {
  const command = parseCoordinatorCommand(args);
  const password = await readPassword();
  const storage = await openStorage(storageTargetOf(config), {
    timeoutMs: config.limits?.dbTimeoutMs,
  });
  try {
    await storage.seedIfEmpty(demoRows());
    console.log(await runCoordinatorCommand(storage, command, password));
  } finally {
    await storage.close();
  }
}

/** `npm run server`: the API alone (WEB_ROOT, when set, is served at `/`). */
async function main(): Promise<void> {
  const config = configFromEnv();
  const args = process.argv.slice(2);
  if (args[0] === 'coordinator') {
    await coordinatorCommand(config, args.slice(1)).catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
    return;
  }
  const workers = workersOf(process.argv.slice(2), process.env);
  if (workers > 1 && config.databaseUrl === undefined) {
    throw new Error(
      '--workers lebih dari 1 memerlukan DATABASE_URL (PostgreSQL): berkas SQLite hanya untuk satu proses.',
    );
  }
  if (workers > 1 && cluster.isPrimary) await runPrimary(workers, config);
  else await serve(config);
}

main().catch((error: unknown) => {
  console.error('Server tidak dapat dijalankan:', error instanceof Error ? error.message : error);
  process.exit(1);
});
