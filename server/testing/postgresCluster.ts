/**
 * A throw-away PostgreSQL cluster for tests and benchmarks: `initdb` in a temporary directory, `pg_ctl` on a free
 * loopback port, run as an unprivileged user when we are root (PostgreSQL refuses to run as root).
 */
import { execFileSync, spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './freePort';

export interface Cluster {
  /** postgres://…/postgres on the cluster, for its superuser. */
  url: string;
  /** The server's main process, whose children do the work of each connection. */
  pid(): number;
  /** `pg_ctl restart -m fast`: every connection is ended, and the cluster is back when it returns. */
  restart(): Promise<void>;
  /** Freezes every process of the cluster (SIGSTOP), as a stalled database machine would be. */
  pause(): void;
  resume(): void;
  stop(): void;
}

export interface ClusterOptions {
  /** Skip flushing to disk: much faster, for data that is thrown away anyway. */
  durable?: boolean;
}

/** The directory of `initdb` and `pg_ctl`: PG_BIN, Debian's versioned directory, or the PATH. */
export function postgresBinDir(): string | undefined {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  return candidates.find(
    (dir) => fs.existsSync(path.join(dir, 'pg_ctl')) && fs.existsSync(path.join(dir, 'initdb')),
  );
}

/** The user the cluster runs as: ourselves, or when root the `postgres` account (else `nobody`). */
function runAs(): { uid: number; gid: number } | undefined {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { uid, gid };
    } catch {
      // try the next account
    }
  }
  throw new Error(
    'Running as root, but there is neither a postgres nor a nobody account to run PostgreSQL as.',
  );
}

/** A directory the cluster's user can reach: every parent must let it pass. */
function scratchBase(user: { uid: number } | undefined): string {
  const base = os.tmpdir();
  if (user === undefined) return base;
  const reachable = spawnSync('test', ['-w', base], { uid: user.uid }).status === 0;
  return reachable ? base : '/tmp';
}

/** The processes whose parent is `parent`, from /proc. */
function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the command name in brackets may hold spaces: the parent comes second after it
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) === parent) children.push(Number(entry));
    } catch {
      // the process ended while we looked
    }
  }
  return children;
}

function run(bin: string, args: string[], options: SpawnSyncOptions): void {
  const result = spawnSync(bin, args, { ...options, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(bin)} failed (${result.status}): ${String(result.stderr || result.stdout)}`,
    );
  }
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBinDir();
  if (bin === undefined) {
    throw new Error(
      'PostgreSQL is not installed: run `node scripts/ensure-postgres.js` (Debian: apt-get install -y postgresql) ' +
        'or set PG_BIN to the directory of initdb and pg_ctl.',
    );
  }
  const user = runAs();
  const dir = fs.mkdtempSync(path.join(scratchBase(user), 'relawan-pg-'));
  if (user !== undefined) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const as: SpawnSyncOptions = user === undefined ? {} : { uid: user.uid, gid: user.gid };
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=200',
    ...(options.durable
      ? []
      : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  try {
    run(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '-N'],
      as,
    );
    run(
      path.join(bin, 'pg_ctl'),
      ['-D', data, '-l', path.join(dir, 'log'), '-o', settings.join(' '), '-w', 'start'],
      as,
    );
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  const pid = (): number =>
    Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const signalAll = (signal: NodeJS.Signals): void => {
    const main = pid();
    for (const child of childrenOf(main)) process.kill(child, signal);
    process.kill(main, signal);
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    pid,
    restart: () =>
      new Promise<void>((resolve, reject) => {
        // not spawnSync: the callers of a test go on calling while the database restarts
        const child = spawn(
          path.join(bin, 'pg_ctl'),
          [
            '-D',
            data,
            '-l',
            path.join(dir, 'log'),
            '-o',
            settings.join(' '),
            '-m',
            'fast',
            '-w',
            'restart',
          ],
          { ...as, stdio: 'ignore' },
        );
        child.once('error', reject);
        child.once('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`pg_ctl restart failed (${code})`)),
        );
      }),
    pause: () => signalAll('SIGSTOP'),
    resume: () => signalAll('SIGCONT'),
    stop() {
      if (stopped) return;
      stopped = true;
      spawnSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], as);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
