/** Unit and component tests: one runner, the phone's polyfills (jest-expo). */
module.exports = {
  preset: 'jest-expo',
  // Keeps Node's own fetch so wire tests can talk to a real server on 127.0.0.1.
  testEnvironment: '<rootDir>/test/node-fetch-environment.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  // On a fresh checkout every module is transformed on first use, inside the
  // first test that touches it; 5 s is too little for that on a busy machine.
  testTimeout: 30_000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@material/material-color-utilities)',
  ],
};
