import 'react-native-gesture-handler/jestSetup';

import { resetFileFakes, testClipboard, testSecureStore } from './src/test/fakes';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Device facilities: one place where tests swap them for fakes.
jest.mock('./src/platform/secure_store', () => ({
  secureStore: require('./src/test/fakes').testSecureStore,
}));
jest.mock('./src/platform/random', () => ({
  randomBytes: (count: number) => new Uint8Array(require('crypto').randomBytes(count)),
}));
jest.mock('./src/platform/file_picker', () => ({
  filePicker: require('./src/test/fakes').testFilePicker,
}));
jest.mock('./src/platform/clipboard', () => ({
  clipboard: require('./src/test/fakes').testClipboard,
}));
jest.mock('./src/platform/files', () => ({ files: require('./src/test/fakes').testFiles }));
jest.mock('./src/platform/file_opener', () => ({
  ...jest.requireActual('./src/platform/file_opener.types'),
  fileOpener: require('./src/test/fakes').testFileOpener,
}));

beforeEach(() => {
  testSecureStore.items.clear();
  resetFileFakes();
  testClipboard.text = null;
});

// Icons would load their font after the first render and re-render outside act(); the font is
// taken as loaded so icons render once, in the state the app shows.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
