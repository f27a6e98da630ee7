// The reference server in a process of its own, for tests that kill it (SIGKILL, no chance to
// finish anything) and start it again on the same port and data.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DB_FILE } from '../../../server/db';
import { listReceived, type ReceivedInterview } from '../../../server/interviews';

/**
 * Three levels up from this directory. It is the working directory of the child, against which
 * `server/main.ts` is resolved.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');
/**
 * start() waits for this text in the child's output, so it has to match what the server prints
 * once it is up.
 */
const STARTED = 'Server event berjalan';

export interface ServerProcess {
  url: string;
  apiURL: string;
  port: number;
  dataDir: string;
  start(): Promise<void>;
  /** SIGKILL, then waits until the process is gone */
  kill(): Promise<void>;
  running(): boolean;
  received(): ReceivedInterview[];
  close(): Promise<void>;
}

/**
 * Resolves after the probe has closed, so that the child can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export async function startServerProcess(): Promise<ServerProcess> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relawan-process-'));
  let child: ChildProcess | null = null;
  let closed = false;

  async function start(): Promise<void> {
    // `child` is set as soon as the process is spawned, so a second call during startup returns at
    // once without waiting for readiness.
    if (child || closed) return;
    // node itself runs the server (tsx's own command would leave it behind, alive, on SIGKILL)
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    // The comparison keeps the late exit of an earlier process from clearing a newer one.
    started.on('exit', () => {
      if (child === started) child = null;
    });
    // Settles on whichever comes first: the start text, an exit, or 30 seconds. Later calls to
    // resolve or reject have no effect, so an exit after a good start is harmless here.
    await new Promise<void>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
      // Collects the output because the start text may be split over two chunks; the collected
      // text also goes into the error messages.
      const watch = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        if (output.includes(STARTED)) {
          clearTimeout(timer);
          resolve();
        }
      };
      started.stdout?.on('data', watch);
      started.stderr?.on('data', watch);
      started.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited (${code}) before it started:\n${output}`));
      });
    });
  }

  async function kill(): Promise<void> {
    const running = child;
    if (!running) return;
    // Cleared first, so running() is false from here on and a repeated kill() returns at once.
    child = null;
    await new Promise<void>((resolve) => {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      running.once('exit', () => resolve());
      running.kill('SIGKILL');
    });
  }

  await start();
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    apiURL: `${url}/api`,
    port,
    dataDir,
    start,
    kill,
    running: () => child !== null,
    received() {
      // Opens the database file itself, so it works while the server is dead. A missing file
      // throws instead of passing for an empty list.
      const db = new Database(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
      try {
        return listReceived(db);
      } finally {
        db.close();
      }
    },
    async close() {
      // Blocks later starts before the kill; the directory goes last, when no process uses it.
      closed = true;
      await kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
