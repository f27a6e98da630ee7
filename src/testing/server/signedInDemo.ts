// The reference server behind the test front, with a demo volunteer signed in through the app's
// own `login`, for the tests that drive screens or the uploader against it. Import
// '@/testing/server/realNetwork' first in the test file, so the app talks to the front.
import { login } from '@/core/apiAuth';
import type { WawancaraRecord } from '@/model/records';
import type { UserSession } from '@/store/types';

import { DEMO_EVENT_ID, DEMO_USERS, startServer, type RunningServer } from '../../../server/index';
import { FRONT_PORT } from './realNetwork';
import { type Front, startFront } from './front';

export interface SignedInDemo {
  server: RunningServer;
  front: Front;
  /** the login response of the complete demo volunteer, with the event code as typed */
  session: Awaited<ReturnType<typeof login>> & UserSession & { kode_event: string };
}

/** Starts server and front before the file's tests and stops them after; fields are set then. */
export function signedInDemo(): SignedInDemo {
  const demo = {} as SignedInDemo;
  beforeAll(async () => {
    demo.server = await startServer({ port: 0 });
    demo.front = await startFront(FRONT_PORT, demo.server.url);
    const { user, password } = DEMO_USERS.complete;
    demo.session = {
      ...(await login({ user, password }, String(DEMO_EVENT_ID))),
      kode_event: String(DEMO_EVENT_ID),
    };
  });
  afterAll(async () => {
    await demo.front?.close();
    await demo.server?.close();
  });
  return demo;
}

const ids = (list: readonly { transaksi_id: string }[]) => list.map((r) => r.transaksi_id);

/** The server holds each of `records`, whatever else it holds. */
export async function expectServerHoldsOnce(
  demo: SignedInDemo,
  records: readonly WawancaraRecord[],
): Promise<void> {
  const held = ids(await demo.server.received());
  const sent = ids(records);
  expect(held.filter((id) => sent.includes(id)).sort()).toEqual([...sent].sort());
}
