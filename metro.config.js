// Metro with a cache of this checkout's own, keyed by the EXPO_PUBLIC_ settings inlined into the code.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { bundlerCacheDir, crashReportsDSN, publicEnvKey } = require('./scripts/bundle-settings');
const { NAMES_MODULE } = require('./scripts/kept-exports');

const config = getDefaultConfig(__dirname);
// the same store class Expo uses, at a root of our own
const [defaultStore] = config.cacheStores;
const Store = defaultStore.constructor;
config.cacheStores = [new Store({ root: bundlerCacheDir(__dirname) })];
// The transformer's key leaves out our Babel plugin and the names it keeps (read from v.ts): a
// change to either must not reuse modules made before it.
const keptExportsKey = crypto
  .createHash('sha256')
  .update(fs.readFileSync(path.join(__dirname, 'scripts', 'kept-exports.js')))
  .update(fs.readFileSync(NAMES_MODULE))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${publicEnvKey()}:${keptExportsKey}`;

// the web's text faces are WOFF2 (src/app/fonts.web.ts)
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// A phone build without a reporting address sends no crash reports: it gets the module without the
// reporter, whose SDK is about 1.5 MB of JavaScript. The address is an EXPO_PUBLIC_ setting, so
// the cache key above already tells the two kinds of build apart.
const CRASH_REPORTS = path.join(__dirname, 'src', 'platform', 'crashReports.ts');
const CRASH_REPORTS_OFF = path.join(__dirname, 'src', 'platform', 'crashReportsOff.ts');
const withReporter = crashReportsDSN() !== '';
// With it, the reporter's phone code gets the few browser-layer parts it runs, not that package's
// entry (which brings session replay and the feedback form along).
const SENTRY_BROWSER_ENTRIES = new Set(['@sentry/browser', '@sentry/react']);
const SENTRY_BROWSER_PARTS = path.join(__dirname, 'src', 'platform', 'sentryBrowserParts.js');
const SENTRY_PHONE_CODE = path.join('node_modules', '@sentry', 'react-native', path.sep);

// expo-camera's web scanner pulls a 47 KB barcode decoder into its own chunk; we never scan codes
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'barcode-detector') return { type: 'empty' };
  if (
    withReporter &&
    platform !== 'web' &&
    SENTRY_BROWSER_ENTRIES.has(moduleName) &&
    context.originModulePath.includes(SENTRY_PHONE_CODE)
  )
    return { type: 'sourceFile', filePath: SENTRY_BROWSER_PARTS };
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (!withReporter && resolution.type === 'sourceFile' && resolution.filePath === CRASH_REPORTS)
    return { type: 'sourceFile', filePath: CRASH_REPORTS_OFF };
  return resolution;
};

module.exports = config;
