// A location service for tests with the surface of src/platform/location: a permission that
// answers as told (and is asked again when it may be), a position and an address that are
// served, or failures.
import type {
  AddressRecord,
  Coordinates,
  LocationFacility,
  PermissionAnswer,
  PositionFix,
} from '../../platform/contracts';

export interface FakeLocationSettings {
  /** answers to successive permission requests; the last one repeats */
  answers: PermissionAnswer[];
  /** a promise is a fix that comes when the test settles it (or never) */
  position: PositionFix | Error | Promise<PositionFix>;
  address: AddressRecord[] | Error;
}

export const FAKE_POSITION: PositionFix = {
  coords: { latitude: -6.1862, longitude: 106.8341, accuracy: 12 },
  timestamp: 1707046576000,
};
export const FAKE_ADDRESS: AddressRecord[] = [
  { district: 'Menteng', city: 'Jakarta Pusat', subregion: 'Jakarta Pusat', country: 'Indonesia' },
];

const GRANTED: PermissionAnswer = { granted: true, canAskAgain: true };

let settings: FakeLocationSettings;
/** what the app asked for, in order */
export const locationCalls: string[] = [];

/** Test control: how the service answers from now on. */
export function setFakeLocation(next: Partial<FakeLocationSettings> = {}): void {
  settings = { answers: [GRANTED], position: FAKE_POSITION, address: FAKE_ADDRESS, ...next };
  locationCalls.length = 0;
}
setFakeLocation();

const location = {
  async requestPermission() {
    locationCalls.push('requestPermission');
    const answer = settings.answers.length > 1 ? settings.answers.shift() : settings.answers[0];
    return { ...(answer ?? GRANTED) };
  },
  async currentPosition() {
    locationCalls.push('currentPosition');
    if (settings.position instanceof Error) throw settings.position;
    return await settings.position;
  },
  async reverseGeocode(coords: Coordinates) {
    locationCalls.push(`reverseGeocode ${coords.latitude},${coords.longitude}`);
    if (settings.address instanceof Error) throw settings.address;
    return settings.address;
  },
} satisfies LocationFacility;

export const { requestPermission, currentPosition, reverseGeocode } = location;
