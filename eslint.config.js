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
      // The layers, bottom up: config and ui, platform, api, store, the screen
      // kit, the feature folders, root. Each imports only from the layers below;
      // features never import one another.
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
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
  const above = {
    config: ['ui', 'platform', 'api', 'store', 'screen', ...features, 'root'],
    ui: ['config', 'platform', 'api', 'store', 'screen', ...features, 'root'],
    platform: ['api', 'store', 'screen', ...features, 'root'],
    api: ['store', 'screen', ...features, 'root'],
    store: ['screen', ...features, 'root'],
    screen: [...features, 'root'],
    ...Object.fromEntries(features.map((f) => [f, [...features.filter((g) => g !== f), 'root']])),
  };
  const layers = Object.entries(above).flatMap(([layer, forbidden]) =>
    forbidden.map((from) => ({
      target: `./src/${layer}`,
      from: `./src/${from}`,
      message: `src/${layer} sits below src/${from} and must not import it.`,
    })),
  );
  // Fakes and render helpers live in test/; the app never ships them.
  return [...layers, { target: './src', from: './test', message: 'App code must not import test helpers from test/.' }];
}
