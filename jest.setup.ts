import 'react-native-gesture-handler/jestSetup';

import { testSecureStore } from './src/test/fakes';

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

beforeEach(() => {
  testSecureStore.items.clear();
});
