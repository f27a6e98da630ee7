/*
 * Generates the release Android and iOS projects once, in a temporary folder with a certificate
 * made for the run, and tests both the projects and the checks that read them. The untouched
 * output must pass with no problems. The table tests then break one detail of a generated file in
 * memory and expect the matching check to report it, which shows that each check can fail. What
 * beforeAll reads is shared by the tests, so it has to finish first.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

import { ROOT } from './export';
import {
  checkAndroidManifest,
  checkBackupRules,
  checkInfoPlist,
  checkNativeProjects,
  checkSqlCipher,
  generateNativeProjects,
  libraryManifests,
  nativeProjectFiles,
  type NativeProjectFiles,
} from './native-projects';

/**
 * The .invalid top-level domain is reserved and never resolves, so no real update server can be
 * reached by this address.
 */
const UPDATES_URL = 'https://updates.invalid/manifest';

/**
 * Filled in by beforeAll. The contents are strings, so a test that changes one with replace gets a
 * new string and leaves the shared one as generated.
 */
let scratch: string;
let dir: string;
let files: NativeProjectFiles;
let manifest: string;
let infoPlist: string;
let certificate: string;
let libraries: string[];

const read = (file: string) => fs.readFileSync(file, 'utf8');

// Key generation and a full prebuild run here, hence the limit of three minutes. Jest builds the
// test.each tables before this hook runs, which is why their rows hold functions that take the
// manifest or plist instead of the changed text itself.
beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'native-projects-'));
  dir = path.join(scratch, 'release');
  fs.mkdirSync(dir);
  // a certificate of this test's own, made as the README's command makes it
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo-updates'),
    [
      'codesigning:generate',
      ...['--key-output-directory', '../keys', '--certificate-output-directory', 'certs'],
      ...['--certificate-validity-duration-years', '10'],
      ...['--certificate-common-name', 'Relawan Wawancara'],
    ],
    { cwd: dir, stdio: 'ignore' },
  );
  certificate = read(path.join(dir, 'certs', 'certificate.pem'));
  // Leaving out certs stops a certificate in the checkout from being copied over the one just
  // generated in dir, which the tests compare against.
  await generateNativeProjects(dir, { ...process.env, EXPO_UPDATES_URL: UPDATES_URL }, ROOT, [
    'certs',
  ]);
  files = nativeProjectFiles(dir);
  manifest = read(files.manifest);
  infoPlist = read(files.infoPlist);
  // The contents of the library manifests, as checkAndroidManifest takes them; checkNativeProjects
  // takes the paths and reads them itself.
  libraries = libraryManifests().map(read);
}, 180_000);

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

test('the generated release projects, merged with their libraries, hold what the app needs and nothing else', () => {
  expect(checkNativeProjects(dir, libraryManifests())).toEqual([]);
});

test('an update address with the certificate turns signed updates on in both projects', () => {
  // Reads the value of one expo-updates meta-data entry. The pattern needs android:name directly
  // followed by android:value, and a missing entry gives undefined.
  const meta = (name: string) =>
    new RegExp(`android:name="expo\\.modules\\.updates\\.${name}" android:value="([^"]*)"`).exec(
      manifest,
    )?.[1];
  expect([meta('ENABLED'), meta('EXPO_UPDATE_URL')]).toEqual(['true', UPDATES_URL]);
  // Brings a certificate to plain lines before comparing: XML may hold its line breaks as
  // character references, so 'A&#xD;&#xA;B' and 'A\nB' both become 'A\nB'.
  const lines = (text: string) =>
    text
      .replace(/&#xD;|&#13;|\r/g, '')
      .replace(/&#xA;|&#10;/g, '\n')
      .trim();
  // A missing entry becomes an empty string, so the test fails with a readable difference instead
  // of a TypeError inside lines.
  expect(lines(meta('CODE_SIGNING_CERTIFICATE') ?? '')).toBe(lines(certificate));

  const expo = plist.parse(read(files.expoPlist)) as Record<string, unknown>;
  expect(expo).toMatchObject({ EXUpdatesEnabled: true, EXUpdatesURL: UPDATES_URL });
  expect(lines(String(expo.EXUpdatesCodeSigningCertificate))).toBe(lines(certificate));
  // a native change makes a new runtime by itself
  expect(expo.EXUpdatesRuntimeVersion).toBe('file:fingerprint');
});

// Checked in two steps: prebuild must fail before it writes an android folder, then the config is
// called directly, because the first step matches just the word prebuild and not the reason.
test('an update address without the certificate stops the build and says why', async () => {
  const bare = path.join(scratch, 'no-certificate');
  // without the checkout's own certificate, should it have one
  await expect(
    generateNativeProjects(bare, { ...process.env, EXPO_UPDATES_URL: UPDATES_URL }, ROOT, [
      'certs',
    ]),
  ).rejects.toThrow(/prebuild/);
  expect(fs.existsSync(path.join(bare, 'android'))).toBe(false);

  // Taken before the two variables are set, so putting it back in the finally block also removes
  // them if they were not there, even when an expectation throws.
  const saved = { ...process.env };
  try {
    process.env.EXPO_UPDATES_URL = UPDATES_URL;
    process.env.EXPO_PUBLIC_API_URL = 'https://event.invalid/api';
    // A fresh module registry makes the config load anew under the variables set above, not come
    // from an earlier require.
    jest.isolateModules(() => {
      // a project folder without certs/: the config is read from a copy
      fs.copyFileSync(path.join(ROOT, 'app.config.ts'), path.join(bare, 'app.config.ts'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const appConfig = require(path.join(bare, 'app.config.ts')).default as (c: {
        config: object;
      }) => unknown;
      expect(() => appConfig({ config: {} })).toThrow(
        /EXPO_UPDATES_URL is set but \.\/certs\/certificate\.pem does not exist/,
      );
    });
  } finally {
    process.env = saved;
  }
}, 180_000);

// The two platforms keep the setting in different forms: a line in gradle.properties, and the
// string "true", not a boolean, in the Podfile's JSON. Both are switched off at once, and the
// check must name each, Android first.
test("both phones build the log's database with SQLCipher, and the check sees it gone", () => {
  const gradle = read(files.gradleProperties);
  const pods = read(files.podfileProperties);
  expect(gradle).toMatch(/^expo\.sqlite\.useSQLCipher=true$/m);
  expect(JSON.parse(pods)).toMatchObject({ 'expo.sqlite.useSQLCipher': 'true' });
  expect(checkSqlCipher(gradle, pods)).toEqual([]);
  expect(
    checkSqlCipher(
      gradle.replace('expo.sqlite.useSQLCipher=true', 'expo.sqlite.useSQLCipher=false'),
      pods.replace(/("expo\.sqlite\.useSQLCipher": *)"true"/, '$1"false"'),
    ),
  ).toEqual(['Android builds SQLite without SQLCipher', 'iOS builds SQLite without SQLCipher']);
});

/**
 * Written exactly as prebuild prints a plain permission, because the CAMERA row below searches the
 * manifest for this text.
 */
const permission = (name: string) => `<uses-permission android:name="android.permission.${name}"/>`;

// Each row gives the end of the test's title, a function that breaks one thing in the manifest,
// and a pattern the reported problems must match.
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
    'a needed one is removed',
    (m) =>
      m.replace(
        permission('CAMERA'),
        '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>',
      ),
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
  [
    'the transfer rules are not named',
    (m) => m.replace(' android:dataExtractionRules="@xml/data_extraction_rules"', ''),
    /dataExtractionRules/,
  ],
  [
    "a library's permission is no longer removed",
    (m) => m.replace(/<uses-permission [^>]*ACCESS_WIFI_STATE[^>]*>/, ''),
    /ACCESS_WIFI_STATE/,
  ],
  [
    "the development client's scheme is back",
    (m) => m.replace('<queries>', '<data android:scheme="exp+relawan-wawancara"/><queries>'),
    /development client/,
  ],
])('the Android check fails when %s', (_, mutate, problem) => {
  const mutated = mutate(manifest);
  // If the generated text changes and a replace no longer finds its target, the row fails here
  // rather than testing an unchanged manifest.
  expect(mutated).not.toBe(manifest);
  expect(checkAndroidManifest(mutated, libraries).join('\n')).toMatch(problem);
});

test("a library's permission counts although the app's own manifest never names it", () => {
  const library = `<manifest>${permission('BLUETOOTH_SCAN')}</manifest>`;
  // The whole list is compared, so the real libraries must add no problem of their own beside the
  // made-up one.
  expect(checkAndroidManifest(manifest, [...libraries, library])).toEqual([
    'Android asks for BLUETOOTH_SCAN, which the app does not use',
  ]);
});

// Rows also name the rules file and the sections to look in. The first one captures from
// <device-transfer> onwards because the cloud-backup section holds the same exclude line, and a
// plain replace would hit whichever comes first.
test.each<[string, string, string[], (r: string) => string, RegExp]>([
  [
    'the databases go along on a transfer',
    'data_extraction_rules',
    ['cloud-backup', 'device-transfer'],
    (r) => r.replace(/(<device-transfer>[\s\S]*?)<exclude domain="database" path="\." \/>/, '$1'),
    /<device-transfer> does not exclude the database domain/,
  ],
  [
    'the shared preferences go to the cloud',
    'full_backup_content',
    ['full-backup-content'],
    (r) => r.replace('<exclude domain="sharedpref" path="." />', ''),
    /sharedpref/,
  ],
  [
    'a file is included after all',
    'data_extraction_rules',
    ['cloud-backup', 'device-transfer'],
    (r) => r.replace('<cloud-backup>', '<cloud-backup><include domain="file" path="photos" />'),
    /<cloud-backup> includes/,
  ],
])('the backup rules check fails when %s', (_, name, sections, mutate, problem) => {
  const rules = read(path.join(files.androidXml, `${name}.xml`));
  // The rules must pass as generated, so the problem found afterwards comes from the change.
  expect(checkBackupRules(rules, sections)).toEqual([]);
  const mutated = mutate(rules);
  expect(mutated).not.toBe(rules);
  expect(checkBackupRules(mutated, sections).join('\n')).toMatch(problem);
});

const plistEntry = (key: string, value: string) =>
  `<key>${key}</key>\n    <string>${value}</string>\n`;

// In the replacements, $& puts the matched text back, so the new entry is added beside it, in the
// same list or dictionary. The $( of $(PRODUCT_NAME) has no special meaning to replace and is
// inserted as it stands.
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
  [
    "the development client's scheme is back",
    (p) =>
      p.replace(
        '<string>id.relawan.wawancara</string>',
        '$&<string>exp+relawan-wawancara</string>',
      ),
    /development client/,
  ],
  [
    'local networking is allowed in the clear',
    (p) =>
      p.replace('<key>NSAllowsArbitraryLoads</key>', '<key>NSAllowsLocalNetworking</key><true/>$&'),
    /clear-text/,
  ],
  [
    'the fetch mode comes back',
    (p) => p.replace('<string>processing</string>', '<string>fetch</string>$&'),
    /background mode fetch/,
  ],
  [
    'the phone may be held upside down',
    (p) =>
      p.replace(
        '<string>UIInterfaceOrientationPortrait</string>',
        '$&<string>UIInterfaceOrientationPortraitUpsideDown</string>',
      ),
    /orientations/,
  ],
  [
    'the export compliance answer is gone',
    (p) => p.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''),
    /ITSAppUsesNonExemptEncryption/,
  ],
])('the iOS check fails when %s', (_, mutate, problem) => {
  const mutated = mutate(infoPlist);
  expect(mutated).not.toBe(infoPlist);
  // Joined into one text so the pattern may match any of the problems; with none reported the text
  // is empty and the test fails.
  expect(checkInfoPlist(mutated).join('\n')).toMatch(problem);
});
