/*
 * Serves permission, position and address lookups from expo-location.
 */
import * as Location from 'expo-location';

import type { LocationFacility } from './contracts';

const location = {
  async requestPermission() {
    const { granted, canAskAgain } = await Location.requestForegroundPermissionsAsync();
    // Keeps just the two contract fields of the larger permission response.
    return { granted, canAskAgain };
  },
  // Empty options leave the accuracy at the library's default.
  currentPosition: () => Location.getCurrentPositionAsync({}),
  reverseGeocode: ({ latitude, longitude }) =>
    Location.reverseGeocodeAsync({ latitude, longitude }),
} satisfies LocationFacility;

export const { requestPermission, currentPosition, reverseGeocode } = location;
