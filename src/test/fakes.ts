// In-memory stand-ins for the device facilities, installed for every test by jest.setup.ts.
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
