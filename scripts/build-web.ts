/**
 * The web build in dist/ and whether it is current. The API address is baked into the bundle at build time
 * (EXPO_PUBLIC_API_URL), so a build made for another address is as stale as one older than the sources.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build as bundle } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { DIST, readStamp, STAMP, type Stamp } from '../shared/webBuild';
import { buildApiURL, exportBundles, ROOT } from './export';

export { ROOT };
export { builtApiURL, DIST } from '../shared/webBuild';

/** What goes into the bundle. Tests do not, so editing one does not cost a rebuild. */
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'public',
];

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

export interface BuildOptions {
  /** debug lines written to the console, as in development (browser tests read them) */
  debugLog?: boolean;
}

/** Why dist/ must be built again for `apiURL`, or undefined when it is current. */
export function staleReason(
  apiURL: string,
  root = ROOT,
  dist = DIST,
  options: BuildOptions = {},
): string | undefined {
  if (!fs.existsSync(path.join(dist, 'index.html'))) return 'belum ada build web';
  const stamp = readStamp(dist);
  if (stamp === undefined) return 'build web tanpa catatan build';
  if (stamp.apiURL !== apiURL) return `build web dibuat untuk ${stamp.apiURL}`;
  if (stamp.debugLog !== (options.debugLog === true))
    return options.debugLog ? 'build web tanpa baris debug' : 'build web dengan baris debug';
  const newest = Math.max(...SOURCES.map((s) => newestSourceTime(path.join(root, s))));
  if (newest > stamp.startedAt) return 'sumber aplikasi lebih baru dari build web';
  return undefined;
}

const HEAD_LINKS = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  '<meta name="theme-color" content="#001E59" />',
  '<link rel="apple-touch-icon" href="/icon-192.png" />',
];

// looked up by name: the app's Babel preset rewrites a written-out `process.env.EXPO_PUBLIC_…`
// (this file also runs under jest, through the server's web route)
const fromEnv = (name: string): string | undefined => process.env[name];

/** The service worker's own source: the app's modules, bundled for the web. */
const WORKER_ENTRY = path.join(ROOT, 'src', 'web', 'serviceWorker.ts');

export interface WorkerSettings {
  /** the API address the worker delivers to; by default the build's own (its stamp) */
  apiURL?: string;
  debugLog?: boolean;
}

/**
 * Bundles the worker from the app's modules (the web twins of the platform modules, as Metro
 * picks them), with the same settings inlined as the app's bundle.
 */
async function bundleWorker(outFile: string, apiURL: string, debugLog: boolean): Promise<void> {
  await bundle({
    entryPoints: [WORKER_ENTRY],
    outfile: outFile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_API_URL': JSON.stringify(apiURL),
      'process.env.EXPO_PUBLIC_DEBUG_LOG': JSON.stringify(debugLog ? '1' : ''),
    },
    logLevel: 'warning',
  });
}

/**
 * Makes an exported web build an installable app that opens offline: links the manifest from
 * public/ and writes sw.js, the worker built from the app's modules with the list of every file
 * of the build to precache. A new build gives a new worker (the revisions differ), which the
 * app offers as an update.
 */
export async function finishWebBuild(
  dist: string,
  settings: WorkerSettings = {},
): Promise<{ count: number; size: number }> {
  const indexFile = path.join(dist, 'index.html');
  if (!fs.existsSync(indexFile)) throw new Error(`expo export selesai tanpa ${indexFile}.`);
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('rel="manifest"')) {
    fs.writeFileSync(indexFile, html.replace('</head>', `${HEAD_LINKS.join('')}</head>`));
  }
  const stamp = readStamp(dist);
  const apiURL = settings.apiURL ?? stamp?.apiURL ?? fromEnv('EXPO_PUBLIC_API_URL') ?? '';
  const debugLog = settings.debugLog ?? stamp?.debugLog ?? fromEnv('EXPO_PUBLIC_DEBUG_LOG') === '1';
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-'));
  try {
    const workerSource = path.join(scratch, 'sw.js');
    await bundleWorker(workerSource, apiURL, debugLog);
    const { count, size, warnings } = await injectManifest({
      swSrc: workerSource,
      swDest: path.join(dist, 'sw.js'),
      globDirectory: dist,
      globPatterns: [
        '**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2}',
      ],
      globIgnores: [STAMP, 'sw.js', '**/*.map'],
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    });
    for (const warning of warnings) console.warn(`workbox: ${warning}`);
    return { count, size };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** Runs the web build into dist/ with the API address baked in. Rejects when the build fails. */
export async function buildWeb(
  apiURL: string,
  root = ROOT,
  dist = DIST,
  options: BuildOptions = {},
): Promise<void> {
  const debugLog = options.debugLog === true;
  const startedAt = Date.now();
  // Without a stamp, a build that fails half-way is never taken for a current one.
  fs.rmSync(path.join(dist, STAMP), { force: true });
  // exportBundles checks that the bundle names apiURL: a transform cached for another address would not
  await exportBundles({
    platforms: ['web'],
    outputDir: dist,
    apiURL,
    root,
    env: { ...process.env, EXPO_PUBLIC_DEBUG_LOG: debugLog ? '1' : '' },
  });
  await finishWebBuild(dist, { apiURL, debugLog });
  fs.writeFileSync(
    path.join(dist, STAMP),
    JSON.stringify({ apiURL, startedAt, debugLog } satisfies Stamp) + '\n',
  );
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

/** The arguments without `--output-dir` (exportBundles passes its own). */
function withoutOutputDir(args: readonly string[]): string[] {
  const rest: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--output-dir') i += 1;
    else if (!args[i].startsWith('--output-dir=')) rest.push(args[i]);
  }
  return rest;
}

// `npm run build:web [-- expo export arguments]`: the whole web build, worker included, for
// EXPO_PUBLIC_API_URL (a release build, APP_BUILD=release, refuses to build without one).
if (require.main === module) {
  const args = process.argv.slice(2);
  const dist = outputDirOf(args);
  Promise.resolve()
    .then(async () => {
      const apiURL = buildApiURL(process.env);
      console.log(`Membangun aplikasi web untuk API ${apiURL} ...`);
      await exportBundles({
        platforms: ['web'],
        outputDir: dist,
        apiURL,
        args: withoutOutputDir(args),
      });
      return finishWebBuild(dist);
    })
    .then(({ count, size }) =>
      console.log(`sw.js: ${count} berkas (${(size / 1024 / 1024).toFixed(1)} MB) di-precache.`),
    )
    .catch((error: unknown) => {
      console.error('build web gagal:', error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
