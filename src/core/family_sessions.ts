import { ApiException, familyKey } from './api';
import { get, jsonEquals, objects, type JsonObject } from './json';
import { secureStore, type KeyValueStore } from '../platform/secure_store';

const LIMIT = 12;
const LIMIT_MESSAGE = 'Remove an old school account before adding another.';

/**
 * The additional school parent accounts of one main account, kept as one JSON list in the secure
 * store. Nothing is cached: every operation reads the key afresh, and callers get their own copies.
 */
export class FamilySessionStore {
  constructor(private readonly store: KeyValueStore = secureStore) {}

  key(userId: string): string {
    return familyKey(userId);
  }

  /**
   * The stored entries: a missing key or a value that is not a list reads as empty, items that
   * are not objects are dropped, and text that is not JSON fails with the decoder's error.
   */
  async read(userId: string): Promise<JsonObject[]> {
    const text = await this.store.getItem(this.key(userId));
    if (text === null) return [];
    return objects(JSON.parse(text));
  }

  /**
   * Adds an entry at the end, replacing the same account at the same School ID text (so a
   * re-added account moves to the end and does not count twice). Past the limit nothing is
   * written.
   */
  async add(userId: string, entry: JsonObject): Promise<void> {
    const user = get(entry, 'user_id');
    const school = get(entry, 'school_code');
    const list = (await this.read(userId)).filter(
      (item) =>
        !(jsonEquals(get(item, 'user_id'), user) && jsonEquals(get(item, 'school_code'), school)),
    );
    list.push(entry);
    if (list.length > LIMIT) throw new ApiException(400, LIMIT_MESSAGE);
    await this.store.setItem(this.key(userId), JSON.stringify(list));
  }

  /** Drops every entry with the id and writes the list back, even when nothing matched. */
  async remove(userId: string, id: string): Promise<void> {
    const list = (await this.read(userId)).filter((item) => !jsonEquals(get(item, 'id'), id));
    await this.store.setItem(this.key(userId), JSON.stringify(list));
  }

  async clear(userId: string): Promise<void> {
    await this.store.deleteItem(this.key(userId));
  }
}
