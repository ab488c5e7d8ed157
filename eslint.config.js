// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'dist-e2e/*', 'dist-phone/*', 'dist-phone.building-*/*', '.data/*', 'node_modules/*', '.expo/*', 'android/*'],
  },
  {
    rules: {
      // Images and jest module factories are loaded with require() in React Native.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // An unused parameter after the last used one is dropped; one a callback's position needs
    // before a used one keeps a plain, descriptive name (a leading underscore means something else).
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { vars: 'all', args: 'after-used', ignoreRestSiblings: true, caughtErrors: 'all' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      // The app logs nothing; failures become fixed Russian sentences.
      'no-console': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    // Tests may reach across layers to build real collaborators.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // The layers, bottom up: config and ui, platform, api, store, the
      // screen kit, the feature folders, the app's own rooms (messages, updates,
      // push, sign-in, shell), root. Each imports only from the layers below;
      // features never import one another, nor do the rooms beyond what
      // layerZones() allows.
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
  {
    // The browser journeys (e2e/) and the scripts (scripts/: npm start, the benchmark) both build on
    // web-stack/ (the web build, the backend with a browser, signing in), and neither on the other.
    files: ['e2e/**/*.mjs', 'scripts/**/*.{mjs,js}', 'web-stack/**/*.mjs'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './e2e', from: './scripts', message: 'The journeys take what they share with the scripts from web-stack/.' },
            { target: './scripts', from: './e2e', message: 'The scripts take what they share with the journeys from web-stack/.' },
            { target: './web-stack', from: ['./e2e', './scripts'], message: 'web-stack/ sits below the journeys and the scripts.' },
          ],
        },
      ],
    },
  },
  {
    // android-build/ (the release bundle Gradle's build makes, and the checks on it) sits below the
    // scripts and the phone journeys, which both use it.
    files: ['android-build/**/*.{mjs,js}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './android-build', from: ['./scripts', './phone', './e2e', './web-stack'], message: 'android-build/ sits below the scripts and the phone journeys.' }] },
      ],
    },
  },
  {
    // The phone journeys take the release bundle's build from android-build/, never from the scripts.
    files: ['phone/**/*.{mjs,js}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [{ target: './phone', from: './scripts', message: 'phone/ sits below the scripts: what both need lives in android-build/.' }] }],
    },
  },
  {
    // Paper's index evaluates all of Paper: the app takes its pieces from src/ui/paper.ts
    // (whose type declarations, beside it, name the package's own types).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/ui/paper-modules.d.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              message: "Import Paper's pieces from src/ui/paper.ts or paper-button.ts (types may come from the package).",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
]);

function layerZones() {
  const features = ['service', 'feedback', 'history', 'info'];
  const kit = ['config', 'ui', 'platform', 'api', 'store', 'screen'];
  // What each folder may import; every other folder of src/ is forbidden to it.
  const allowed = {
    config: [],
    ui: [],
    platform: ['config', 'ui'],
    api: ['config', 'ui', 'platform'],
    store: ['config', 'ui', 'platform', 'api'],
    screen: ['config', 'ui', 'platform', 'api', 'store'],
    ...Object.fromEntries(features.map((f) => [f, kit])),
    messages: kit,
    updates: kit,
    push: [...kit, 'messages'],
    'sign-in': kit,
    shell: [...kit, ...features, 'updates'],
  };
  const folders = [...Object.keys(allowed), 'root'];
  const layers = Object.entries(allowed).flatMap(([layer, may]) =>
    folders
      .filter((from) => from !== layer && !may.includes(from))
      .map((from) => ({
        target: `./src/${layer}`,
        from: `./src/${from}`,
        message: `src/${layer} must not import src/${from}: it sits below it or beside it.`,
      })),
  );
  // Fakes and render helpers live in test/; the app never ships them.
  return [...layers, { target: './src', from: './test', message: 'App code must not import test helpers from test/.' }];
}
