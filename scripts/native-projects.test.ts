import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  checkAndroidManifest,
  checkInfoPlist,
  checkNativeProjects,
  generateNativeProjects,
  nativeProjectFiles,
} from './native-projects';

let dir: string;
let manifest: string;
let infoPlist: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-projects-'));
  await generateNativeProjects(dir);
  const files = nativeProjectFiles(dir);
  manifest = fs.readFileSync(files.manifest, 'utf8');
  infoPlist = fs.readFileSync(files.infoPlist, 'utf8');
}, 180_000);

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

test('the generated release projects ask for exactly what the app uses', () => {
  expect(checkNativeProjects(dir)).toEqual([]);
});

const permission = (name: string) => `<uses-permission android:name="android.permission.${name}"/>`;

test.each<[string, (m: string) => string, RegExp]>([
  [
    'a permission comes back',
    (m) => m.replace('<queries>', `${permission('BLUETOOTH')}<queries>`),
    /BLUETOOTH/,
  ],
  [
    'a blocked one is asked again',
    (m) =>
      m.replace(
        /<uses-permission android:name="android\.permission\.RECORD_AUDIO" tools:node="remove"\/>/,
        permission('RECORD_AUDIO'),
      ),
    /RECORD_AUDIO/,
  ],
  [
    'a needed one is missing',
    (m) => m.replace(permission('CAMERA'), ''),
    /does not ask for CAMERA/,
  ],
  [
    'backups are on',
    (m) => m.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
    /allowBackup/,
  ],
  [
    'the backup setting is gone',
    (m) => m.replace('android:allowBackup="false"', ''),
    /allowBackup/,
  ],
])('the Android check fails when %s', (_, mutate, problem) => {
  const mutated = mutate(manifest);
  expect(mutated).not.toBe(manifest);
  expect(checkAndroidManifest(mutated).join('\n')).toMatch(problem);
});

const plistEntry = (key: string, value: string) =>
  `<key>${key}</key>\n    <string>${value}</string>\n`;

test.each<[string, (p: string) => string, RegExp]>([
  [
    'the microphone text comes back',
    (p) =>
      p.replace(
        '<key>NSCameraUsageDescription</key>',
        `${plistEntry('NSMicrophoneUsageDescription', 'Allow')}<key>NSCameraUsageDescription</key>`,
      ),
    /NSMicrophoneUsageDescription/,
  ],
  [
    'a text is not the Indonesian one',
    (p) =>
      p.replace(
        'Izinkan aplikasi membaca lokasi untuk menandai wawancara.',
        'Allow $(PRODUCT_NAME) to access your location',
      ),
    /NSLocationWhenInUseUsageDescription/,
  ],
  [
    'the region is not Indonesian',
    (p) => p.replace(/(<key>CFBundleDevelopmentRegion<\/key>\s*<string>)id</, '$1en<'),
    /CFBundleDevelopmentRegion/,
  ],
])('the iOS check fails when %s', (_, mutate, problem) => {
  const mutated = mutate(infoPlist);
  expect(mutated).not.toBe(infoPlist);
  expect(checkInfoPlist(mutated).join('\n')).toMatch(problem);
});
