// Browser tests: build the web app for the test server's address, then run the e2e suite.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { buildWeb, ROOT, staleReason } from '../scripts/build-web';
import { E2E_API_URL, E2E_WEB_ROOT } from './settings';

async function main(): Promise<void> {
  const dist = path.resolve(ROOT, E2E_WEB_ROOT);
  // with debug lines: the browser tests read the console (and check it never shows a secret)
  const reason = staleReason(E2E_API_URL, ROOT, dist, { debugLog: true });
  if (reason) {
    console.log(`Building the web app for the browser tests (${reason})...`);
    await buildWeb(E2E_API_URL, ROOT, dist, { debugLog: true });
  }
  const jest = spawnSync(
    'npx',
    ['jest', '--ci', '--selectProjects', 'e2e', '--runInBand', ...process.argv.slice(2)],
    { cwd: ROOT, stdio: 'inherit' },
  );
  process.exit(jest.status ?? 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
