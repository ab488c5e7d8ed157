import { Platform } from 'react-native';

// The app ships to Android only; its Android branches (keyboard behaviour, the
// share sheet's subject) must be the ones the tests exercise.
test('tests run as Android, in React Native and in the Expo inlines', () => {
  expect(Platform.OS).toBe('android');
  expect(process.env.EXPO_OS).toBe('android');
});
