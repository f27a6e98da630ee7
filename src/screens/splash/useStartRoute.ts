import { useCallback, useEffect, useState } from 'react';

import { useStackNavigation } from '@/navigation/useStackNavigation';
import { subscribeConnectivity, type Connectivity } from '@/platform/network';
import { checkForUpdate } from '@/platform/updates';
import { AppStore, appPersister } from '@/core/AppStore';
import { ROUTED_MARK } from '@/store/marks';

import { decideStartRoute, SPLASH_DELAY_MS, waitForStorage } from './startRoute';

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

/** Why the splash is still up: another tab owns the store, or the storage did not open. */
export type StorageNotice = 'other-tab' | 'not-opened' | null;

/**
 * Waits the splash delay and the restore, then replaces the splash with the screen that fits.
 * The session must be the restored one, however long the storage takes.
 */
export function useStartRoute(): { notice: StorageNotice; retry(): void } {
  const navigation = useStackNavigation<'Splash'>();
  // the store is claimed at start-up, before the splash is drawn: another tab's hold is usually
  // known already, and only later changes reach the subscription below
  const [notice, setNotice] = useState<StorageNotice>(() =>
    appPersister.status() === 'other-tab' ? 'other-tab' : null,
  );
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let cancelled = false;
    const unsubscribe = appPersister.subscribeStatus((status) => {
      if (!cancelled && status === 'other-tab') setNotice('other-tab');
    });
    const timer = setTimeout(
      async () => {
        let wait = await waitForStorage(appPersister.restored, appPersister.status);
        if (cancelled) return;
        if (wait === 'not-opened') {
          setNotice('not-opened');
          return;
        }
        if (wait === 'other-tab') {
          setNotice('other-tab');
          // the other tab may close: then this one takes the store over
          await appPersister.restored;
          wait = 'restored';
        }
        if (cancelled) return;
        setNotice(null);
        const route = await decideStartRoute({
          firstNetworkReport,
          checkForUpdate,
          session: () => AppStore.getState().user,
        });
        if (cancelled) return;
        globalThis.performance?.mark?.(ROUTED_MARK);
        navigation.replace(route);
      },
      attempt === 0 ? SPLASH_DELAY_MS : 0,
    );
    return () => {
      cancelled = true;
      clearTimeout(timer);
      unsubscribe();
    };
  }, [navigation, attempt]);

  const retry = useCallback(() => {
    setNotice(null);
    setAttempt((count) => count + 1);
  }, []);
  return { notice, retry };
}
