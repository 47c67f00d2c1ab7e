import type { KeyValueStore } from './secure_store.types';

// Browsers have no secure store, so values are sealed with AES-GCM-256 under a non-extractable
// WebCrypto key that lives in IndexedDB (the key itself can never be read out by script). Only
// the ciphertext, with a random IV per value and the item key as additional data, is kept in
// localStorage.

const DB_NAME = 'zik.keys';
const DB_STORE = 'keys';
const KEY_ID = 'secure-store.v1';
const PREFIX = 'zik.sealed.';

const keyPromises = new Map<string, Promise<CryptoKey>>();

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Secure storage is unavailable.'));
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(DB_STORE, mode).objectStore(DB_STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('Secure storage is unavailable.'));
  });
}

async function loadKey(id: string): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(id));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored a key first; then that one is used.
    try {
      await idb(db, 'readwrite', (s) => s.add(key, id));
      return key;
    } catch {
      const winner = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(id));
      if (!winner) throw new Error('Secure storage is unavailable.');
      return winner;
    }
  } finally {
    db.close();
  }
}

/** The non-extractable AES-GCM key kept in IndexedDB under `id`, made on first use. */
export function deviceKey(id: string): Promise<CryptoKey> {
  let promise = keyPromises.get(id);
  if (!promise) {
    promise = loadKey(id).catch((error: unknown) => {
      keyPromises.delete(id);
      throw error;
    });
    keyPromises.set(id, promise);
  }
  return promise;
}

function storageKey(): Promise<CryptoKey> {
  return deviceKey(KEY_ID);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const secureStore: KeyValueStore = {
  async getItem(key) {
    const sealed = localStorage.getItem(PREFIX + key);
    if (sealed === null) return null;
    const [ivText, dataText] = sealed.split('.');
    if (!ivText || !dataText) throw new Error('A stored value could not be read.');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: encoder.encode(key) },
      await storageKey(),
      fromBase64(dataText),
    );
    return decoder.decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await storageKey(),
      encoder.encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
  },
  async deleteItem(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
