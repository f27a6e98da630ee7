/** A reference server in a process of its own (`npm run server`), for tests and benchmarks of several processes. */
import { spawn } from 'node:child_process';
import path from 'node:path';

/**
 * Serves as the child's working directory and as the base for finding `main.ts`, so the caller's
 * own directory has no effect.
 */
const ROOT = path.resolve(__dirname, '..', '..');

export interface ServerProcess {
  url: string;
  apiURL: string;
  pid: number;
  /** Everything the process wrote, for failure messages. */
  output(): string;
  kill(signal?: NodeJS.Signals): void;
  /** Resolves once the process has ended. */
  exited: Promise<void>;
  /** SIGTERM, then waits for the end. */
  stop(): Promise<void>;
}

/**
 * Resolves once both start-up texts have appeared in the output; rejects when the process ends
 * before that or 30 seconds pass.
 */
export function startServerProcess(
  env: Record<string, string>,
  args: string[] = [],
): Promise<ServerProcess> {
  // Entries of `env` are spread last, so a caller can replace HOST and PORT. With port 0 the real
  // address is known only from the output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server process did not start within 30 s:\n${output}`));
    }, 30_000);
    const read = (chunk: Buffer): void => {
      // A chunk may end in the middle of a line, so the search runs over everything received so
      // far, not over the chunk alone.
      output += chunk.toString();
      const started = /Server event berjalan di (http:\/\/\S+)/.exec(output);
      if (started === null || !/Akun demo/.test(output)) return;
      clearTimeout(timer);
      const url = started[1];
      resolve({
        url,
        apiURL: `${url}/api`,
        pid: child.pid ?? 0,
        output: () => output,
        kill: (signal = 'SIGTERM') => child.kill(signal),
        exited,
        stop: async () => {
          // Both codes are null while the child runs; a process that has already ended gets no
          // signal.
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      // After a successful start this has no effect, because the promise is already settled.
      reject(new Error(`the server process ended before it listened:\n${output}`));
    });
  });
}
