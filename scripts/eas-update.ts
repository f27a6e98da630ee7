/**
 * `npm run update -- --channel production --message "..."`: an over-the-air update. The bundles are
 * built here, with our own keyed bundler cache and the address check, and handed to `eas update
 * --skip-bundler`, so the update service never bundles with a cache of its own. Updates reach field
 * phones, so they are always built as a release: without EXPO_PUBLIC_API_URL nothing is built.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { buildNative } from './build-native';
import { ROOT } from './export';

const OUTPUT = path.join(ROOT, 'dist-update');

async function main(): Promise<void> {
  const env = { ...process.env, APP_BUILD: 'release', EXPO_NO_TELEMETRY: '1' };
  await buildNative(OUTPUT, env);
  const result = spawnSync(
    'npx',
    ['eas-cli', 'update', '--skip-bundler', '--input-dir', OUTPUT, ...process.argv.slice(2)],
    { cwd: ROOT, stdio: 'inherit', env },
  );
  process.exit(result.status ?? 1);
}

main().catch((error: unknown) => {
  console.error('eas update gagal:', error instanceof Error ? error.message : error);
  process.exit(1);
});
