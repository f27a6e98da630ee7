import { currentPosition, requestPermission, reverseGeocode } from '@/platform/location';
import { AppStore } from '@/store/AppStore';
import type { LocationState } from '@/store/types';
import { debugLog } from '@/utils/debugLog';

/** How long a save waits for a fresh position before it takes the stored one. */
export const LOCATION_TIMEOUT_MS = 10_000;

export type PositionWithAddress = Required<LocationState>;

/** A fresh position and its address, stored as the last known position; nothing on failure. */
export async function getLocation(): Promise<PositionWithAddress | undefined> {
  try {
    const { granted } = await requestPermission();
    if (!granted) return undefined;
    const location = await currentPosition();
    const address = await reverseGeocode(location.coords);
    const fix = { location, address };
    AppStore.getState().setLocation(fix);
    return fix;
  } catch (error) {
    debugLog('=====getLocation error', error);
    return undefined;
  }
}

/**
 * A fresh position, or nothing after the time limit. The fix is not stopped when it loses: if it
 * arrives later it is still stored as the last known position.
 */
export async function getLocationRto(): Promise<PositionWithAddress | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), LOCATION_TIMEOUT_MS);
  });
  try {
    return await Promise.race([getLocation(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
