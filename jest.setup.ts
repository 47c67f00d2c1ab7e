import 'react-native-gesture-handler/jestSetup';

import { resetFileFakes, testClipboard, testSealedFiles, testSecureStore } from './src/test/fakes';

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
jest.mock('./src/platform/sealed_files', () => ({
  sealedFiles: require('./src/test/fakes').testSealedFiles,
}));
jest.mock('./src/platform/file_opener', () => ({
  ...jest.requireActual('./src/platform/file_opener.types'),
  fileOpener: require('./src/test/fakes').testFileOpener,
}));

beforeEach(() => {
  testSecureStore.items.clear();
  resetFileFakes();
  testSealedFiles.reset();
  testClipboard.text = null;
});

// Icons would load their font after the first render and re-render outside act(); the font is
// taken as loaded so icons render once, in the state the app shows.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Screens open at once in tests; the double-tap guard has its own tests.
beforeEach(() => {
  require('./src/navigation/open_guard').setOpenGuardWindow(0);
});

// On the phones every script is in the one bundle: tests load the later scripts' modules in place,
// when the first module that names them loads (outside any test's time limit), so screens render
// without a wait. The fetching itself has its own tests.
jest.mock('./src/navigation/preload', () => {
  const inPlace = (module: unknown) =>
    Object.assign(() => Promise.resolve(module), { loaded: module, forget: () => undefined });
  const pickers = require('react-native-paper-dates');
  pickers.registerTranslation('en', pickers.en);
  pickers.registerTranslation('en-CA', pickers.en);
  return {
    loadSignedIn: inPlace(require('./src/navigation/signed_in')),
    loadDragScreens: inPlace(require('./src/navigation/drag_screens')),
    loadPickers: inPlace(pickers),
    preloadSignedIn: () => undefined,
  };
});
