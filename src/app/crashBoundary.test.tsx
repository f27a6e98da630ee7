/*
 * Drives a render error through the real App: a fault armed in Home's banner throws, the error
 * boundary shows the restart screen, and the crash log takes one line. The restart is played by
 * unmounting and rendering App again within the same process, so the store in memory carries over.
 * Interviews and drafts are therefore compared twice, in the store and in the database rows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { keyValueStore } from '@/platform/keyValueStore';
import { appRestarts } from '@/testing/platform/fakeAppRestart';
import { setConnectivity } from '@/testing/platform/fakeNetwork';
import { AppStore, appPersister } from '@/core/AppStore';
import { CRASH_LOG_KEY } from '@/store/crashLog';
import type { createMemoryEngine } from '@/testing/memoryEngine';
import { deviceDatabase } from '@/testing/platform/fakeLogDatabase';
import { aDraft, anAnswer, aRecord, aSession, aStation } from '@/testing/factories';

import { App } from './App';
import { crashLog } from './crashHandling';

/**
 * The cast reaches the engine's data map, where the crash log's stored text can be deleted and
 * read directly.
 */
const engine = keyValueStore as ReturnType<typeof createMemoryEngine>;

// Home's banner throws while the fault is armed, as a bug in one render would.
const mockFault = { armed: false, clientId: '' };
// Jest lifts this call above the imports, so the factory fetches React itself and reaches the
// fault only through a name that begins with "mock".
jest.mock('@/screens/home/panels/Banner', () => {
  const actual = jest.requireActual('@/screens/home/panels/Banner');
  return {
    Banner: (props: object) => {
      if (mockFault.armed) {
        // The id travels both in the message and in a nested field, so both must come out masked,
        // while relawan_id 12 stays readable.
        throw Object.assign(new Error(`banner rusak; client_id=${mockFault.clientId}`), {
          session: { client_id: mockFault.clientId, relawan_id: 12 },
        });
      }
      return jest.requireActual('react').createElement(actual.Banner, props);
    },
  };
});

jest.mock('@/platform/updates', () => ({
  checkForUpdate: jest.fn(async () => false),
  fetchUpdate: jest.fn(),
  reloadApp: jest.fn(),
}));

const session = aSession({ client_id: 'f00dfeedf00dfeedf00dfeedf00dfeed' });

/** A volunteer mid-day: one saved interview and one draft with an answer. */
function aVolunteerMidDay(): void {
  // Selection, draft and record all take their ids from this one station, so they belong together.
  const station = aStation();
  const s = AppStore.getState();
  s.setUser(session);
  s.setSelected(station);
  s.setWawancara([
    {
      tps_id: station.tps_id,
      kelurahan_id: station.kelurahan_id,
      data_wawancara: [aDraft({ data: [anAnswer({ pilihan_jawaban_lain: 'tulip' })] })],
    },
  ]);
  s.addLogWawancara(aRecord({ tps_id: station.tps_id, kelurahan_id: station.kelurahan_id }));
}

/** Every row the store's database holds. */
async function storedData(): Promise<Record<string, unknown[]>> {
  // Writes still under way must end first, or the rows read would lag behind the store.
  await appPersister.whenIdle();
  const rows: Record<string, unknown[]> = {};
  for (const table of ['session', 'groups', 'drafts', 'records', 'photos', 'kept_aside'])
    rows[table] = await deviceDatabase().all(`SELECT * FROM ${table}`);
  return rows;
}

async function openOnHome(): Promise<void> {
  render(createElement(App));
  await screen.findByTestId('splash');
  // Long enough to pass the splash, which still stands at 2900 ms.
  await act(() => jest.advanceTimersByTimeAsync(3100));
}

beforeEach(async () => {
  jest.useFakeTimers();
  await appPersister.restored;
  setConnectivity(false);
  // An earlier crash line would break the count of exactly one.
  engine.data.delete(CRASH_LOG_KEY);
});
afterEach(() => jest.useRealTimers());

test('a render error inside Home shows the restart screen, keeps every interview, and leaves one redacted crash line', async () => {
  aVolunteerMidDay();
  // taken once stored: the log then holds its records as it keeps them after a restart
  const storedBefore = await storedData();
  const before = { log: AppStore.getState().logWawancara, drafts: AppStore.getState().wawancara };
  // React reports a render error on console.error even when a boundary catches it; this keeps the
  // expected noise out of the output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);

  mockFault.clientId = session.client_id ?? '';
  mockFault.armed = true;
  await openOnHome();
  expect(await screen.findByText('Terjadi kesalahan. Data wawancara Anda aman.')).toBeOnTheScreen();
  expect(screen.queryByTestId('home')).toBeNull();

  // Set before the press, since the button leads straight to the restart. Disarming the fault
  // first lets the second render reach Home instead of throwing again.
  appRestarts.onRestart = () => {
    mockFault.armed = false;
    screen.unmount();
  };
  fireEvent.press(screen.getByRole('button', { name: 'Mulai ulang aplikasi' }));
  expect(appRestarts.count).toBe(1);
  await openOnHome();
  expect(await screen.findByTestId('home')).toBeOnTheScreen();
  quiet.mockRestore();

  expect(AppStore.getState().logWawancara).toEqual(before.log);
  expect(AppStore.getState().wawancara).toEqual(before.drafts);
  expect(await storedData()).toEqual(storedBefore);

  const lines = await crashLog.read();
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatchObject({
    kind: 'render',
    fatal: false,
    name: 'Error',
    message: 'banner rusak; client_id=*****',
    value: { session: { client_id: '*****', relawan_id: 12 } },
  });
  expect(lines[0].componentStack).toContain('HomeScreen');
  // Searches the raw stored text, so the id may not survive in any field, including those the
  // match above leaves out.
  expect(engine.data.get(CRASH_LOG_KEY)).not.toContain(mockFault.clientId);
});
