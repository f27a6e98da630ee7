import type { BackPressFacility } from './contracts';

// The browser's back button is caught through a history entry of our own: a press goes from it
// to the app's entry beneath and fires "popstate"; we step forward onto our entry again and run
// the newest taker. Stepping forward adds no entry, so the history never grows and no entry is
// added without the volunteer's gesture. The URL never changes, so a reload still starts at
// the splash (the navigator keeps no state in the address).
//
// With no taker the press does nothing: the page is never left by the back button.

const GUARD = 'relawanBackGuard';
const takers: (() => void)[] = [];
let installed = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD in state;
}

function onPopState(event: PopStateEvent): void {
  // our own step forward arriving back on the guard
  if (isGuard(event.state)) return;
  window.history.forward();
  takers[takers.length - 1]?.();
}

function install(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', onPopState);
  if (!isGuard(window.history.state)) window.history.pushState({ [GUARD]: true }, '');
}

function takeBack(handler: () => void): () => void {
  install();
  takers.push(handler);
  return () => {
    const index = takers.lastIndexOf(handler);
    if (index >= 0) takers.splice(index, 1);
  };
}

const backPress = {
  takeBackPress: takeBack,
  takeBrowserBack: takeBack,
} satisfies BackPressFacility;

export const { takeBackPress, takeBrowserBack } = backPress;
