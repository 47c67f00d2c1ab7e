import { deviceKey } from './secure_store.web';
import type { SealedFiles } from './sealed_files.types';

// Copies live in IndexedDB as one byte string each: a random 12-byte IV, then the AES-GCM
// ciphertext and tag. The key is a non-extractable WebCrypto key of its own, kept beside the
// secure store's.
const DB_NAME = 'zik.offline';
const DB_STORE = 'copies';
const KEY_ID = 'offline-state.v1';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Offline storage is unavailable.'));
  });
}

async function inStore<T>(
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(DB_STORE, mode);
      const request = run(transaction.objectStore(DB_STORE));
      let result: T;
      request.onsuccess = () => {
        result = request.result as T;
      };
      // A write counts once its transaction has committed.
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () =>
        reject(transaction.error ?? new Error('Offline storage is unavailable.'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('Offline storage is unavailable.'));
    });
  } finally {
    db.close();
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const sealedFiles: SealedFiles = {
  async write(name, text) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await deviceKey(KEY_ID),
      encoder.encode(text),
    );
    const bytes = new Uint8Array(12 + sealed.byteLength);
    bytes.set(iv, 0);
    bytes.set(new Uint8Array(sealed), 12);
    await inStore('readwrite', (s) => s.put(bytes, name));
  },
  async read(name) {
    const bytes = await inStore<unknown>('readonly', (s) => s.get(name));
    if (bytes === undefined) return null;
    if (!(bytes instanceof Uint8Array) || bytes.length < 28) {
      throw new Error('A kept copy could not be read.');
    }
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: encoder.encode(name) },
      await deviceKey(KEY_ID),
      bytes.slice(12),
    );
    return decoder.decode(plain);
  },
  async remove(name) {
    await inStore('readwrite', (s) => s.delete(name));
  },
  async names() {
    const keys = await inStore<IDBValidKey[]>('readonly', (s) => s.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  },
};
