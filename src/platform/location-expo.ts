import * as Location from 'expo-location';

import type { GeoPosition, LocationPermission, LocationService, Placemark } from './types';

/**
 * The four permission states from Expo's answer. "Not asked yet" counts as
 * denied. Expo's `canAskAgain: false` gives "denied forever", but on Android
 * it is only `shouldShowRequestPermissionRationale`, false also after a
 * dismissed dialog or an expired one-time grant: it does not mean a request
 * would go unanswered, so callers ask whenever the permission is not granted.
 */
export function permissionOf(response: Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain'>): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'whileInUse';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/** The four parts the app uses of one Expo reverse-geocoder result. */
export function placemarkOf(address: Location.LocationGeocodedAddress): Placemark {
  return { country: address.country, locality: address.city, street: address.street, name: address.name };
}

/** Everything but the reverse geocoder, which differs between the phone and the browser. */
export function expoLocationService(reverseGeocode: LocationService['reverseGeocode']): LocationService {
  return {
    servicesEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    async currentPosition(): Promise<GeoPosition> {
      // High is the level below the best; no time limit, no distance filter.
      const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    },
    reverseGeocode,
  };
}
