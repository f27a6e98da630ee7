// The reference server in a process of its own, as a phone meets it: its work does not share
// the uploader's event loop. A fresh data directory each time, removed on close.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServerProcess } from '../server/testing/serverProcess';

/** Benches send far more than one volunteer's day: no daily count or volume limit. */
export const UNLIMITED_INTAKE = { DAILY_MARGIN: '1000000000', DAILY_BYTES: String(2 ** 50) };

export interface ScratchServer {
  url: string;
  apiURL: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startScratchServer(): Promise<ScratchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  let server;
  try {
    server = await startServerProcess({ DATA_DIR: dataDir, ...UNLIMITED_INTAKE });
  } catch (error) {
    removeData();
    throw error;
  }
  const { url, apiURL, stop } = server;
  return {
    url,
    apiURL,
    dataDir,
    async close() {
      await stop();
      removeData();
    },
  };
}
