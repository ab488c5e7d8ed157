import * as Location from 'expo-location';

import { expoLocationService, placemarkOf } from './location-expo';
import type { LocationService } from './types';

/** The phone's location service with the system's reverse geocoder. */
export const locationService: LocationService = expoLocationService(async (position) =>
  (await Location.reverseGeocodeAsync(position)).map(placemarkOf),
);
