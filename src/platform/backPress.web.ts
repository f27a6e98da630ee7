import type { BackPressFacility } from './contracts';

// The browser's back button is caught through a history entry of our own: a press pops it and
// fires "popstate", and we put it back. The URL never changes, so a reload still starts at the
// splash (the navigator keeps no state in the address).

const GUARD = 'relawanBackGuard';
let current: (() => void) | null = null;
let listening = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD in state;
}

function pushGuard(): void {
  window.history.pushState({ [GUARD]: true }, '');
}

function onPopState(): void {
  if (!current) return;
  pushGuard();
  current();
}

const backPress = {
  takeBackPress(handler) {
    if (!listening) {
      window.addEventListener('popstate', onPopState);
      listening = true;
    }
    current = handler;
    if (!isGuard(window.history.state)) pushGuard();
    return () => {
      if (current !== handler) return;
      current = null;
      // the next page of the same interview takes the entry over at once; otherwise drop it, so
      // the back button behaves as before
      setTimeout(() => {
        if (!current && isGuard(window.history.state)) window.history.back();
      }, 0);
    };
  },
} satisfies BackPressFacility;

export const { takeBackPress } = backPress;
