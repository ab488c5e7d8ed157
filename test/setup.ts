/* Module mocks shared by every unit and component test. */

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
