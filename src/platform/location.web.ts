import { loadedSoon } from './loaded-soon';
import type { LocationService } from './types';

// expo-location comes in a file of its own, fetched a moment after the page is up.
const service = loadedSoon(() =>
  // Browsers have no reverse geocoder, so every fix stays coordinates.
  import('./location-expo').then((module) => module.expoLocationService(async () => [])),
);

/** The browser's geolocation. */
export const locationService: LocationService = {
  servicesEnabled: async () => (await service()).servicesEnabled(),
  checkPermission: async () => (await service()).checkPermission(),
  requestPermission: async () => (await service()).requestPermission(),
  currentPosition: async () => (await service()).currentPosition(),
  reverseGeocode: async (position) => (await service()).reverseGeocode(position),
};
