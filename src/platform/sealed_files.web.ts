import { deviceKey } from './secure_store.web';
import type { SealedFiles } from './sealed_files.types';

// Copies live in IndexedDB, one entry each: a random 12-byte IV and the AES-GCM ciphertext with
// its tag. The key is a non-extractable WebCrypto key of its own, kept beside the secure store's.
// A large state is encoded slice by slice between tasks, so that sealing it leaves the screen
// free to answer; the encryption itself runs off the main thread.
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
/** Characters encoded in one task. */
const SLICE = 1 << 19;

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** UTF-8 of `text`, a slice per task; a slice never ends inside a surrogate pair. */
async function encodeInSlices(text: string): Promise<Uint8Array<ArrayBuffer>> {
  if (text.length <= SLICE) return encoder.encode(text);
  const parts: Uint8Array[] = [];
  let size = 0;
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + SLICE);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    const part = encoder.encode(text.slice(start, end));
    parts.push(part);
    size += part.length;
    start = end;
    await pause();
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  const entry = value as Partial<SealedEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    entry.iv instanceof Uint8Array &&
    entry.iv.length === 12 &&
    entry.data instanceof ArrayBuffer &&
    entry.data.byteLength >= 16
  );
}

export const sealedFiles: SealedFiles = {
  async write(name, text) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = await encodeInSlices(text);
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await deviceKey(KEY_ID),
      plain,
    );
    const entry: SealedEntry = { iv, data };
    await inStore('readwrite', (s) => s.put(entry, name));
  },
  async read(name) {
    const entry = await inStore<unknown>('readonly', (s) => s.get(name));
    if (entry === undefined) return null;
    if (!isSealedEntry(entry)) throw new Error('A kept copy could not be read.');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(name) },
      await deviceKey(KEY_ID),
      entry.data,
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
