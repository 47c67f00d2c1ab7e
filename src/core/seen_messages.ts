// Which messages a user has opened, kept on the device per school account and workspace in the
// secure store, so the Inbox can mark the others as new. Only message ids are kept.
import { secureStore, type KeyValueStore } from '../platform/secure_store';
import { get, isObject, textOf, type JsonObject } from './json';

/** The most ids kept per account: the oldest opened are forgotten first. */
export const MAX_SEEN = 2000;

export function seenKey(userId: string, workspaceId: string): string {
  return `zik.seen_messages.v1.${userId}.${workspaceId}`;
}

/** Whether `record` is a message to show as new: not written by the user, and not opened yet. */
export function isUnread(
  record: unknown,
  userId: string,
  seen: ReadonlySet<string> | null,
): boolean {
  if (seen === null || !isObject(record) || get(record, 'kind') !== 'message') return false;
  const id = get(record, 'id');
  if (typeof id !== 'string' || id === '') return false;
  if (userId !== '' && get(record, 'created_by') === userId) return false;
  return !seen.has(id);
}

/** How many of the records are new messages for the user. */
export function unreadCount(
  records: readonly JsonObject[],
  userId: string,
  seen: ReadonlySet<string> | null,
): number {
  let count = 0;
  for (const record of records) if (isUnread(record, userId, seen)) count += 1;
  return count;
}

/** The ids read back from the store; anything unreadable counts as nothing opened. */
function parseIds(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The opened messages of every account used on this device, loaded per account on first need. */
export class SeenMessages {
  private readonly sets = new Map<string, Set<string>>();
  private readonly loading = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly store: KeyValueStore = secureStore) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get version(): number {
    return this.revision;
  }

  private notify(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The opened ids of the account, or null until they are loaded (nothing is marked meanwhile). */
  seen(userId: string, workspaceId: string): ReadonlySet<string> | null {
    return this.sets.get(seenKey(userId, workspaceId)) ?? null;
  }

  /** Reads the account's opened ids once; a store that fails counts as nothing opened yet. */
  load(userId: string, workspaceId: string): Promise<void> {
    const key = seenKey(userId, workspaceId);
    if (userId === '' || workspaceId === '') return Promise.resolve();
    let pending = this.loading.get(key);
    if (!pending) {
      pending = this.store
        .getItem(key)
        .catch(() => null)
        .then((text) => {
          const loaded = new Set(parseIds(text));
          // Opened while the store was read: kept as well.
          for (const id of this.sets.get(key) ?? []) loaded.add(id);
          this.sets.set(key, loaded);
          this.notify();
        });
      this.loading.set(key, pending);
    }
    return pending;
  }

  /** Marks a message opened and keeps that on the device; writes go one after another. */
  async markSeen(userId: string, workspaceId: string, record: unknown): Promise<void> {
    const id = textOf(get(record, 'id'));
    if (userId === '' || workspaceId === '' || id === '') return;
    await this.load(userId, workspaceId);
    const key = seenKey(userId, workspaceId);
    const set = this.sets.get(key) ?? new Set<string>();
    if (set.has(id)) return;
    set.add(id);
    while (set.size > MAX_SEEN) set.delete(set.values().next().value as string);
    this.sets.set(key, set);
    this.notify();
    const text = JSON.stringify([...set]);
    this.writes = this.writes.then(() => this.store.setItem(key, text)).catch(() => undefined);
    await this.writes;
  }
}

/** The device's one store of opened messages. */
export const seenMessages = new SeenMessages();
