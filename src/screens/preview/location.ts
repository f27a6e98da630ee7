import { AppStore } from '@/core/AppStore';
import { debugLog } from '@/utils/debugLog';
import { takeLocationFix, type PositionWithAddress } from '@/screens/locationFix';

/**
 * A fresh position for the save, stored as the last known one (without an address when the
 * address cannot be read); nothing when it is refused, fails or has not come within the time limit.
 */
export async function getLocationRto(): Promise<PositionWithAddress | undefined> {
  const outcome = await takeLocationFix(AppStore, { askPermission: true });
  if (outcome.kind === 'fix' || outcome.kind === 'no-address') return outcome.fix;
  debugLog('=====getLocation error', outcome);
  return undefined;
}
