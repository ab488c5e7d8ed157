/**
 * Unit and component tests: one runner, the phone's polyfills (jest-expo), and
 * `Platform.OS` = "android" as on the phone the app ships to.
 */
module.exports = {
  preset: 'jest-expo/android',
  // jest-expo's platform presets pass only the platform to babel-jest and lose
  // the Expo Babel preset it picks when a project has no Babel config of its own;
  // without it React Native's Flow sources do not parse. Name it here, with the
  // platform, so Platform.OS and process.env.EXPO_OS are inlined as "android".
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        presets: [require.resolve('expo/internal/babel-preset')],
        caller: { name: 'metro', bundler: 'metro', platform: 'android' },
      },
    ],
  },
  // Keeps Node's own fetch so wire tests can talk to a real server on 127.0.0.1.
  testEnvironment: '<rootDir>/test/node-fetch-environment.js',
  // After the test framework, so the testing library registers its clean-up
  // after each test when setup.ts configures it.
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // On a fresh checkout every module is transformed on first use, inside the
  // first test that touches it; 5 s is too little for that on a busy machine.
  testTimeout: 30_000,
  // The app takes Paper's modules by path (src/ui/paper.ts), from its compiled ES modules; a test
  // that imports from the package itself gets the same modules, and so the same theme context.
  //
  // The form fields' input (src/ui/field-input.tsx) draws Android's own text view and leaves it the
  // typed text; jest's React Native mocks that view with nothing that keeps a text, so here the
  // fields run on React Native's `TextInput`, as in the browser (its twin). The phone journeys
  // (phone/) run the phone's input on the release bundle.
  moduleNameMapper: {
    '^react-native-paper$': '<rootDir>/node_modules/react-native-paper/lib/module/index.js',
    '^(\\.\\.?/)+(ui/)?field-input$': '<rootDir>/src/ui/field-input.web.tsx',
  },
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.ts', '<rootDir>/test/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@material/material-color-utilities)',
  ],
};
