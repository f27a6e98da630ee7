import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { RootStackParamList } from '@/app/routes';
import { subscribeConnectivity, type Connectivity } from '@/platform/network';
import { checkForUpdate } from '@/platform/updates';
import { AppStore, appPersister } from '@/store/AppStore';

import { decideStartRoute, SPLASH_DELAY_MS } from './startRoute';

function firstNetworkReport(): Promise<Connectivity> {
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | undefined;
    unsubscribe = subscribeConnectivity((connected) => {
      if (done) return;
      done = true;
      resolve(connected);
      // the decision is made once; later reports lead nowhere
      queueMicrotask(() => unsubscribe?.());
    });
    if (done) unsubscribe();
  });
}

/** Waits the splash delay, then replaces the splash with the screen that fits. */
export function useStartRoute(): void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Splash'>>();
  useEffect(() => {
    let cancelled = false;
    const timer = setTimeout(async () => {
      // the session must be the restored one, however long the storage takes
      await appPersister.restored;
      const route = await decideStartRoute({
        firstNetworkReport,
        checkForUpdate,
        session: () => AppStore.getState().user,
      });
      if (!cancelled) navigation.replace(route);
    }, SPLASH_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [navigation]);
}
