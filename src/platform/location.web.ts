import type {
  AddressRecord,
  Coordinates,
  LocationFacility,
  PermissionAnswer,
  PositionFix,
} from './contracts';

// The browser's geolocation. A browser that has been told "block" will not ask again: only its
// site settings can undo that, so a refusal counts as final unless the browser still says
// "prompt" (the volunteer closed the question without answering).

function askForPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Geolocation is not available in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject);
  });
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
  } catch {
    return undefined;
  }
}

function isRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 1 /* PERMISSION_DENIED */
  );
}

function toFix({ coords, timestamp }: GeolocationPosition): PositionFix {
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      altitude: coords.altitude,
      accuracy: coords.accuracy,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp,
  };
}

const location = {
  async requestPermission(): Promise<PermissionAnswer> {
    const before = await permissionState();
    if (before === 'granted') return { granted: true, canAskAgain: true };
    if (before === 'denied') return { granted: false, canAskAgain: false };
    try {
      // the only way to make a browser ask is to ask for a position
      await askForPosition();
      return { granted: true, canAskAgain: true };
    } catch (error) {
      if (!isRefusal(error)) return { granted: true, canAskAgain: true };
      const after = await permissionState();
      return { granted: false, canAskAgain: after === 'prompt' };
    }
  },
  currentPosition: async () => toFix(await askForPosition()),
  // browsers have no geocoder; the address stays empty
  reverseGeocode: async (_coords: Coordinates): Promise<AddressRecord[]> => [],
} satisfies LocationFacility;

export const { requestPermission, currentPosition, reverseGeocode } = location;
