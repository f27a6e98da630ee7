import { AppState, type AppStateStatus } from 'react-native';

export type { AppStateStatus };

/** The app's state now: 'active' only while its screens are in front. */
export function currentAppState(): AppStateStatus {
  return AppState.currentState;
}

/** Every change of the app's state; returns the end of the watch. */
export function subscribeAppState(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/**
 * A phone suspends an app that left the front and cuts its network: delivery moves to the
 * background task, which the system runs with network.
 */
export const handsOverInBackground = true;
