/* Module mocks and test-library settings shared by every unit and component test. */
import { configure } from '@testing-library/react-native';

// The first test that touches a module transforms it on the spot; on a cold
// cache on a busy machine that alone outlasts the library's 1 s for findBy*
// and waitFor. A wait that fails still fails, only later.
configure({ asyncUtilTimeout: 10_000 });

// Icons draw from a font; report it as loaded so no act() warnings follow.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Its native class breaks at import time under jest.
jest.mock('expo-contacts', () => ({}));

// Without a native module the provider would wait for insets forever and draw nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// React Native's jest set-up reports a font scale of 2; a phone at its default text size reports 1.
// Tests of a larger setting change it with Dimensions.set, as the phone does when the setting changes.
{
  const { Dimensions } = require('react-native') as typeof import('react-native');
  Dimensions.set({
    window: { ...Dimensions.get('window'), fontScale: 1 },
    screen: { ...Dimensions.get('screen'), fontScale: 1 },
  });
}
