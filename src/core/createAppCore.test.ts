// The manual send over the core against the reference server: it never goes beside another
// batch, and one that the network kept back asks the system to deliver later, as the uploader's
// failures do.
import '@/testing/server/realNetwork';

import { QueryClient } from '@tanstack/react-query';

import { isApiFailure } from '@/api/failure';
import { demoRecords } from '@/testing/server/demoRecords';
import { signedInDemo } from '@/testing/server/signedInDemo';
import { createMemorySecretStore } from '@/testing/memoryEngine';
import { createTestStorage } from '@/testing/restoredStore';

import { type AppCore, createAppCore } from './createAppCore';

const UPLOAD = '/api/suara-masuk';
const demo = signedInDemo();
let core: AppCore | null = null;

afterEach(() => {
  core?.stop();
  // settled sends stay cached for minutes otherwise
  core?.queryClient.clear();
  demo.front.setFault(null);
});

async function signedInCore(onUploadFailed: (failure: unknown) => void): Promise<AppCore> {
  core = createAppCore({
    repository: createTestStorage().repository(),
    secrets: createMemorySecretStore(),
    apiURL: demo.front.apiURL,
    queryClient: new QueryClient(),
    // the uploader stays out of it: only the manual send goes
    subscribeConnectivity: () => () => undefined,
    onUploadFailed,
  });
  await core.persister.restored;
  core.store.getState().setUser(demo.session);
  return core;
}

test.each([
  { fault: { kind: 'hang-up' } as const, asks: true },
  {
    fault: { kind: 'answer', status: 500, body: '{"response_message":"Server sibuk"}' } as const,
    asks: false,
  },
])(
  'a manual send that fails ($fault.kind) asks for a later delivery: $asks',
  async ({ fault, asks }) => {
    const failures: unknown[] = [];
    const app = await signedInCore((failure) => failures.push(failure));
    const records = demoRecords(2);
    for (const record of records) app.store.getState().addLogWawancara(record);
    demo.front.setFault(fault, UPLOAD, 1);

    const outcome = await app.sendBatchOnce(records);
    expect(outcome.kind).toBe('failed');
    // the core hands every failure on; the app's handler asks only for the network's
    expect(failures).toHaveLength(1);
    const failure = failures[0];
    expect(isApiFailure(failure) && failure.kind === 'transport').toBe(asks);
  },
);
