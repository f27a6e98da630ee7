/**
 * Every bundle we build goes through here: `expo export` with this checkout's own Metro cache keyed by
 * the inlined settings (metro.config.js), telemetry off, and afterwards a check that the bundle names
 * the API address it was built for. A release build without a usable address is refused up front.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DEVELOPMENT_API_URL } from '../src/api/developmentApiURL';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const settings = require('./bundle-settings') as {
  apiURLProblem(env?: Env): string | undefined;
  crashReportsDSN(env?: Env): string;
  isReleaseBuild(env?: Env): boolean;
};

export const ROOT = path.resolve(__dirname, '..');

/** An environment as given (expo's types would ask for NODE_ENV in every one). */
export type Env = Record<string, string | undefined>;

export type BundlePlatform = 'web' | 'android' | 'ios';

/**
 * The address a build is for: the one given, or in a development build the demo server's. A
 * release build without one (or with a placeholder or clear-text address) throws.
 */
export function buildApiURL(env: Env = process.env): string {
  const problem = settings.apiURLProblem(env);
  if (problem !== undefined) throw new Error(problem);
  return env.EXPO_PUBLIC_API_URL?.trim() || DEVELOPMENT_API_URL;
}

/** The environment of a bundler run for `apiURL`. */
export function bundlerEnv(apiURL: string, env: Env = process.env): Env {
  return { ...env, CI: env.CI ?? '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_URL: apiURL };
}

/** Runs `npx expo <args>` in `root`; rejects when it fails. */
export async function runExpo(args: string[], root: string, env: Env): Promise<void> {
  const code = await new Promise<number>((resolve, reject) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd: root,
      stdio: 'inherit',
      env: env as NodeJS.ProcessEnv,
    });
    child.on('error', reject);
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 128 : 1)));
  });
  if (code !== 0) throw new Error(`expo ${args[0]} gagal (kode keluar ${code}).`);
}

/** The script files of one platform in an export: JavaScript for the web, Hermes bytecode on phones. */
export function bundleFiles(outputDir: string, platform: BundlePlatform): string[] {
  const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => /\.(js|hbc)$/.test(name))
    .map((name) => path.join(dir, name));
}

/** Whether some script of the platform carries `apiURL` (Hermes keeps ASCII strings as they are). */
export function bundleNames(outputDir: string, platform: BundlePlatform, apiURL: string): boolean {
  const needle = Buffer.from(apiURL, 'utf8');
  return bundleFiles(outputDir, platform).some((file) => fs.readFileSync(file).includes(needle));
}

/** Expo's tree shaking of production bundles, which needs its graph optimisation. */
export const TREE_SHAKING_ENV: Env = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export interface ExportOptions {
  platforms: BundlePlatform[];
  outputDir: string;
  apiURL: string;
  root?: string;
  /** further `expo export` arguments */
  args?: string[];
  env?: Env;
}

/** `expo export` for the platforms, checked to name `apiURL` on each. */
export async function exportBundles(options: ExportOptions): Promise<void> {
  const root = options.root ?? ROOT;
  const env = bundlerEnv(options.apiURL, options.env ?? process.env);
  // A web build leaves out the exports no module asks for (valibot alone is 100 KB whole). So does
  // a phone build with crash reports: the reporter's SDK reaches its code through entries that name
  // far more than it runs (about 950 KB of bytecode). Other phone bundles stay as Metro makes them.
  if (
    options.platforms.every((platform) => platform === 'web') ||
    settings.crashReportsDSN(env) !== ''
  )
    Object.assign(env, TREE_SHAKING_ENV);
  const problem = settings.apiURLProblem(env);
  if (problem !== undefined) throw new Error(problem);
  const platformArgs = options.platforms.flatMap((p) => ['--platform', p]);
  const outputDir = path.resolve(root, options.outputDir);
  await runExpo(
    ['export', ...platformArgs, '--output-dir', outputDir, ...(options.args ?? [])],
    root,
    env,
  );
  const missing = options.platforms.filter((p) => !bundleNames(outputDir, p, options.apiURL));
  if (missing.length > 0)
    throw new Error(
      `bundle ${missing.join(', ')} tidak memuat alamat API ${options.apiURL}: cache bundler membawa alamat lain.`,
    );
}
