/*
 * Checks the mappings from Expo's permission, address and contact shapes to the app's own. The
 * inputs are plain objects, so no test asks the device for anything.
 */
import { PermissionStatus } from 'expo-location';

import { numbersOf } from './contact-picker';
import { permissionOf, placemarkOf } from './location-expo';

describe('location permission from Expo', () => {
  test.each([
    [PermissionStatus.GRANTED, true, 'whileInUse'],
    [PermissionStatus.GRANTED, false, 'whileInUse'],
    [PermissionStatus.UNDETERMINED, true, 'denied'], // not asked yet: the caller asks
    [PermissionStatus.DENIED, true, 'denied'],
    // Android: after a refusal for good, but also after a dismissed dialog or an expired one-time grant.
    [PermissionStatus.DENIED, false, 'deniedForever'],
  ])('%s, can ask again %s → %s', (status, canAskAgain, expected) => {
    // In these rows `canAskAgain` matters just for DENIED: true gives 'denied', false gives
    // 'deniedForever'. A granted status is 'whileInUse' either way.
    expect(permissionOf({ status, canAskAgain })).toBe(expected);
  });
});

test('a placemark takes the city as its locality', () => {
  expect(
    placemarkOf({
      country: 'Казахстан',
      city: 'Караганда',
      street: 'улица Ерубаева',
      name: '47',
      district: 'Казыбек би',
      streetNumber: '47',
      region: null,
      subregion: null,
      postalCode: null,
      isoCountryCode: 'KZ',
      timezone: null,
      formattedAddress: null,
    }),
  ).toEqual({ country: 'Казахстан', locality: 'Караганда', street: 'улица Ерубаева', name: '47' });
});

test('contact numbers keep the address book order and skip entries without a number', () => {
  // Two of the four entries survive: 'work' has no number and 'other' is blank once trimmed. The
  // kept ones are not reformatted, so the spaces in the first stay.
  expect(
    numbersOf({
      phoneNumbers: [
        { label: 'home', number: '8 700 123 45 67' },
        { label: 'work' },
        { label: 'other', number: '  ' },
        { label: 'mobile', number: '+77019998877', isPrimary: true },
      ],
    }),
  ).toEqual(['8 700 123 45 67', '+77019998877']);
  // A contact without the field counts as one without numbers.
  expect(numbersOf({})).toEqual([]);
});
