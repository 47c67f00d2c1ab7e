// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * These match whole import names only, so a subpath such as expo-file-system/legacy is caught by
 * the separate pattern below.
 */
const nativeModules = [
  'expo-secure-store',
  'expo-crypto',
  'expo-file-system',
  'expo-document-picker',
  'expo-sharing',
  'expo-intent-launcher',
  'expo-clipboard',
];

// Later entries win, so prettier comes after expoConfig to switch off its formatting rules. An
// entry holding only ignores applies to the whole run; ignores beside files narrows just that
// entry.
module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'coverage/*', 'e2e/screenshots/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      // Device facilities go through our own wrappers in src/platform.
      'no-restricted-imports': [
        'error',
        { paths: nativeModules, patterns: ['expo-file-system/*'] },
      ],
    },
  },
  {
    // jest.mock factories must require what they hand out.
    files: ['jest.setup.ts', '**/__tests__/**', '**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
