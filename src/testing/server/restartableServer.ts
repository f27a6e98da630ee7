// The reference server in a process of its own that a test kills (SIGKILL: no chance to finish
// anything) and starts again on the same port and data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStorage } from '../../../server/storage';
import type { ReceivedInterview } from '../../../server/storage/types';
import { freePort } from '../../../server/testing/freePort';
import { type ServerProcess, startServerProcess } from '../../../server/testing/serverProcess';

export interface RestartableServer {
  url: string;
  apiURL: string;
  dataDir: string;
  start(): Promise<void>;
  /** SIGKILL, then waits until the process is gone */
  kill(): Promise<void>;
  received(): Promise<ReceivedInterview[]>;
  close(): Promise<void>;
}

export async function startRestartableServer(): Promise<RestartableServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-process-'));
  const env = { PORT: String(port), DATA_DIR: dataDir };
  let running: ServerProcess | null = null;
  let closed = false;

  async function start(): Promise<void> {
    if (running || closed) return;
    running = await startServerProcess(env);
  }

  async function kill(): Promise<void> {
    const process = running;
    if (!process) return;
    running = null;
    process.kill('SIGKILL');
    await process.exited;
  }

  await start();
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    apiURL: `${url}/api`,
    dataDir,
    start,
    kill,
    async received() {
      const storage = await openStorage({ dataDir }, { readonly: true });
      try {
        return await storage.listReceived();
      } finally {
        await storage.close();
      }
    },
    async close() {
      closed = true;
      await kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
