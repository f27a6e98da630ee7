import bundled from 'expo/bundledNativeModules.json';

import pkg from '../package.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as { satisfies(version: string, range: string): boolean };

/**
 * Modules whose newest patch on the registry is still below the range the installed expo names.
 * Each is pinned to the version it is at, so an update shows here and its line goes.
 */
const BEHIND_EXPO: Record<string, string> = {
  'expo-dev-client': '56.0.27',
  'expo-sharing': '56.0.26',
  'expo-splash-screen': '56.0.15',
  'expo-updates': '56.0.27',
  'jest-expo': '56.0.5',
};

/**
 * Modules taken newer than the range the installed expo names, each with its reason; pinned, so
 * an update shows here.
 */
const AHEAD_OF_EXPO: Record<string, string> = {
  // expo's table still names 7.11; the 8 line supports this SDK and React Native 0.85
  '@sentry/react-native': '8.35.0',
};

const expected = bundled as Record<string, string>;
const ours = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
  (name) => name in expected,
);

test.each(ours)('%s is in the range the installed expo bundles', (name) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { version } = require(`${name}/package.json`) as { version: string };
  if (name in BEHIND_EXPO) expect(version).toBe(BEHIND_EXPO[name]);
  else if (name in AHEAD_OF_EXPO) expect(version).toBe(AHEAD_OF_EXPO[name]);
  else expect(semver.satisfies(version, expected[name])).toBe(true);
});
