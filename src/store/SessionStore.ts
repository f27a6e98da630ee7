// Which session the server has ended. Not persisted: after a restart the first refused call
// finds it out again. A session counts as ended only while it is the stored one, so a new
// sign-in (a new client_id) ends the state by itself.
import { createStore, useStore } from 'zustand';

import type { UserSession } from './types';

export interface SessionState {
  /** the client_id the server refused as ended; null while none was */
  endedClientId: string | null;
  /** rises with every refusal, so a dialog that was closed hears of a new one */
  endedNotices: number;
  /**
   * the refusal the volunteer last answered ("Login kembali"): the dialog stays closed on every
   * screen until the next one, so the log hub and its export stay reachable
   */
  closedNotice: number;
  markEnded(clientId: string): void;
  closeNotice(): void;
}

export function createSessionStore() {
  return createStore<SessionState>()((set) => ({
    endedClientId: null,
    endedNotices: 0,
    closedNotice: 0,
    markEnded: (clientId) =>
      set((state) => ({ endedClientId: clientId, endedNotices: state.endedNotices + 1 })),
    closeNotice: () => set((state) => ({ closedNotice: state.endedNotices })),
  }));
}

export type SessionStoreApi = ReturnType<typeof createSessionStore>;

/** Whether the stored session is one the server has ended. */
export function isSessionEnded(
  user: Readonly<UserSession>,
  session: Pick<SessionState, 'endedClientId'>,
): boolean {
  return (
    typeof user.client_id === 'string' &&
    user.client_id !== '' &&
    user.client_id === session.endedClientId
  );
}

/** The app's one session state. */
export const SessionStore = createSessionStore();

export function useSessionStore<T>(select: (state: SessionState) => T): T {
  return useStore(SessionStore, select);
}

/** What the uploader needs of the session state. */
export interface SessionFlag {
  isEnded(user: Readonly<UserSession>): boolean;
  markEnded(clientId: string): void;
}

export function sessionFlagOf(store: SessionStoreApi): SessionFlag {
  return {
    isEnded: (user) => isSessionEnded(user, store.getState()),
    markEnded: (clientId) => store.getState().markEnded(clientId),
  };
}
