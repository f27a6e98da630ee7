// Device facilities that cannot exist under Node are replaced at our own platform modules,
// by fakes that really behave (an engine that stores, a network that can be switched).
import { setDebugSink } from '@/utils/debugLog';

// Any non-empty DEBUG_LOG turns the output on, even `0`; unset or empty passes null.
setDebugSink(process.env.DEBUG_LOG ? (marker, value) => console.log(marker, value) : null);

// Babel's jest plugin lifts jest.mock calls above the imports, so a factory cannot use an imported
// binding and loads what it needs inside itself.
jest.mock('@/platform/keyValueStore', () => {
  const { createMemoryEngine } = jest.requireActual('@/testing/memoryEngine');
  // The factory's result is cached per module registry: all importers in one test file share this
  // engine, and its contents carry over between tests unless cleared.
  return { keyValueStore: createMemoryEngine() };
});

// The fake stands in for the whole module, so an export it lacks is undefined to app code. A test
// importing the fake by its own path gets this same instance, state included.
jest.mock('@/platform/legacyStore', () => jest.requireActual('@/testing/platform/fakeLegacyStore'));

jest.mock('@/platform/logDatabase', () => jest.requireActual('@/testing/platform/fakeLogDatabase'));

jest.mock('@/platform/secureStore', () => {
  const { createMemorySecretStore } = jest.requireActual('@/testing/memoryEngine');
  return { secureStore: createMemorySecretStore() };
});

jest.mock('@/platform/network', () => jest.requireActual('@/testing/platform/fakeNetwork'));

jest.mock('@/platform/location', () => jest.requireActual('@/testing/platform/fakeLocation'));

jest.mock('@/platform/settings', () => jest.requireActual('@/testing/platform/fakeSettings'));

jest.mock('@/platform/random', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
  // Copies Node's Buffer into a plain Uint8Array, whose `slice` and `toString` behave differently.
  randomBytes: (count: number) =>
    new Uint8Array(jest.requireActual('node:crypto').randomBytes(count)),
}));

jest.mock('@/platform/camera', () => jest.requireActual('@/testing/platform/fakeCamera'));

jest.mock('@/platform/image', () => jest.requireActual('@/testing/platform/fakeImage'));

jest.mock('@/platform/alert', () => jest.requireActual('@/testing/platform/fakeAlert'));

// The package keeps its replacements under `default`; returned unopened, named imports would be
// undefined.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@/platform/appRestart', () => jest.requireActual('@/testing/platform/fakeAppRestart'));

jest.mock('@/platform/files', () => jest.requireActual('@/testing/platform/fakeFiles'));

jest.mock('@/platform/deviceStorage', () =>
  jest.requireActual('@/testing/platform/fakeDeviceStorage'),
);

jest.mock('@/platform/keepAwake', () => jest.requireActual('@/testing/platform/fakeKeepAwake'));

jest.mock('@/platform/photoFiles', () => jest.requireActual('@/testing/platform/fakePhotoFiles'));

// icon fonts count as loaded, so icons draw their glyph at once instead of updating after a test
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

jest.mock('@/platform/backgroundTask', () =>
  jest.requireActual('@/testing/platform/fakeBackgroundTask'),
);

// Jest matches mocks by resolved file, so relative imports of this module get the fake too.
jest.mock('@/platform/appState', () => jest.requireActual('@/testing/platform/fakeAppState'));
