import { focusManager } from '@tanstack/react-query';

import {
  type AppStateStatus,
  currentAppState,
  handsOverInBackground,
  subscribeAppState,
} from '@/platform/appState';
import type { AppCore } from '@/core/createAppCore';
import { restartApp } from '@/platform/appRestart';
import type { Uploader } from '@/sync/uploader';
import { debugLog } from '@/utils/debugLog';

/**
 * The in-app uploader runs while the app is in front: it starts there (a launch by the system
 * for a background run starts none), and on a phone it yields when the app leaves the front,
 * after its batch under way, so the background task delivers through the same core. Back in
 * front it looks at once. The query cache counts the app as focused only while it is active (so
 * Home's refresh does not run in the background). Returns the end of the watch.
 */
export function followAppState(
  uploader: Pick<Uploader, 'start' | 'stop' | 'nudge'>,
  onFront?: () => void,
): () => void {
  focusManager.setEventListener((setFocused) =>
    subscribeAppState((state) => setFocused(state === 'active')),
  );
  const sends = (state: AppStateStatus) => state === 'active' || !handsOverInBackground;
  if (sends(currentAppState())) uploader.start();
  const unsubscribe = subscribeAppState((state) => {
    if (state === 'active') {
      onFront?.();
      uploader.start();
      uploader.nudge();
    } else if (!sends(state)) uploader.stop();
  });
  return () => {
    unsubscribe();
    uploader.stop();
  };
}

/**
 * The app's delivery in front, for the app's screens. A launch for a background run that could
 * not read the stored state (a locked keychain) may write nothing: when the volunteer opens it,
 * it starts afresh and reads again. Returns the end of the watch.
 */
export function startInAppDelivery(core: Pick<AppCore, 'uploader' | 'persister'>): () => void {
  const launchedAway = handsOverInBackground && currentAppState() !== 'active';
  return followAppState(core.uploader, () => {
    if (!launchedAway || core.persister.status() !== 'read-only') return;
    restartApp().catch((error: unknown) => debugLog('=====restart failed=====', error));
  });
}
