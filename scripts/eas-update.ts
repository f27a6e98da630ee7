/**
 * `npm run update -- --channel production --message "..."`: an over-the-air update. The bundles are
 * built here, with our own keyed bundler cache and the address check, and handed to `eas update
 * --skip-bundler` (the eas-cli of this checkout), so the update service never bundles with a cache
 * of its own. The server address is the one the channel's build profile in eas.json names: every
 * phone on a channel accepts its updates, so an update built for another server would reach them
 * all. A different EXPO_PUBLIC_API_URL in the shell is refused rather than guessed between.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildNative } from './build-native';
import { type Env, ROOT } from './export';

interface BuildProfile {
  channel?: string;
  env?: Record<string, string>;
}

export interface EasJson {
  build?: Record<string, BuildProfile>;
}

export interface UpdateOptions {
  /** the arguments after `npm run update --` */
  args: string[];
  env: Env;
  easJson: EasJson;
  outputDir: string;
  /** the eas executable */
  eas: string;
}

/** The value of `--name X` or `--name=X`. */
function argument(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at >= 0) return args[at + 1];
  return args.find((arg) => arg.startsWith(`${name}=`))?.slice(name.length + 1);
}

/** The environment of the update for the channel the arguments name; throws what stops it. */
export function channelEnv(args: string[], env: Env, easJson: EasJson): Env {
  const channel = argument(args, '--channel')?.trim();
  if (!channel) throw new Error('--channel is missing: name the channel the update is for.');
  const profiles = Object.entries(easJson.build ?? {}).filter(([, p]) => p.channel === channel);
  if (profiles.length !== 1)
    throw new Error(
      `eas.json has ${profiles.length === 0 ? 'no' : 'more than one'} build profile for the channel "${channel}".`,
    );
  const [name, profile] = profiles[0];
  const apiURL = profile.env?.EXPO_PUBLIC_API_URL?.trim() ?? '';
  if (apiURL === '')
    throw new Error(`the build profile "${name}" in eas.json names no EXPO_PUBLIC_API_URL.`);
  const shell = env.EXPO_PUBLIC_API_URL?.trim() ?? '';
  if (shell !== '' && shell !== apiURL)
    throw new Error(
      `EXPO_PUBLIC_API_URL in the shell is "${shell}", but the channel "${channel}" is for "${apiURL}" (eas.json, profile "${name}"): unset it or correct eas.json.`,
    );
  return {
    ...env,
    ...profile.env,
    EXPO_PUBLIC_API_URL: apiURL,
    APP_BUILD: 'release',
    EXPO_NO_TELEMETRY: '1',
  };
}

/** Builds the channel's bundles, checked to name its address, and hands them to `eas update`. */
export async function publishUpdate(options: UpdateOptions): Promise<number> {
  const env = channelEnv(options.args, options.env, options.easJson);
  await buildNative(options.outputDir, env);
  return new Promise<number>((resolve, reject) => {
    const child = spawn(
      options.eas,
      ['update', '--skip-bundler', '--input-dir', options.outputDir, ...options.args],
      { cwd: ROOT, stdio: 'inherit', env: env as NodeJS.ProcessEnv },
    );
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

if (require.main === module) {
  const easJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as EasJson;
  publishUpdate({
    args: process.argv.slice(2),
    env: process.env,
    easJson,
    outputDir: path.join(ROOT, 'dist-update'),
    eas: path.join(ROOT, 'node_modules', '.bin', 'eas'),
  }).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error('eas update gagal:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
