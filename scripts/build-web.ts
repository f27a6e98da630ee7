/**
 * The web build in dist/ and whether it is current. The API address is baked into the bundle at build time
 * (EXPO_PUBLIC_API_URL), so a build made for another address is as stale as one older than the sources.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
const STAMP = '.build-stamp.json';

/** What goes into the bundle. Tests do not, so editing one does not cost a rebuild. */
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'public',
];

interface Stamp {
  apiURL: string;
  /** When the build started: an edit made while it ran is newer and triggers the next build. */
  startedAt: number;
}

function newestSourceTime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0; // an optional source that does not exist
  }
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(entry) ? 0 : stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file shows only as a change of its directory
  for (const name of fs.readdirSync(entry))
    newest = Math.max(newest, newestSourceTime(path.join(entry, name)));
  return newest;
}

function readStamp(dist: string): Stamp | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(dist, STAMP), 'utf8')) as Partial<Stamp>;
    return typeof stamp.apiURL === 'string' && typeof stamp.startedAt === 'number'
      ? { apiURL: stamp.apiURL, startedAt: stamp.startedAt }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The API address a build was made for, when its stamp says. */
export function builtApiURL(dist: string): string | undefined {
  return readStamp(dist)?.apiURL;
}

/** Why dist/ must be built again for `apiURL`, or undefined when it is current. */
export function staleReason(apiURL: string, root = ROOT, dist = DIST): string | undefined {
  if (!fs.existsSync(path.join(dist, 'index.html'))) return 'belum ada build web';
  const stamp = readStamp(dist);
  if (stamp === undefined) return 'build web tanpa catatan build';
  if (stamp.apiURL !== apiURL) return `build web dibuat untuk ${stamp.apiURL}`;
  const newest = Math.max(...SOURCES.map((s) => newestSourceTime(path.join(root, s))));
  if (newest > stamp.startedAt) return 'sumber aplikasi lebih baru dari build web';
  return undefined;
}

/** `expo export --platform web` with further arguments; rejects when it fails. */
export async function exportWeb(args: string[], root = ROOT, env: NodeJS.ProcessEnv = process.env) {
  const code = await new Promise<number>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', ...args], {
      cwd: root,
      stdio: 'inherit',
      env: { ...env, CI: env.CI ?? '1' },
    });
    child.on('error', reject);
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 128 : 1)));
  });
  if (code !== 0) throw new Error(`expo export gagal (kode keluar ${code}).`);
}

const HEAD_LINKS = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  '<meta name="theme-color" content="#001E59" />',
  '<link rel="apple-touch-icon" href="/icon-192.png" />',
];

/**
 * Makes an exported web build an installable app that opens offline: links the manifest from
 * public/ and writes sw.js, a worker that precaches every file of the build. A new build gives
 * a new worker (the revisions differ), which the app offers as an update.
 */
export async function finishWebBuild(dist: string): Promise<{ count: number; size: number }> {
  const indexFile = path.join(dist, 'index.html');
  if (!fs.existsSync(indexFile)) throw new Error(`expo export selesai tanpa ${indexFile}.`);
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('rel="manifest"')) {
    fs.writeFileSync(indexFile, html.replace('</head>', `${HEAD_LINKS.join('')}</head>`));
  }
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: [
      '**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2}',
    ],
    globIgnores: [STAMP, 'sw.js', '**/*.map'],
    swDest: path.join(dist, 'sw.js'),
    // the app has one document; any address it is opened at is that document
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/media\//],
    // the page decides when a new build takes over (the update screen), never the worker
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`workbox: ${warning}`);
  return { count, size };
}

/** Runs the web build into dist/ with the API address baked in. Rejects when the build fails. */
export async function buildWeb(apiURL: string, root = ROOT, dist = DIST): Promise<void> {
  const startedAt = Date.now();
  // Without a stamp, a build that fails half-way is never taken for a current one.
  fs.rmSync(path.join(dist, STAMP), { force: true });
  // The address is inlined into the bundle, and Metro's transform cache is shared by every
  // checkout on the machine and not keyed by it: a build for one address can pick up another's.
  await exportWeb(['--output-dir', path.relative(root, dist) || '.', '--clear'], root, {
    ...process.env,
    EXPO_PUBLIC_API_URL: apiURL,
  });
  await finishWebBuild(dist);
  if (!bundleNames(dist, apiURL))
    throw new Error(
      `build web tidak memuat alamat API ${apiURL}; hapus cache Metro lalu coba lagi.`,
    );
  fs.writeFileSync(
    path.join(dist, STAMP),
    JSON.stringify({ apiURL, startedAt } satisfies Stamp) + '\n',
  );
}

/** Whether some script of the build carries the API address (a stale transform would not). */
function bundleNames(dist: string, apiURL: string): boolean {
  const scripts = path.join(dist, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(scripts)) return false;
  return fs
    .readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .some((name) => fs.readFileSync(path.join(scripts, name), 'utf8').includes(apiURL));
}

/** The output directory that `expo export` arguments name (its default is dist/). */
export function outputDirOf(args: readonly string[], root = ROOT): string {
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--output-dir' && args[i + 1] !== undefined) return path.resolve(root, args[i + 1]);
    if (arg.startsWith('--output-dir='))
      return path.resolve(root, arg.slice('--output-dir='.length));
  }
  return DIST;
}

// `npm run build:web [-- expo export arguments]`: the whole web build, worker included.
if (require.main === module) {
  const args = process.argv.slice(2);
  exportWeb(args)
    .then(() => finishWebBuild(outputDirOf(args)))
    .then(({ count, size }) =>
      console.log(`sw.js: ${count} berkas (${(size / 1024 / 1024).toFixed(1)} MB) di-precache.`),
    )
    .catch((error: unknown) => {
      console.error('build web gagal:', error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
