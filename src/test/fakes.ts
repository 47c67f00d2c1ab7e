// In-memory stand-ins for the device facilities, installed for every test by jest.setup.ts.
import type { Clipboard } from '../platform/clipboard.types';
import type { FileOpener, OpenResult } from '../platform/file_opener.types';
import type { FilePicker, PickedFile } from '../platform/file_picker.types';
import type { CacheFiles } from '../platform/files.types';
import type { SealedFiles } from '../platform/sealed_files.types';
import type { KeyValueStore } from '../platform/secure_store.types';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async deleteItem(key: string) {
    this.items.delete(key);
  }
}

/** The store behind the app's default secure store in tests; emptied before each test. */
export const testSecureStore = new MemoryKeyValueStore();

/** The file picker: answers `next` (null for a cancelled pick). */
export class FakeFilePicker implements FilePicker {
  next: PickedFile | null = null;
  picks = 0;
  async pickDocument() {
    this.picks += 1;
    return this.next;
  }
}

/** The cache directory and the files written into it. */
export class FakeFiles implements CacheFiles {
  directory: string | null = '/cache';
  readonly written = new Map<string, Uint8Array>();
  async cacheDirectory() {
    return this.directory;
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this.written.set(path, bytes.slice());
  }
}

/** The file opener: records the opened paths and answers `result`. */
export class FakeFileOpener implements FileOpener {
  result: OpenResult = { opened: true };
  readonly opened: string[] = [];
  async openFile(path: string) {
    this.opened.push(path);
    return this.result;
  }
}

export const testFilePicker = new FakeFilePicker();
export const testFiles = new FakeFiles();
export const testFileOpener = new FakeFileOpener();

export function resetFileFakes() {
  testFilePicker.next = null;
  testFilePicker.picks = 0;
  testFiles.directory = '/cache';
  testFiles.written.clear();
  testFileOpener.result = { opened: true };
  testFileOpener.opened.length = 0;
}

/** The clipboard: keeps the text last put on it (null when nothing was). */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string) {
    this.text = text;
  }
}

export const testClipboard = new FakeClipboard();

/**
 * Sealed copies as the device keeps them: AES-256-GCM under a key of the fake (the secure store's
 * part), with the name as additional data; `stored` holds the sealed bytes (IV, ciphertext, tag),
 * so tests can read what is kept and tamper with it.
 */
export class FakeSealedFiles implements SealedFiles {
  readonly stored = new Map<string, Uint8Array>();
  private key: Buffer = require('crypto').randomBytes(32);
  /** Writes started and finished, to see that one copy replaced another. */
  writes = 0;
  /** When set, the next write waits for this promise (a slow device). */
  hold: Promise<void> | null = null;

  async write(name: string, text: string) {
    const hold = this.hold;
    this.hold = null;
    if (hold) await hold;
    const crypto = require('crypto');
    const iv: Buffer = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(name, 'utf8'));
    const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    this.stored.set(name, new Uint8Array(Buffer.concat([iv, data])));
    this.writes += 1;
  }

  async read(name: string) {
    const bytes = this.stored.get(name);
    if (bytes === undefined) return null;
    const buffer = Buffer.from(bytes);
    const decipher = require('crypto').createDecipheriv(
      'aes-256-gcm',
      this.key,
      buffer.subarray(0, 12),
    );
    decipher.setAAD(Buffer.from(name, 'utf8'));
    decipher.setAuthTag(buffer.subarray(buffer.length - 16));
    const plain = Buffer.concat([
      decipher.update(buffer.subarray(12, buffer.length - 16)),
      decipher.final(),
    ]);
    return plain.toString('utf8');
  }

  async remove(name: string) {
    this.stored.delete(name);
  }

  async names() {
    return [...this.stored.keys()];
  }

  /** A new device key: every kept copy stops opening. */
  rotateKey() {
    this.key = require('crypto').randomBytes(32);
  }

  reset() {
    this.stored.clear();
    this.writes = 0;
    this.hold = null;
  }
}

export const testSealedFiles = new FakeSealedFiles();
