// The system's side of the app's state for tests: the state the app starts in and its changes,
// set by the test. A process loaded in the background is a launch by the system for a run.
import type { AppStateStatus } from 'react-native';

// one phone's state, also for the app's modules loaded afresh (a new process) in one test file
const phone = globalThis as { fakeAppState?: AppStateStatus };
const listeners = new Set<(state: AppStateStatus) => void>();

export function currentAppState(): AppStateStatus {
  return phone.fakeAppState ?? 'active';
}

export function subscribeAppState(listener: (state: AppStateStatus) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const handsOverInBackground = true;

/** Test control: the app moves to `next`, and every listener hears of it. */
export function setAppState(next: AppStateStatus): void {
  if (next === currentAppState()) return;
  phone.fakeAppState = next;
  for (const listener of [...listeners]) listener(next);
}
