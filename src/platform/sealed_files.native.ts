/*
 * Keeps each text as one encrypted file, named by the caller, in a single folder that is created
 * when first needed. Writing and reading share one key, loaded or generated on first use and then
 * held in module state as a promise.
 */
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import type { SealedFiles } from './sealed_files.types';

// The copies are files in the app's private documents; the AES-256 key that seals them is an
// item of the device's secure store (Keychain, Android Keystore), read into memory when needed.
const KEY_ITEM = 'zik.offline-key.v1';
const FOLDER = 'zik-offline';
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

let keyPromise: Promise<AESEncryptionKey> | null = null;

async function loadKey(): Promise<AESEncryptionKey> {
  const stored = await SecureStore.getItemAsync(KEY_ITEM, options);
  if (stored) return AESEncryptionKey.import(stored, 'base64');
  const key = await AESEncryptionKey.generate(256);
  // Stored before it is returned, so nothing is sealed under a key that a restart would lose.
  await SecureStore.setItemAsync(KEY_ITEM, await key.encoded('base64'), options);
  return key;
}

function deviceKey(): Promise<AESEncryptionKey> {
  // Caching the promise rather than the key lets overlapping first calls share one load; otherwise
  // each could generate a key, and copies sealed under the overwritten one would no longer open.
  if (!keyPromise) {
    keyPromise = loadKey().catch((error: unknown) => {
      // A failed load is forgotten, so the next call tries again instead of receiving the same
      // rejection.
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

function folder(): Directory {
  const dir = new Directory(Paths.document, FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const sealedFiles: SealedFiles = {
  async write(name, text) {
    const sealed = await aesEncryptAsync(encoder.encode(text), await deviceKey(), {
      additionalData: encoder.encode(name),
    });
    // The combined form carries the IV and tag along with the ciphertext, so read needs only this
    // file and the key.
    new File(folder(), name).write(await sealed.combined('bytes'));
  },
  async read(name) {
    const file = new File(folder(), name);
    if (!file.exists) return null;
    const sealed = AESSealedData.fromCombined(await file.bytes());
    const plain = await aesDecryptAsync(sealed, await deviceKey(), {
      additionalData: encoder.encode(name),
      output: 'bytes',
    });
    return decoder.decode(plain);
  },
  async remove(name) {
    const file = new File(folder(), name);
    if (file.exists) file.delete();
  },
  async names() {
    return folder()
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },
};
