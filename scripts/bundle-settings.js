// Settings every bundler run shares: where Metro keeps its cache, what that cache is keyed by, and
// which address a release build must carry. CommonJS, because metro.config.js and app.config.ts
// load it as well as our build scripts.
const crypto = require('node:crypto');
const path = require('node:path');
const fs = require('node:fs');

const PLACEHOLDER = 'REPLACE-WITH';

/** Where `expo-updates codesigning:generate --certificate-output-directory certs` writes the certificate. */
const UPDATES_CERTIFICATE = './certs/certificate.pem';
const RELEASE_PROFILES = new Set(['preview', 'production']);

/** A release build: APP_BUILD=release, or an EAS build of the preview or production profile. */
function isReleaseBuild(env = process.env) {
  return env.APP_BUILD === 'release' || RELEASE_PROFILES.has(env.EAS_BUILD_PROFILE ?? '');
}

/**
 * Every EXPO_PUBLIC_ setting is inlined into the code at transform time, and Metro's own cache key
 * does not include them: a cached module made for one address would be served for another.
 */
function publicEnvKey(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name] ?? '']);
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

/** This checkout's own Metro cache (METRO_CACHE_DIR for a test's own), never the machine's shared one. */
function bundlerCacheDir(projectRoot, env = process.env) {
  return env.METRO_CACHE_DIR || path.join(projectRoot, 'node_modules', '.cache', 'metro');
}

/** The crash reporting address inlined into a build ('' for none: the phone bundle then carries no reporter). */
function crashReportsDSN(env = process.env) {
  return env.EXPO_PUBLIC_SENTRY_DSN?.trim() ?? '';
}

/** What is wrong with the API address for this build, or undefined when it may be built. */
function apiURLProblem(env = process.env) {
  const raw = env.EXPO_PUBLIC_API_URL?.trim() ?? '';
  if (!isReleaseBuild(env)) return undefined;
  if (raw === '')
    return 'EXPO_PUBLIC_API_URL is not set: a release build needs the https:// address of the event server.';
  if (raw.includes(PLACEHOLDER))
    return `EXPO_PUBLIC_API_URL is still the placeholder "${raw}": set the event server's address.`;
  let url;
  try {
    url = new URL(raw);
  } catch {
    return `EXPO_PUBLIC_API_URL is not a valid address: "${raw}".`;
  }
  // on a phone a loopback address is the phone itself
  if (url.protocol !== 'https:')
    return `EXPO_PUBLIC_API_URL must be an https:// address for a release build (got "${raw}").`;
  return undefined;
}

/**
 * What stops a build that names an update address: expo-updates would switch itself off without
 * the certificate, and the phones would then never hear of an update.
 */
function updatesProblem(projectRoot, env = process.env) {
  const url = env.EXPO_UPDATES_URL?.trim() ?? '';
  if (url === '' || fs.existsSync(path.join(projectRoot, UPDATES_CERTIFICATE))) return undefined;
  return (
    `EXPO_UPDATES_URL is set but ${UPDATES_CERTIFICATE} does not exist: updates would be switched off. ` +
    'Generate it with the command in the README ("Releasing"), or unset EXPO_UPDATES_URL.'
  );
}

module.exports = {
  UPDATES_CERTIFICATE,
  apiURLProblem,
  bundlerCacheDir,
  crashReportsDSN,
  isReleaseBuild,
  publicEnvKey,
  updatesProblem,
};
