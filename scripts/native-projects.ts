/**
 * Generates the Android and iOS projects into a scratch folder (`expo prebuild --no-install --clean`,
 * offline) and reads back what a phone will ask for: the manifest's permissions, the backup setting
 * and the iOS usage texts. The tables below are the whole allowance; a library that adds more fails
 * the check until it is listed here with its reason, or blocked in app.json.
 */
import fs from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';

import { bundlerEnv, type Env, ROOT, runExpo } from './export';

export interface AllowedPermission {
  name: string;
  /** must be in the manifest (false: a library may add it, and it is fine when it does) */
  required: boolean;
  why: string;
}

export const ANDROID_PERMISSIONS: AllowedPermission[] = [
  { name: 'CAMERA', required: true, why: 'photos of each interview' },
  { name: 'ACCESS_FINE_LOCATION', required: true, why: 'the position of each interview' },
  { name: 'ACCESS_COARSE_LOCATION', required: true, why: 'asked together with the fine position' },
  { name: 'INTERNET', required: true, why: 'the event server' },
  { name: 'ACCESS_NETWORK_STATE', required: true, why: 'online or offline (NetInfo)' },
  {
    name: 'RECEIVE_BOOT_COMPLETED',
    required: false,
    why: 'background upload task after a restart',
  },
  { name: 'WAKE_LOCK', required: false, why: 'background upload task; screen kept on' },
  { name: 'FOREGROUND_SERVICE', required: false, why: 'background upload task (WorkManager)' },
];

/** Asked today by a template or a library's defaults, and removed from the merged manifest. */
export const ANDROID_BLOCKED = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];

/** The only usage texts, in Indonesian. */
export const IOS_USAGE_TEXTS: Record<string, string> = {
  NSCameraUsageDescription: 'Izinkan aplikasi memakai kamera untuk foto dokumentasi wawancara.',
  NSLocationWhenInUseUsageDescription: 'Izinkan aplikasi membaca lokasi untuk menandai wawancara.',
};

export const IOS_DEVELOPMENT_REGION = 'id';

/** What prebuild reads: the config, its plugins' settings and the pictures it copies. */
const PROJECT_FILES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'eas.json',
  'index.ts',
  'tsconfig.json',
  'scripts/bundle-settings.js',
  'src/assets',
  'certs',
];

/** The native projects of this checkout as a release build makes them, in `dir`. */
export async function generateNativeProjects(
  dir: string,
  env: Env = process.env,
  root = ROOT,
): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  for (const entry of PROJECT_FILES) {
    const from = path.join(root, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, entry), { recursive: true });
  }
  const modules = path.join(dir, 'node_modules');
  if (!fs.existsSync(modules)) fs.symlinkSync(path.join(root, 'node_modules'), modules, 'dir');
  await runExpo(['prebuild', '--no-install', '--clean'], dir, {
    ...bundlerEnv(env.EXPO_PUBLIC_API_URL ?? 'https://event.invalid/api', env),
    APP_BUILD: 'release',
  });
}

interface ManifestPermission {
  name: string;
  removed: boolean;
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

export function manifestPermissions(manifest: string): ManifestPermission[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map(([tag]) => ({
    name: (attribute(tag, 'android:name') ?? '').replace(/^android\.permission\./, ''),
    removed: attribute(tag, 'tools:node') === 'remove',
  }));
}

/** Every way the generated Android manifest strays from the tables; empty when it holds. */
export function checkAndroidManifest(manifest: string): string[] {
  const problems: string[] = [];
  const permissions = manifestPermissions(manifest);
  const asked = new Set(permissions.filter((p) => !p.removed).map((p) => p.name));
  const removed = new Set(permissions.filter((p) => p.removed).map((p) => p.name));
  const allowed = new Map(ANDROID_PERMISSIONS.map((p) => [p.name, p]));
  for (const name of asked)
    if (!allowed.has(name)) problems.push(`Android asks for ${name}, which the app does not use`);
  for (const { name, required } of ANDROID_PERMISSIONS)
    if (required && !asked.has(name)) problems.push(`Android does not ask for ${name}`);
  for (const name of ANDROID_BLOCKED)
    if (!removed.has(name)) problems.push(`${name} is not removed (tools:node="remove")`);
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (attribute(application, 'android:allowBackup') !== 'false')
    problems.push('android:allowBackup is not false: the log would go to a cloud backup');
  return problems;
}

/** Every way the generated Info.plist strays from the usage texts and the region. */
export function checkInfoPlist(text: string): string[] {
  const problems: string[] = [];
  const info = plist.parse(text) as Record<string, unknown>;
  const usage = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
  for (const key of usage)
    if (!(key in IOS_USAGE_TEXTS)) problems.push(`iOS holds the usage text ${key}`);
  for (const [key, text] of Object.entries(IOS_USAGE_TEXTS))
    if (info[key] !== text)
      problems.push(`iOS ${key} is ${JSON.stringify(info[key])}, not "${text}"`);
  if (info.CFBundleDevelopmentRegion !== IOS_DEVELOPMENT_REGION)
    problems.push(`CFBundleDevelopmentRegion is ${JSON.stringify(info.CFBundleDevelopmentRegion)}`);
  return problems;
}

export function nativeProjectFiles(dir: string): { manifest: string; infoPlist: string } {
  const ios = path.join(dir, 'ios');
  const target = fs
    .readdirSync(ios)
    .find((name) => fs.existsSync(path.join(ios, name, 'Info.plist')));
  if (target === undefined) throw new Error(`no Info.plist under ${ios}`);
  return {
    manifest: path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    infoPlist: path.join(ios, target, 'Info.plist'),
  };
}

export function checkNativeProjects(dir: string): string[] {
  const files = nativeProjectFiles(dir);
  return [
    ...checkAndroidManifest(fs.readFileSync(files.manifest, 'utf8')),
    ...checkInfoPlist(fs.readFileSync(files.infoPlist, 'utf8')),
  ];
}
