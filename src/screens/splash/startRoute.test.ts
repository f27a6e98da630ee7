/*
 * Checks the start-up rules without rendering the splash: the route a session leads to, when an
 * update check takes precedence over it, and how the wait for the storage ends. Network report,
 * update check, session and status are passed in as plain functions, and limits of 50 and 20 ms
 * keep the cases that never answer short.
 */
import type { Connectivity } from '@/platform/network';
import type { UserSession } from '@/store/types';
import { aSession } from '@/testing/factories';

import { decideStartRoute, routeBySession, waitForStorage } from './startRoute';

describe('routeBySession', () => {
  // The rows follow the order of the checks: `client_id` is tested before the profile, and an
  // empty string counts as missing in both.
  test.each<[string, UserSession, string]>([
    ['empty store', {}, 'Login'],
    ['no client_id, whatever the profile', aSession({ client_id: undefined }), 'Login'],
    ['empty client_id', aSession({ client_id: '' }), 'Login'],
    ['no profile', aSession({ data_profile: undefined }), 'Relawan'],
    ['empty name', aSession({ data_profile: { nama: '' } }), 'Relawan'],
    ['complete session', aSession(), 'Home'],
  ])('%s → %s', (_, user, route) => {
    expect(routeBySession(user)).toBe(route);
  });
});

describe('start-up decision', () => {
  const never = () => new Promise<boolean>(() => undefined);
  const deps = (connected: Connectivity, check: () => Promise<boolean>, user = aSession()) => {
    // Wrapped in a mock so the tests can count calls as well as compare routes.
    const checkForUpdate = jest.fn(check);
    return {
      checkForUpdate,
      run: () =>
        decideStartRoute({
          firstNetworkReport: async () => connected,
          checkForUpdate,
          session: () => user,
          updateCheckLimitMs: 50,
        }),
    };
  };

  // The last column says whether the update check may run at all. Only `true` permits it; null is
  // treated like false, although its check would report an update.
  test.each<[string, Connectivity, () => Promise<boolean>, string, boolean]>([
    ['online with an update, also when signed in', true, async () => true, 'UpdateInfo', true],
    ['online without an update', true, async () => false, 'Home', true],
    [
      'online, the check fails',
      true,
      async () => Promise.reject(new Error('no service')),
      'Home',
      true,
    ],
    ['online, the check never answers', true, never, 'Home', true],
    ['offline: no check at all', false, async () => true, 'Home', false],
    ['not yet determined: no check at all', null, async () => true, 'Home', false],
  ])('%s → %s', async (_, connected, check, route, checked) => {
    const { run, checkForUpdate } = deps(connected, check);
    await expect(run()).resolves.toBe(route);
    expect(checkForUpdate).toHaveBeenCalledTimes(checked ? 1 : 0);
  });

  test('offline, the stored session decides', async () => {
    // The empty session yields "Login", and the update that the check would report goes unnoticed
    // because it is not called.
    await expect(deps(false, async () => true, {}).run()).resolves.toBe('Login');
  });
});

describe('waiting for the storage', () => {
  const never = new Promise<void>(() => undefined);
  // The status matters only once the 20 ms are over; in the first row the restore wins and it is
  // not consulted.
  test.each([
    ['restored in time', Promise.resolve(), 'ready', 'restored'],
    ['never opens', never, 'restoring', 'not-opened'],
    ['another tab owns the store', never, 'other-tab', 'other-tab'],
  ] as const)('%s → %s', async (_, restored, status, expected) => {
    await expect(waitForStorage(restored, () => status, 20)).resolves.toBe(expected);
  });
});
