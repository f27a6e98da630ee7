/**
 * `npm run build:native [-- --output-dir DIR]`: the Android and iOS bundles (what `eas update` ships and
 * what the test run exports, so a screen that reaches a web-only module fails here, not on a phone),
 * for EXPO_PUBLIC_API_URL and checked to carry it. A release build (APP_BUILD=release) refuses to
 * build without an address, and any build refuses an update address without the signing certificate.
 */
import path from 'node:path';

import { buildApiURL, exportBundles, ROOT, type BundlePlatform, type Env } from './export';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const settings = require('./bundle-settings') as {
  updatesProblem(projectRoot: string, env: Env): string | undefined;
};

export const NATIVE_PLATFORMS: BundlePlatform[] = ['android', 'ios'];

export async function buildNative(outputDir: string, env: Env = process.env) {
  const apiURL = buildApiURL(env);
  const problem = settings.updatesProblem(ROOT, env);
  if (problem !== undefined) throw new Error(problem);
  console.log(`Membangun bundle Android dan iOS untuk API ${apiURL} ...`);
  await exportBundles({ platforms: NATIVE_PLATFORMS, outputDir, apiURL, env });
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  const outputDir = path.resolve(ROOT, at >= 0 && args[at + 1] ? args[at + 1] : 'dist-native');
  buildNative(outputDir).catch((error: unknown) => {
    console.error('build native gagal:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
