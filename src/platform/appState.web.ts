import { AppState, type AppStateStatus } from 'react-native';

export type { AppStateStatus };

/** The page's state now: 'active' while it is visible. */
export function currentAppState(): AppStateStatus {
  return AppState.currentState;
}

/** Every change of the page's visibility; returns the end of the watch. */
export function subscribeAppState(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/**
 * A hidden tab keeps its network and its timers, and the service worker may deliver only once
 * no tab holds the store: the tab goes on sending.
 */
export const handsOverInBackground = false;
