import { expoLocationService } from './location-expo';
import type { LocationService } from './types';

/** The browser's geolocation. Browsers have no reverse geocoder, so every fix stays coordinates. */
export const locationService: LocationService = expoLocationService(async () => []);
