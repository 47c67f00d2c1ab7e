import { ApiException, draftsKey, operationId } from './api';
import { get, objects, type JsonObject } from './json';
import { secureStore, type KeyValueStore } from '../platform/secure_store';

export const DRAFT_KINDS = [
  'homework',
  'submission',
  'lesson',
  'mark',
  'attendance',
  'attendance_batch',
  'marks_batch',
] as const;

const MAX_DRAFTS = 50;
const MAX_BYTES = 250_000;

const KIND_REFUSED = 'Offline drafts are only available for learning and attendance records.';
const NOT_SIGNED_IN = 'Sign in to save a private draft.';
const FULL = 'Draft storage is full. Review or remove older drafts first.';

export function isDraftKind(kind: string): boolean {
  return (DRAFT_KINDS as readonly string[]).includes(kind);
}

/** UTF-8 length of a text without building the bytes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
  return bytes;
}

/**
 * Private drafts of one user in one workspace, kept as one JSON list in the secure store. Every
 * operation reads the key afresh; operations on one key run one after the other, since each is a
 * read-modify-write of the whole list.
 */
export class DraftStore {
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly store: KeyValueStore = secureStore) {}

  key(userId: string, workspaceId: string): string {
    return draftsKey(userId, workspaceId);
  }

  read(userId: string, workspaceId: string): Promise<JsonObject[]> {
    const key = this.key(userId, workspaceId);
    return this.serial(key, () => this.load(key));
  }

  put(
    userId: string,
    workspaceId: string,
    kind: string,
    data: JsonObject,
    operation: string,
    { record = null, draftId = null }: { record?: JsonObject | null; draftId?: string | null } = {},
  ): Promise<string> {
    if (!isDraftKind(kind)) return Promise.reject(new ApiException(400, KIND_REFUSED));
    if (!userId || !workspaceId) return Promise.reject(new ApiException(401, NOT_SIGNED_IN));
    const key = this.key(userId, workspaceId);
    return this.serial(key, async () => {
      const id = draftId || operationId();
      const list = (await this.load(key)).filter((draft) => get(draft, 'id') !== id);
      list.push({
        id,
        kind,
        data,
        record,
        operation,
        // Millisecond clock: the microseconds are always zero, so no extra digits.
        saved_at: new Date().toISOString(),
      });
      const text = JSON.stringify(list);
      if (list.length > MAX_DRAFTS || utf8Length(text) > MAX_BYTES) {
        throw new ApiException(400, FULL);
      }
      await this.store.setItem(key, text);
      return id;
    });
  }

  remove(userId: string, workspaceId: string, draftId: string): Promise<void> {
    const key = this.key(userId, workspaceId);
    return this.serial(key, async () => {
      const list = (await this.load(key)).filter((draft) => get(draft, 'id') !== draftId);
      await this.store.setItem(key, JSON.stringify(list));
    });
  }

  private async load(key: string): Promise<JsonObject[]> {
    const text = await this.store.getItem(key);
    if (text === null) return [];
    return objects(JSON.parse(text));
  }

  /** Runs `work` after every earlier operation on `key` has settled. */
  private serial<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(work, work);
    const tail = next.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return next;
  }
}

/** The app's one draft store, so that operations on one key are queued together. */
export const draftStore = new DraftStore();
