// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'dist-e2e/*', '.data/*', 'node_modules/*', '.expo/*', 'android/*'],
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
]);
