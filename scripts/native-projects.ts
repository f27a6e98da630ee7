/**
 * Generates the Android and iOS projects into a scratch folder (`expo prebuild --no-install --clean`,
 * offline) and reads back what a phone will ask for and carry: the permissions of the app's manifest
 * merged with those of every linked library, the backup rules, the iOS usage texts and the release
 * settings. The tables below are the whole allowance; a library that adds more fails the check until
 * it is listed here with its reason, or blocked in app.json.
 */
import { execFileSync } from 'node:child_process';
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

/**
 * Asked today by a template or a library's defaults, and removed from the merged manifest.
 * ACCESS_WIFI_STATE is NetInfo's, for the Wi-Fi details the app never reads (NetInfo asks whether
 * it was granted before it reads them).
 */
export const ANDROID_BLOCKED = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'ACCESS_WIFI_STATE',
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

/** The native projects of this checkout as a release build makes them, in `dir` (any files already there stay). */
export async function generateNativeProjects(
  dir: string,
  env: Env = process.env,
  root = ROOT,
  leaveOut: string[] = [],
): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  for (const entry of PROJECT_FILES.filter((file) => !leaveOut.includes(file))) {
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

interface AutolinkedProjects {
  modules?: { projects?: { sourceDir?: string }[] }[];
  dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
}

/**
 * The AndroidManifest.xml of every library the Android build links: Expo's modules and React
 * Native's, as the build's own autolinking finds them. Their permissions end up in the app's
 * merged manifest unless app.json blocks them.
 */
export function libraryManifests(root = ROOT): string[] {
  const resolve = (command: string): AutolinkedProjects =>
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
        {
          cwd: root,
          encoding: 'utf8',
          maxBuffer: 64 * 1024 * 1024,
        },
      ),
    ) as AutolinkedProjects;
  const expoModules = resolve('resolve').modules ?? [];
  const reactNative = Object.values(resolve('react-native-config').dependencies ?? {});
  const sourceDirs = new Set([
    ...expoModules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
    ...reactNative.map((d) => d.platforms?.android?.sourceDir),
  ]);
  if (sourceDirs.size === 0) throw new Error('autolinking found no Android library');
  return [...sourceDirs]
    .filter((dir): dir is string => dir !== undefined)
    .flatMap((dir) => [
      path.join(dir, 'src', 'main', 'AndroidManifest.xml'),
      path.join(dir, 'AndroidManifest.xml'),
    ])
    .filter((file) => fs.existsSync(file));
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

/**
 * Every way the generated Android manifest, merged with the libraries' manifests, strays from the
 * tables; empty when it holds. A library's permission counts unless the app's manifest removes it.
 */
export function checkAndroidManifest(manifest: string, libraries: string[] = []): string[] {
  const problems: string[] = [];
  const permissions = manifestPermissions(manifest);
  const removed = new Set(permissions.filter((p) => p.removed).map((p) => p.name));
  const asked = new Set(
    [...permissions, ...libraries.flatMap(manifestPermissions)]
      .filter((p) => !p.removed && !removed.has(p.name))
      .map((p) => p.name),
  );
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
  for (const [setting, rules] of Object.entries(BACKUP_RULE_FILES))
    if (attribute(application, `android:${setting}`) !== `@xml/${rules}`)
      problems.push(`android:${setting} does not name @xml/${rules}`);
  if (/android:scheme="exp\+/.test(manifest))
    problems.push("the development client's URL scheme is registered");
  return problems;
}

/** The manifest's backup settings and the rules file each names (under res/xml). */
export const BACKUP_RULE_FILES = {
  dataExtractionRules: 'data_extraction_rules',
  fullBackupContent: 'full_backup_content',
} as const;

/** What the log lives in: every one must be kept out of a backup and a device transfer. */
export const BACKUP_EXCLUDED_DOMAINS = ['database', 'file', 'sharedpref'];

/** Every section of a backup rules file that would carry one of the app's domains along. */
export function checkBackupRules(rules: string, sections: string[]): string[] {
  const problems: string[] = [];
  for (const section of sections) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
    if (body === undefined) {
      problems.push(`the rules have no <${section}>`);
      continue;
    }
    if (/<include\b/.test(body)) problems.push(`<${section}> includes something`);
    for (const domain of BACKUP_EXCLUDED_DOMAINS)
      if (!new RegExp(`<exclude domain="${domain}" path="\\."`).test(body))
        problems.push(`<${section}> does not exclude the ${domain} domain`);
  }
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
  const schemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
    (type) => type.CFBundleURLSchemes ?? [],
  );
  if (schemes.some((scheme) => scheme.startsWith('exp+')))
    problems.push("iOS registers the development client's URL scheme");
  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  if (ats.NSAllowsLocalNetworking === true || ats.NSAllowsArbitraryLoads === true)
    problems.push('iOS allows clear-text connections (NSAppTransportSecurity)');
  for (const mode of (info.UIBackgroundModes ?? []) as string[])
    if (!IOS_BACKGROUND_MODES.includes(mode))
      problems.push(`iOS declares the background mode ${mode}`);
  const orientations = (info.UISupportedInterfaceOrientations ?? []) as string[];
  if (orientations.join() !== 'UIInterfaceOrientationPortrait')
    problems.push(`iOS allows the orientations ${orientations.join(', ')}`);
  if (info.ITSAppUsesNonExemptEncryption !== false)
    problems.push('ITSAppUsesNonExemptEncryption is not false');
  return problems;
}

/** The upload runs as a processing task (BGTaskScheduler); nothing else runs in the background. */
export const IOS_BACKGROUND_MODES = ['processing'];

export interface NativeProjectFiles {
  manifest: string;
  infoPlist: string;
  expoPlist: string;
  /** res/xml, where the backup rules are */
  androidXml: string;
  gradleProperties: string;
  podfileProperties: string;
}

export function nativeProjectFiles(dir: string): NativeProjectFiles {
  const ios = path.join(dir, 'ios');
  const target = fs
    .readdirSync(ios)
    .find((name) => fs.existsSync(path.join(ios, name, 'Info.plist')));
  if (target === undefined) throw new Error(`no Info.plist under ${ios}`);
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  return {
    manifest: path.join(main, 'AndroidManifest.xml'),
    infoPlist: path.join(ios, target, 'Info.plist'),
    expoPlist: path.join(ios, target, 'Supporting', 'Expo.plist'),
    androidXml: path.join(main, 'res', 'xml'),
    gradleProperties: path.join(dir, 'android', 'gradle.properties'),
    podfileProperties: path.join(ios, 'Podfile.properties.json'),
  };
}

/** The development client's network inspector, on unless a build turns it off. */
export function checkNetworkInspector(
  gradleProperties: string,
  podfileProperties: string,
): string[] {
  const problems: string[] = [];
  if (!/^EX_DEV_CLIENT_NETWORK_INSPECTOR=false$/m.test(gradleProperties))
    problems.push("Android keeps the development client's network inspector");
  const pods = JSON.parse(podfileProperties) as Record<string, string>;
  if (pods.EX_DEV_CLIENT_NETWORK_INSPECTOR !== 'false')
    problems.push("iOS keeps the development client's network inspector");
  return problems;
}

/** The log's database is built with SQLCipher on both phones: without it the key is never used. */
export function checkSqlCipher(gradleProperties: string, podfileProperties: string): string[] {
  const problems: string[] = [];
  if (!/^expo\.sqlite\.useSQLCipher=true$/m.test(gradleProperties))
    problems.push('Android builds SQLite without SQLCipher');
  const pods = JSON.parse(podfileProperties) as Record<string, string>;
  if (pods['expo.sqlite.useSQLCipher'] !== 'true')
    problems.push('iOS builds SQLite without SQLCipher');
  return problems;
}

export function checkNativeProjects(dir: string, libraries: string[] = []): string[] {
  const files = nativeProjectFiles(dir);
  const read = (file: string) => fs.readFileSync(file, 'utf8');
  const rules = (name: string) => {
    const file = path.join(files.androidXml, `${name}.xml`);
    return fs.existsSync(file) ? read(file) : '';
  };
  return [
    ...checkAndroidManifest(read(files.manifest), libraries.map(read)),
    ...checkBackupRules(rules(BACKUP_RULE_FILES.dataExtractionRules), [
      'cloud-backup',
      'device-transfer',
    ]),
    ...checkBackupRules(rules(BACKUP_RULE_FILES.fullBackupContent), ['full-backup-content']),
    ...checkInfoPlist(read(files.infoPlist)),
    ...checkNetworkInspector(read(files.gradleProperties), read(files.podfileProperties)),
    ...checkSqlCipher(read(files.gradleProperties), read(files.podfileProperties)),
  ];
}
