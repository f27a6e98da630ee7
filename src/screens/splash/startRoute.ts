import type { Connectivity } from '@/platform/network';
import type { PersistStatus } from '@/core/AppStore';
import type { UserSession } from '@/store/types';
import { debugLog } from '@/utils/debugLog';
import { withinLimit } from '@/utils/withinLimit';

export type SessionRoute = 'Login' | 'Relawan' | 'Home';
export type StartRoute = SessionRoute | 'UpdateInfo';

export const SPLASH_DELAY_MS = 3000;
/** An update check that has not answered by then counts as "no update". */
export const UPDATE_CHECK_LIMIT_MS = 8000;

export function routeBySession(user: UserSession | undefined): SessionRoute {
  if (!user?.client_id) return 'Login';
  if (!user.data_profile?.nama) return 'Relawan';
  return 'Home';
}

/** How long the splash waits for the storage before it says so. */
export const STORAGE_LIMIT_MS = 10000;

export type StorageWait = 'restored' | 'other-tab' | 'not-opened';

/**
 * Waits for the restore within the limit. Past it the volunteer is told; an empty session is
 * never routed to "Login" over data that may still be there.
 */
export async function waitForStorage(
  restored: Promise<void>,
  status: () => PersistStatus,
  limitMs = STORAGE_LIMIT_MS,
): Promise<StorageWait> {
  const done = await withinLimit(
    restored.then(() => true),
    limitMs,
    false,
  );
  if (done) return 'restored';
  return status() === 'other-tab' ? 'other-tab' : 'not-opened';
}

export interface StartDeps {
  firstNetworkReport(): Promise<Connectivity>;
  checkForUpdate(): Promise<boolean>;
  session(): UserSession;
  updateCheckLimitMs?: number;
}

/** The choice made once the splash delay has passed. */
export async function decideStartRoute(deps: StartDeps): Promise<StartRoute> {
  const connected = await deps.firstNetworkReport();
  if (connected === true) {
    debugLog('have connect');
    try {
      const limit = deps.updateCheckLimitMs ?? UPDATE_CHECK_LIMIT_MS;
      if (await withinLimit(deps.checkForUpdate(), limit, false)) return 'UpdateInfo';
    } catch (error) {
      // a failed check must not keep the volunteer on the splash: the session decides
      debugLog('=====update check failed=====', error);
    }
  }
  return routeBySession(deps.session());
}
