import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './secure_store.types';

// Items readable only while the device is unlocked on Apple systems; Android uses the store's
// AES-GCM encryption under an Android Keystore key.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
};

export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
};
