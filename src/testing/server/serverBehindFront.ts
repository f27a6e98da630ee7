// The reference server behind the test front, started once for a test file: the copied
// start-and-stop of the tests that talk to the server through the app's own fetchApi. Import
// '@/testing/server/realNetwork' first in the test file, so the app talks to the front.
import { startServer, type RunningServer } from '../../../server/index';
import { type Front, startFront } from './front';
import { FRONT_PORT } from './realNetwork';

export interface ServerBehindFront {
  server: RunningServer;
  front: Front;
}

/**
 * Starts server and front before the file's tests and stops them after; the fields are set then.
 * Each test starts with a front that passes everything on, holds nothing and has seen nothing.
 */
export function serverBehindFront(): ServerBehindFront {
  const net = {} as ServerBehindFront;
  beforeAll(async () => {
    net.server = await startServer({ port: 0 });
    net.front = await startFront(FRONT_PORT, net.server.url);
  });
  afterAll(async () => {
    await net.front?.close();
    await net.server?.close();
  });
  beforeEach(() => {
    net.front.setFault(null);
    net.front.release();
    net.front.seen.length = 0;
  });
  return net;
}
