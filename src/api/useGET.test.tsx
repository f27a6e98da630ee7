/*
 * Runs useGET against a real server over the network and checks when outcomes reach onSuccess and
 * onError. One sign-in serves all the tests; each then gets its own query client, and mount()
 * collects what the hook delivers. Comparing those lists with the number of refresh requests seen
 * at the front tells a repeated delivery of a held result from a new answer.
 */
import '@/testing/server/realNetwork';

import { onlineManager, type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { login } from '@/core/apiAuth';
import { getUpdatedDataRelawan } from '@/core/apiRelawan';
import { AppStore } from '@/core/AppStore';
import { createQueryClient } from '@/core/queryClient';
import type { RefreshResponse } from '@/model/records';
import { setConnectivity } from '@/testing/platform/fakeNetwork';
import { serverBehindFront } from '@/testing/server/serverBehindFront';

import { DEMO_EVENT_ID, DEMO_RELAWAN_IDS, DEMO_USERS } from '../../server/index';
import { refreshQuery } from './queries';
import { useGET } from './useGET';

const RELAWAN_ID = DEMO_RELAWAN_IDS.complete;
const REFRESH_PATH = `/api/relawan/get-updated-sm/${RELAWAN_ID}`;

const net = serverBehindFront();
let client: QueryClient;
let mounted: { unmount(): void } | null = null;
// In the app the query cache lives as long as the app and keeps following the network; here each
// hook brings its own provider, so hold the subscription open across unmounts.
let followNetwork: () => void;

beforeAll(async () => {
  followNetwork = onlineManager.subscribe(() => undefined);
  const { user, password } = DEMO_USERS.complete;
  const session = await login({ user, password }, String(DEMO_EVENT_ID));
  // fetchApi reads the user from the store at each call; without this the refreshes would take no
  // EventID from the session.
  AppStore.getState().setUser({ ...session, kode_event: String(DEMO_EVENT_ID) });
});

afterAll(async () => {
  followNetwork();
});

beforeEach(() => {
  // A test that fails while offline would otherwise leave the next one with paused fetches.
  setConnectivity(true);
  client = createQueryClient();
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  client.clear();
});

/**
 * The query string is cut off before comparing, so a refresh counts whatever parameters it
 * carries.
 */
const refreshes = () => net.front.seen.filter((r) => r.path.split('?')[0] === REFRESH_PATH).length;

function mount(options: { enabled?: boolean; refetchInterval?: number } = {}) {
  const delivered: RefreshResponse[] = [];
  const failures: unknown[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // The undefined interval switches off refreshQuery's 30 seconds, so a plain mount fetches once;
  // a test's own options are spread last and win.
  const hook = renderHook(
    () =>
      useGET({
        ...refreshQuery(RELAWAN_ID),
        refetchInterval: undefined,
        fn: getUpdatedDataRelawan,
        onSuccess: (data) => delivered.push(data),
        onError: (failure) => failures.push(failure),
        ...options,
      }),
    { wrapper },
  );
  mounted = hook;
  return { delivered, failures, hook };
}

describe('useGET delivery', () => {
  test('every result is delivered once, also when it equals the one before', async () => {
    const { delivered, hook } = mount({ refetchInterval: 150 });
    await waitFor(() => expect(delivered.length).toBeGreaterThanOrEqual(3), { timeout: 5000 });
    // Stops the interval before counting, or a request already seen but not yet delivered could
    // upset the comparison. Clearing `mounted` keeps afterEach from unmounting twice.
    hook.unmount();
    mounted = null;
    expect(delivered.length).toBe(refreshes());
    // Equal answers are the hard case: the query library keeps the old data object when the new
    // one is equal, so an effect that depended on `data` would miss the second delivery.
    expect(delivered[1]).toEqual(delivered[0]);
    expect(delivered[0]).toMatchObject({ akun_suspended: false });
  });

  test('shown anew while offline, the held result is delivered again without a request', async () => {
    const first = mount();
    await waitFor(() => expect(first.delivered).toHaveLength(1));
    first.hook.unmount();

    setConnectivity(false);
    // Offline, the fetch is paused and isFetching is false, so the effect's first run hands over
    // the held result.
    const again = mount();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(again.delivered).toEqual(first.delivered);
    expect(refreshes()).toBe(1);

    // online again, the paused fetch runs and its result comes once more
    setConnectivity(true);
    await waitFor(() => expect(again.delivered).toHaveLength(2));
    expect(refreshes()).toBe(2);
  });

  test('shown anew online, the held result waits for the fresh one', async () => {
    const first = mount();
    await waitFor(() => expect(first.delivered).toHaveLength(1));
    first.hook.unmount();

    const again = mount();
    // Here a fetch starts with the mount, so the effect's first run returns early; the delivery
    // comes when dataUpdatedAt changes.
    expect(again.delivered).toHaveLength(0);
    await waitFor(() => expect(again.delivered).toHaveLength(1));
    expect(refreshes()).toBe(2);
  });

  test('a failure goes to onError once, with the failure value, and is not retried', async () => {
    // A JSON object in the body makes request.ts raise a 'server' failure with its text; a body
    // that is not JSON would give a 'transport' one.
    net.front.setFault(
      { kind: 'answer', status: 500, body: '{"response_message":"Server sibuk"}' },
      REFRESH_PATH,
    );
    const { delivered, failures } = mount();
    await waitFor(() => expect(failures).toHaveLength(1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(failures).toEqual([
      expect.objectContaining({ kind: 'server', response_message: 'Server sibuk' }),
    ]);
    expect(delivered).toEqual([]);
    expect(refreshes()).toBe(1);
  });

  test('disabled, nothing is requested', async () => {
    const { delivered } = mount({ enabled: false });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(refreshes()).toBe(0);
    expect(delivered).toEqual([]);
  });

  test("a disabled observer of the same query takes none of the enabled one's results", async () => {
    // Both hooks use the same key and client, so the hidden one sees each new dataUpdatedAt too;
    // only its `enabled` check holds the delivery back.
    const hidden = mount({ enabled: false });
    const shown = mount({ refetchInterval: 150 });
    await waitFor(() => expect(shown.delivered.length).toBeGreaterThanOrEqual(2), {
      timeout: 5000,
    });
    expect(hidden.delivered).toEqual([]);
    // `mounted` now refers to the second hook, so afterEach would not unmount this one.
    hidden.hook.unmount();
  });
});
