import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { channelEnv, type EasJson, publishUpdate } from './eas-update';
import { bundleNames, type Env, ROOT } from './export';

const PREVIEW = 'https://preview.invalid/api';
const PRODUCTION = 'https://event.invalid/api';
const EAS_JSON: EasJson = {
  build: {
    development: { channel: 'development' },
    preview: { channel: 'preview', env: { EXPO_PUBLIC_API_URL: PREVIEW } },
    production: { channel: 'production', env: { EXPO_PUBLIC_API_URL: PRODUCTION } },
  },
};

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'eas-update-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

// eas itself, faked where the script starts it: it writes down what it was given
const calls = path.join(scratch, 'eas-calls.json');
const eas = path.join(scratch, 'eas');
// publishUpdate spawns this path directly, without a shell, so the file needs its execute bit and
// the shebang line. The record goes to a file because the child inherits stdio and its output
// can't be captured.
fs.writeFileSync(
  eas,
  `#!/usr/bin/env node
require('node:fs').writeFileSync(${JSON.stringify(calls)}, JSON.stringify({
  args: process.argv.slice(2),
  apiURL: process.env.EXPO_PUBLIC_API_URL,
}));
`,
  { mode: 0o755 },
);

function update(args: string[], shell: Env, name: string) {
  // The case's own settings are spread last, so its address wins over one exported in the
  // developer's shell.
  const env: Env = { ...process.env, METRO_CACHE_DIR: path.join(scratch, 'metro-cache'), ...shell };
  const outputDir = path.join(scratch, name);
  return { outputDir, run: publishUpdate({ args, env, easJson: EAS_JSON, outputDir, eas }) };
}

test.each<[string, string[], Env, RegExp]>([
  [
    'a shell address that differs from the channel profile',
    ['--channel', 'production'],
    { EXPO_PUBLIC_API_URL: PREVIEW },
    /in the shell is "https:\/\/preview\.invalid\/api", but the channel "production" is for "https:\/\/event\.invalid\/api"/,
  ],
  [
    'a channel no profile is for',
    ['--channel=staging'],
    {},
    /no build profile for the channel "staging"/,
  ],
  [
    'a profile without an address',
    ['--channel', 'development'],
    {},
    /names no EXPO_PUBLIC_API_URL/,
  ],
  ['no channel', ['--message', 'fix'], {}, /--channel is missing/],
])('refuses %s, before building or calling eas', async (_, args, shell, message) => {
  const { outputDir, run } = update(args, shell, 'refused');
  await expect(run).rejects.toThrow(message);
  expect(fs.existsSync(outputDir)).toBe(false);
  // Nothing deletes the record file, so this holds only while the refusals run before the test
  // that publishes.
  expect(fs.existsSync(calls)).toBe(false);
});

test("builds with the channel profile's address and hands those bundles to eas", async () => {
  const args = ['--channel', 'production', '--message', 'perbaikan'];
  // the same address in the shell is no conflict
  const { outputDir, run } = update(args, { EXPO_PUBLIC_API_URL: PRODUCTION }, 'production');
  await expect(run).resolves.toBe(0);
  expect(JSON.parse(fs.readFileSync(calls, 'utf8'))).toEqual({
    args: ['update', '--skip-bundler', '--input-dir', outputDir, ...args],
    apiURL: PRODUCTION,
  });
  for (const platform of ['android', 'ios'] as const) {
    expect(bundleNames(outputDir, platform, PRODUCTION)).toBe(true);
    // bundleNames is also false when there are no bundles at all, so this line proves something
    // only together with the one above.
    expect(bundleNames(outputDir, platform, PREVIEW)).toBe(false);
  }
}, 900_000);

test("each release channel of this checkout's eas.json names a server of its own", () => {
  const easJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as EasJson;
  // The empty environment keeps an address in the caller's shell from counting as a conflict.
  const addresses = ['preview', 'production'].map(
    (channel) => channelEnv(['--channel', channel], {}, easJson).EXPO_PUBLIC_API_URL,
  );
  expect(new Set(addresses).size).toBe(2);
  for (const address of addresses) expect(address).toMatch(/^https:\/\//);
});
