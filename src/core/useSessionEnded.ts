import { isSessionEnded, useSessionStore } from '@/store/SessionStore';

import { AppStore } from './AppStore';

/** Whether the server has ended the stored session (a new sign-in ends this by itself). */
export function useSessionEnded(): boolean {
  const clientId = AppStore((state) => state.user.client_id);
  const endedClientId = useSessionStore((state) => state.endedClientId);
  return isSessionEnded({ client_id: clientId }, { endedClientId });
}
