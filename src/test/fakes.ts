// In-memory stand-ins for the device facilities, installed for every test by jest.setup.ts.
import type { Clipboard } from '../platform/clipboard.types';
import type { FileOpener, OpenResult } from '../platform/file_opener.types';
import type { FilePicker, PickedFile } from '../platform/file_picker.types';
import type { CacheFiles } from '../platform/files.types';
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
