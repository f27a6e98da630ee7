// Home drawn from whatever the server sent at sign-in and in a refresh: it must draw, never
// throw (a value of the wrong kind in a text is enough to take the whole app down).
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { isApiFailure } from '@/api/failure';
import { setConnectivity } from '@/testing/platform/fakeNetwork';
import { storeSignIn } from '@/screens/login/signInWrites';
import { AppStore } from '@/core/AppStore';
import { shaped } from '@/testing/fuzz/shapes';
import { LOGIN_TEMPLATE, REFRESH_TEMPLATE } from '@/testing/fuzz/templates';
import { renderInStack } from '@/testing/renderInStack';

import { HomeScreen } from './HomeScreen';
import { storeRefresh } from './refreshMerge';

const RUNS = Number(process.env.FUZZ_RUNS ?? 60);

// offline: the refresh query waits, so Home draws exactly what the answers left in the store
beforeAll(() => setConnectivity(false));
afterAll(() => setConnectivity(true));

test('Home draws whatever sign-in and refresh answers left in the store', async () => {
  await fc.assert(
    fc.asyncProperty(shaped(LOGIN_TEMPLATE), shaped(REFRESH_TEMPLATE), async (login, refresh) => {
      const s = AppStore.getState();
      s.clearStorage();
      try {
        storeSignIn(s, login, {}, '07');
      } catch (error) {
        if (isApiFailure(error)) return;
        throw error;
      }
      const signedIn = AppStore.getState();
      storeRefresh(signedIn, signedIn.user.relawan_id ?? '', refresh);
      const { unmount } = renderInStack('Home', { Home: HomeScreen });
      try {
        expect(await screen.findByTestId('home')).toBeTruthy();
      } finally {
        unmount();
      }
    }),
    { numRuns: RUNS },
  );
}, 120000);
