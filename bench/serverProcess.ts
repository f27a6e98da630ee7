// The reference server in a process of its own, as a phone meets it: its work does not share
// the uploader's event loop. Fresh data directory each time, removed on close.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * `dataDir` can be read only until `close`, which deletes it, so count or inspect what the server
 * stored before closing.
 */
export interface ServerProcess {
  url: string;
  apiURL: string;
  dataDir: string;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port. The probe is closed before the promise resolves,
    // so that the caller can bind the port itself.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function untilAnswering(url: string, child: ChildProcess, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    // Checked on each round, so a server that crashes at startup is reported at once instead of
    // after the full limit.
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      // Any HTTP answer ends the wait, even an error status, since `fetch` rejects only when no
      // answer arrives.
      await fetch(url);
      return;
    } catch {
      if (Date.now() > deadline) throw new Error('the server did not start in time');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

export async function startServerProcess(): Promise<ServerProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const root = join(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Registered right after the spawn, so an exit before `close` is not missed: the promise is then
  // settled already and `close` does not hang.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await untilAnswering(url, child, 20_000);
  } catch (error) {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    apiURL: `${url}/api`,
    dataDir,
    async close() {
      if (child.exitCode === null) child.kill('SIGTERM');
      // The directory is deleted only after the process has ended, because a running server could
      // still be writing to it.
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
