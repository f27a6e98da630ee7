// The phone's first network read: NetInfo's own fetch, not an assumed "connected", and a change
// reported before that fetch answers is not undone by it. NetInfo is faked at its library.
type State = { isConnected: boolean | null };

const netInfo = {
  listeners: new Set<(state: State) => void>(),
  fetched: null as ((state: State) => void) | null,
};
// Jest hoists the mock factory above this module's own variables and restricts which it may name,
// so the fake is shared through globalThis.
Object.assign(globalThis, { mockNetInfo: netInfo });

jest.mock('@react-native-community/netinfo', () => {
  const fake = (globalThis as unknown as { mockNetInfo: typeof netInfo }).mockNetInfo;
  return {
    __esModule: true,
    default: {
      configure: () => undefined,
      addEventListener(listener: (state: State) => void) {
        fake.listeners.add(listener);
        return () => fake.listeners.delete(listener);
      },
      // Stays pending until a test calls the stored resolver, which lets events arrive before the
      // answer.
      fetch: () => new Promise<State>((resolve) => (fake.fetched = resolve)),
    },
  };
});

/**
 * Loaded only once the fake is on globalThis, since the module calls NetInfo.configure while
 * loading.
 */
const { subscribeConnectivity } = jest.requireActual<typeof import('./network')>('./network');

const tell = (state: State) => {
  for (const listener of [...netInfo.listeners]) listener(state);
};
/**
 * setImmediate fires after pending promise callbacks, so the fetch's answer has been handled by
 * then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  netInfo.listeners.clear();
  netInfo.fetched = null;
});

// Null does not count as known: null, then a fetched false, gives [null, false], while an earlier
// true makes the same false stale and leaves [true].
test.each([
  { first: 'no event before the fetch', events: [] as State[], fetched: false, heard: [false] },
  {
    first: 'an unknown state before the fetch',
    events: [{ isConnected: null }],
    fetched: false,
    heard: [null, false],
  },
  {
    first: 'a known state before the fetch',
    events: [{ isConnected: true }],
    fetched: false,
    heard: [true],
  },
])('$first: the subscriber hears $heard', async ({ events, fetched, heard }) => {
  const reports: (boolean | null)[] = [];
  const end = subscribeConnectivity((connected) => reports.push(connected));
  for (const event of events) tell(event);
  netInfo.fetched?.({ isConnected: fetched });
  await settled();
  expect(reports).toEqual(heard);
  end();
});

test('a subscriber that left hears nothing of the fetch', async () => {
  const reports: (boolean | null)[] = [];
  // Unsubscribes while the fetch is pending; removing the listener alone would not silence its
  // late answer.
  subscribeConnectivity((connected) => reports.push(connected))();
  netInfo.fetched?.({ isConnected: true });
  await settled();
  expect(reports).toEqual([]);
});
