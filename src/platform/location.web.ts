import { expoLocationService } from './location-expo';
import type { LocationService } from './types';

/** The browser's geolocation; browsers have no reverse geocoder, so every fix stays coordinates. */
export const locationService: LocationService = expoLocationService(async () => []);
