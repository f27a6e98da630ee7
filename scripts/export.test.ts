/*
 * Exercises the address rules of export.ts, first without bundling and then with two real web
 * exports. The refusal cases go through buildApiURL, exportBundles and the app config, which
 * should all stop on the same settings. The final test builds twice against one Metro cache and
 * reads the bundles back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApiURL, bundleNames, exportBundles, type Env } from './export';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'export-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('a release build refuses to build without a usable address', () => {
  test.each<[string, Env]>([
    ['APP_BUILD=release without one', { APP_BUILD: 'release' }],
    ['the preview profile without one', { EAS_BUILD_PROFILE: 'preview' }],
    ['production with a blank one', { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: '  ' }],
    [
      'production with the placeholder',
      {
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_API_URL: 'https://REPLACE-WITH-EVENT-SERVER/api',
      },
    ],
    [
      'a release with a clear-text address',
      { APP_BUILD: 'release', EXPO_PUBLIC_API_URL: 'http://event.example/api' },
    ],
    [
      'a release for loopback, which on a phone is the phone itself',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_URL: 'http://localhost:8080/api' },
    ],
    [
      "a release that would take the address from the page's origin",
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'page-origin:/api' },
    ],
  ])('%s', async (_, env) => {
    expect(() => buildApiURL(env)).toThrow(/EXPO_PUBLIC_API_URL/);
    // exportBundles overwrites the variable in env with this value, so it has to be the case's own
    // address; a missing one becomes '', which is refused as not set.
    const apiURL = env.EXPO_PUBLIC_API_URL ?? '';
    const outputDir = path.join(scratch, 'refused');
    await expect(exportBundles({ platforms: ['web'], outputDir, apiURL, env })).rejects.toThrow(
      /EXPO_PUBLIC_API_URL/,
    );
    // The refusal comes before expo is started, so not even the output directory may appear.
    expect(fs.existsSync(outputDir)).toBe(false);
  });

  test('the app config stops a release build the same way', () => {
    const saved = { ...process.env };
    try {
      // An address in the caller's shell could satisfy the check, so it is removed; the finally
      // block puts the environment back for the later tests.
      delete process.env.EXPO_PUBLIC_API_URL;
      process.env.EAS_BUILD_PROFILE = 'preview';
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const appConfig = require('../app.config').default as (c: { config: object }) => unknown;
        expect(() => appConfig({ config: { name: 'x', slug: 'x' } })).toThrow(
          /EXPO_PUBLIC_API_URL/,
        );
      });
    } finally {
      process.env = saved;
    }
  });

  test('a development build without one is for the demo server', () => {
    // With neither APP_BUILD nor EAS_BUILD_PROFILE this is no release build, so the check passes
    // and the development default is used.
    expect(buildApiURL({})).toBe('http://127.0.0.1:8080/api');
  });
});

test('two builds with two addresses, one cache, each bundle names its own', async () => {
  // a cache of this test's own, shared by the two builds: the second must not reuse the first's address
  const env = { ...process.env, METRO_CACHE_DIR: path.join(scratch, 'metro-cache') };
  const a = { apiURL: 'https://event-a.invalid/api', outputDir: path.join(scratch, 'out-a') };
  const b = { apiURL: 'https://event-b.invalid/api', outputDir: path.join(scratch, 'out-b') };
  // One after the other, so that the second build meets the cache the first has filled.
  for (const build of [a, b]) await exportBundles({ platforms: ['web'], ...build, env });
  // exportBundles already throws when a bundle lacks its own address; what this adds is that the
  // other address is absent.
  expect([
    bundleNames(a.outputDir, 'web', a.apiURL),
    bundleNames(a.outputDir, 'web', b.apiURL),
  ]).toEqual([true, false]);
  expect([
    bundleNames(b.outputDir, 'web', b.apiURL),
    bundleNames(b.outputDir, 'web', a.apiURL),
  ]).toEqual([true, false]);
}, 600_000);
