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

/**
 * Settles with the browser's answer to its own question as soon as the volunteer gives it, not
 * when a position comes (which may be never, indoors): the fix has a time limit of its own.
 */
function answerToPrompt(): { answered: Promise<PermissionState>; stop(): void } {
  let stopped = false;
  let unlisten: (() => void) | null = null;
  const answered = new Promise<PermissionState>((resolve) => {
    navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((status) => {
        if (stopped) return;
        const changed = () => {
          if (status.state !== 'prompt') resolve(status.state);
        };
        status.addEventListener('change', changed);
        unlisten = () => status.removeEventListener('change', changed);
      })
      .catch(() => undefined);
  });
  return {
    answered,
    stop: () => {
      stopped = true;
      unlisten?.();
    },
  };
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
    // the only way to make a browser ask is to ask for a position
    const asked = askForPosition().then(
      () => true,
      (error: unknown) => !isRefusal(error),
    );
    const prompt = answerToPrompt();
    try {
      const granted = await Promise.race([
        asked,
        prompt.answered.then((state) => state === 'granted'),
      ]);
      if (granted) return { granted: true, canAskAgain: true };
    } finally {
      prompt.stop();
    }
    const after = await permissionState();
    return { granted: false, canAskAgain: after === 'prompt' };
  },
  currentPosition: async () => toFix(await askForPosition()),
  // browsers have no geocoder; the address stays empty
  reverseGeocode: async (_coords: Coordinates): Promise<AddressRecord[]> => [],
} satisfies LocationFacility;

export const { requestPermission, currentPosition, reverseGeocode } = location;
