/**
 * Runs the unit tests on the jest-expo preset, reusing its Babel transform for script files with
 * one plugin added. SOURCES must equal the preset's key character for character, or the
 * destructuring throws as the config loads. Packages named in the last pattern's negative
 * lookahead are transformed despite being in node_modules.
 */
const expoPreset = require('jest-expo/jest-preset');

const SOURCES = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[SOURCES];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Lazily loaded screens use import(), which jest's CommonJS runtime cannot run as it is.
  transform: {
    [SOURCES]: [
      babelJest,
      { ...babelOptions, plugins: [require.resolve('./scripts/jest_dynamic_import.js')] },
    ],
  },
  resolver: 'react-native-worklets/jest/resolver',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/service/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-reorderable-list|react-native-worklets|react-native-reanimated|color|color-string|color-convert|color-name|date-fns|@date-fns/.*))',
  ],
};
