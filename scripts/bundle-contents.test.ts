import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BundlePlatform, bundleFiles, type Env, exportBundles } from './export';

// Strings that minifying and Hermes keep as they are. The crash reporter SDK: its name and the
// parameter its requests carry the key in. valibot: what every schema we use runs through, and
// parts of it we never use (an error class, a regular expression's name).
const REPORTER = ['sentry.javascript.react-native', 'sentry_key'];
const VALIBOT_USED = '~run';
const VALIBOT_UNUSED = ['ValiError', 'IMEI_REGEX'];
const DSN = 'https://0123456789abcdef0123456789abcdef@reports.invalid/42';
const API_URL = 'https://event.invalid/api';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-contents-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** Which of the strings the platform's scripts of a fresh export carry. */
async function build(platform: BundlePlatform, name: string, dsn: string | undefined) {
  // one cache for every build here: a build with an address must not be served one made without
  const env: Env = { ...process.env, METRO_CACHE_DIR: path.join(scratch, 'metro-cache') };
  if (dsn === undefined) delete env.EXPO_PUBLIC_SENTRY_DSN;
  else env.EXPO_PUBLIC_SENTRY_DSN = dsn;
  const outputDir = path.join(scratch, name);
  await exportBundles({ platforms: [platform], outputDir, apiURL: API_URL, env });
  const scripts = bundleFiles(outputDir, platform).map((file) => fs.readFileSync(file));
  expect(scripts.length).toBeGreaterThan(0);
  const strings = [...REPORTER, DSN, VALIBOT_USED, ...VALIBOT_UNUSED];
  return strings.filter((text) => scripts.some((script) => script.includes(text)));
}

test('an Android bundle carries the crash reporter only when built with its address, and the used part of valibot', async () => {
  expect(await build('android', 'android-none', undefined)).toEqual([VALIBOT_USED]);
  expect(await build('android', 'android-dsn', DSN)).toEqual([...REPORTER, DSN, VALIBOT_USED]);
}, 900_000);

test('the web bundle never carries the reporter, address or not, and the used part of valibot', async () => {
  expect(await build('web', 'web-dsn', DSN)).toEqual([VALIBOT_USED]);
}, 600_000);
