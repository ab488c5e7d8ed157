import type { KnipConfig } from 'knip';

// Knip's Expo plugin evaluates app.config.ts to read the config plugins it names, and that
// file refuses to load without valid build settings: a syntactically valid origin and key for
// that reading only, never a real one (the same pair the bundle checks of `npm test` use).
process.env.KALDER_API_BASE_URL = 'https://api.kalder.example';
process.env.KALDER_API_KEY = '0123456789abcdef'.repeat(4);
delete process.env.EXPO_PUBLIC_KALDER_PUSH_POLL_MS;

const config: KnipConfig = {
  entry: [
    // index.ts (package.json's "main") and app.config.ts come from the Expo plugin, the jest tests
    // and setup from jest.config.js.
    // Metro picks a `.web.ts` twin over its plain file for the browser build; nothing imports it by name.
    'src/**/*.web.{ts,tsx}',
    // The development backend: the server, the admin command and the two soak scripts, run by node.
    'backend/{server,admin,soak,soak-attacks}.mjs',
    'backend/test/*.test.mjs',
    // Scripts run directly (`node scripts/x.mjs`, from package.json or by hand).
    'scripts/*.mjs',
    // scripts/check-backend.mjs requires it through a path in a variable (its TypeScript loader).
    'scripts/check-backend/main.ts',
    'scripts/check-backend/*.test.mjs',
    'e2e/*.test.mjs',
    // The phone journeys, and the host's parts, which phone/runner.mjs reads by name to run them in the VM.
    'phone/*.test.mjs',
    'phone/host/*.js',
    // The old-VM fallback of the phone runs: its tests and benchmark, and the scripts it reads by
    // path to run them in the VM (the polyfill prelude, the stub host).
    'phone/old-vm/*.test.mjs',
    'phone/old-vm/bench.mjs',
    'phone/old-vm/polyfills.js',
    'phone/old-vm/fixtures/*.js',
  ],
  // Scripts run directly are entries but also modules other scripts import: their exports count too.
  includeEntryExports: true,
  ignoreIssues: {
    // Metro takes a `.web.ts` twin's exports in place of its plain file's for the browser build.
    'src/**/*.web.{ts,tsx}': ['exports'],
  },
  project: [
    '*.{ts,js}',
    'src/**/*.{ts,tsx}',
    'test/**/*.{ts,tsx,js}',
    'backend/**/*.{mjs,ts}',
    'scripts/**/*.{mjs,js,ts}',
    'e2e/**/*.{mjs,ts}',
    'phone/**/*.{mjs,js}',
    'android-build/**/*.{mjs,js}',
    'web-stack/**/*.{mjs,ts}',
  ],
  ignoreDependencies: [
    // Expo's own modules load it; the app never imports it.
    'expo-asset',
    // android-build/release-bundle.mjs runs the Hermes compiler react-native brings, resolved from
    // react-native's folder as the Gradle plugin does, so it is not a dependency of its own.
    'hermes-compiler',
    // Only its native module is used (the photo decoded at its fitted size, src/platform/image-picker.ts
    // looks it up by name); the dependency is what links it into the Android build.
    'expo-image',
    // The Expo plugin assumes over-the-air updates unless app.config.ts turns them off; the app
    // takes none and does not install the module, so there is nothing to turn off.
    'expo-updates',
    // test/paper-icons.test.tsx checks that these icon fonts are NOT installed (Paper would fall
    // back on them): it names them to see require.resolve fail.
    '@expo/vector-icons',
    'react-native-vector-icons',
    '@react-native-vector-icons/material-design-icons',
  ],
  // jest.config.js names the transform by package name; jest resolves it from its own dependencies.
  ignoreUnresolved: ['babel-jest'],
  // data-folder.test.mjs mounts a small tmpfs where it runs as root (and skips otherwise);
  // durability.test.mjs watches the server's syncs with strace where it is installed; the Hermes
  // bench counts instructions under Debian's valgrind when it is installed (and says so when not).
  ignoreBinaries: ['mount', 'umount', 'strace', 'valgrind'],
};

export default config;
