import { ApiException } from './api';
import { jsonEquals, objects, type JsonObject } from './json';
import { secureStore, type KeyValueStore } from '../platform/secure_store';

const LIMIT = 12;

/**
 * The additional school parent accounts of one main account, kept as one JSON list in the secure
 * store. Nothing is cached: every operation reads the key afresh.
 */
export class FamilySessionStore {
  constructor(private readonly store: KeyValueStore = secureStore) {}

  key(userId: string): string {
    return `zik.family.v1.${userId}`;
  }

  /** The stored entries; text that is not JSON fails with the decoder's error. */
  async read(userId: string): Promise<JsonObject[]> {
    const text = await this.store.getItem(this.key(userId));
    if (text === null) return [];
    return objects(JSON.parse(text));
  }

  /** Adds an entry at the end, replacing the same account at the same School ID. */
  async add(userId: string, entry: JsonObject): Promise<void> {
    const list = (await this.read(userId)).filter(
      (item) =>
        !(jsonEquals(item.user_id, entry.user_id) && jsonEquals(item.school_code, entry.school_code)),
    );
    list.push(entry);
    if (list.length > LIMIT) {
      throw new ApiException(400, 'Remove an old school account before adding another.');
    }
    await this.store.setItem(this.key(userId), JSON.stringify(list));
  }

  async remove(userId: string, id: string): Promise<void> {
    const list = (await this.read(userId)).filter((item) => !jsonEquals(item.id, id));
    await this.store.setItem(this.key(userId), JSON.stringify(list));
  }

  async clear(userId: string): Promise<void> {
    await this.store.deleteItem(this.key(userId));
  }
}
