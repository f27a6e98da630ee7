import { currentPosition, requestPermission, reverseGeocode } from '@/platform/location';
import type { AppStoreApi } from '@/store/createAppStore';
import type { LocationState } from '@/store/types';
import { withinLimit } from '@/utils/withinLimit';

/** How long a fresh position is waited for before the volunteer is told or the stored one used. */
export const LOCATION_TIMEOUT_MS = 10_000;

export type PositionWithAddress = Required<LocationState>;

/** Said when a position came but its address could not be read (no network for the look-up). */
export const POSITION_WITHOUT_ADDRESS =
  'Lokasi sudah tersimpan, tetapi alamatnya belum bisa dibaca tanpa internet. Tekan lagi untuk melanjutkan.';

export type LocationFixOutcome =
  | { kind: 'fix'; fix: PositionWithAddress }
  /** the position is stored, with no address: the look-up needs the network */
  | { kind: 'no-address'; fix: PositionWithAddress; error: unknown }
  | { kind: 'refused' }
  | { kind: 'timeout' }
  | { kind: 'failed'; error: unknown };

export interface LocationFixOptions {
  /** ask for the permission first, within the same limit */
  askPermission?: boolean;
  limitMs?: number;
}

/**
 * A fresh position and its address within the limit. The fix is not stopped when it loses: if it
 * arrives later it is still stored as the last known position, so the next try has one at once.
 * A position whose address cannot be read (offline, the look-up is a network service) is stored
 * all the same, without an address.
 */
export function takeLocationFix(
  store: AppStoreApi,
  { askPermission = false, limitMs = LOCATION_TIMEOUT_MS }: LocationFixOptions = {},
): Promise<LocationFixOutcome> {
  const work = (async (): Promise<LocationFixOutcome> => {
    if (askPermission && !(await requestPermission()).granted) return { kind: 'refused' };
    const location = await currentPosition();
    let address;
    try {
      address = await reverseGeocode(location.coords);
    } catch (error) {
      const fix = { location, address: [] };
      store.getState().setLocation(fix);
      return { kind: 'no-address', fix, error };
    }
    const fix = { location, address };
    store.getState().setLocation(fix);
    return { kind: 'fix', fix };
  })().catch((error: unknown): LocationFixOutcome => ({ kind: 'failed', error }));
  return withinLimit(work, limitMs, { kind: 'timeout' });
}
