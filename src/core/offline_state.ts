// The last school state of each account and workspace, kept sealed on the device so the school
// day stays readable without a connection. Copies are written in the background after a load;
// an index in the secure store says whose each copy is and when it was taken, so that expired
// copies and those of an ended session are deleted without being opened.
import { offlineKeepDays } from '../config';
import { sealedFiles, type SealedFiles } from '../platform/sealed_files';
import { secureStore, type KeyValueStore } from '../platform/secure_store';
import { ApiException } from './api';
import { addDays, clockInZone, dateInZone, formatDate } from './dates';
import { get, isObject, objects, textOf, type JsonObject } from './json';

export const OFFLINE_INDEX_KEY = 'zik.offline.v1';
export const OFFLINE_REASON = 'You are offline. Save a private draft to send it later.';
const DAY_MS = 86_400_000;

/** A state to keep: whose it is, the session that loaded it, and the documents. */
export interface StateCopy {
  /** The identity signed in on this device (a saved school login's copy belongs to it too). */
  owner: string;
  /** The school account the state was read as. */
  userId: string;
  workspace: string;
  /** The session that read it; only that session opens the copy again. */
  token: string | null;
  family: boolean;
  profile: JsonObject;
  /** The decoded state, or the answer's text as it came (no second encoding). */
  state: JsonObject | string;
}

/** A copy opened again. */
export interface KeptState {
  profile: JsonObject;
  state: JsonObject;
  /** When it was sealed (milliseconds since the epoch). */
  savedAt: number;
}

interface IndexEntry {
  name: string;
  owner: string;
  session: string;
  workspace: string;
  family: boolean;
  saved_at: number;
}

export interface OfflineStatesOptions {
  files?: SealedFiles;
  store?: KeyValueStore;
  keepDays?: number;
  now?: () => number;
  /** Runs the sealing off the path of the screen that asked (after the next frame by default). */
  schedule?: (work: () => void) => void;
}

/** The service could not be reached: no network, a time-out, or a failure of the server itself. */
export function serviceUnreachable(error: unknown): boolean {
  return error instanceof ApiException && (error.status === 0 || error.status >= 500);
}

/** A short fingerprint of a session token, so the index never holds the token itself. */
export function sessionMark(token: string | null): string {
  const text = token ?? '';
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
    b ^= b >>> 15;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

function copyName(session: string, userId: string, workspace: string): string {
  return `state-${sessionMark(`${session}\u0000${userId}\u0000${workspace}`)}`;
}

/** A measure on the platform's performance timeline, where there is one (the web benchmark reads them). */
function measured(name: string, start: number): void {
  const timeline = globalThis.performance as Partial<Performance> | undefined;
  try {
    timeline?.measure?.(name, { start, end: timeline.now?.() });
  } catch {
    // No user timing here: nothing to note.
  }
}

function clock(): number {
  return globalThis.performance?.now?.() ?? 0;
}

function afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(work, 0));
  } else {
    setTimeout(work, 0);
  }
}

function readIndex(text: string | null): IndexEntry[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const entries: IndexEntry[] = [];
  for (const item of objects(parsed)) {
    const name = get(item, 'name');
    const savedAt = get(item, 'saved_at');
    if (typeof name !== 'string' || typeof savedAt !== 'number') continue;
    entries.push({
      name,
      owner: textOf(get(item, 'owner')),
      session: textOf(get(item, 'session')),
      workspace: textOf(get(item, 'workspace')),
      family: get(item, 'family') === true,
      saved_at: savedAt,
    });
  }
  return entries;
}

/**
 * The sealed copies of the device. Every reading and deleting runs in one queue after the writes
 * asked before it, so a copy asked for before a sign-out is gone after it.
 */
export class OfflineStates {
  private readonly files: SealedFiles;
  private readonly store: KeyValueStore;
  private readonly keepMs: number;
  private readonly now: () => number;
  private readonly schedule: (work: () => void) => void;
  private queue: Promise<unknown> = Promise.resolve();
  /** The newest copy asked for per name, not yet written. */
  private readonly pending = new Map<
    string,
    { copy: StateCopy; entry: Omit<IndexEntry, 'saved_at'> }
  >();
  private readonly scheduled = new Set<string>();
  private waiting: Promise<void>[] = [];

  constructor(options: OfflineStatesOptions = {}) {
    this.files = options.files ?? sealedFiles;
    this.store = options.store ?? secureStore;
    this.keepMs = (options.keepDays ?? offlineKeepDays) * DAY_MS;
    this.now = options.now ?? Date.now;
    this.schedule = options.schedule ?? afterFrame;
  }

  /**
   * Seals `copy` in the background, replacing the earlier copy of the same session, account and
   * workspace. A newer copy asked for before an older one was written is the only one written.
   */
  keep(copy: StateCopy): void {
    const session = sessionMark(copy.token);
    const name = copyName(session, copy.userId, copy.workspace);
    this.pending.set(name, {
      copy,
      entry: { name, owner: copy.owner, session, workspace: copy.workspace, family: copy.family },
    });
    if (this.scheduled.has(name)) return;
    this.scheduled.add(name);
    this.waiting.push(
      new Promise<void>((resolve) => {
        this.schedule(() => {
          this.scheduled.delete(name);
          this.inQueue(() => this.write(name)).then(resolve, () => resolve());
        });
      }),
    );
  }

  /** Resolves once every copy asked for so far has been written (or has failed to be). */
  async settled(): Promise<void> {
    while (this.waiting.length > 0) {
      const waiting = this.waiting;
      this.waiting = [];
      await Promise.all(waiting);
    }
    await this.inQueue(async () => undefined);
  }

  /**
   * The copy that `token`'s session kept of `workspace`, or null. Expired copies are deleted
   * first, unread; a copy that does not open (tampered, another key, not a state) is deleted.
   */
  open(token: string | null, workspace: string): Promise<KeptState | null> {
    const session = sessionMark(token);
    return this.inQueue(async () => {
      const entries = await this.sweep();
      const entry = entries
        .filter((e) => e.session === session && e.workspace === workspace)
        .sort((a, b) => b.saved_at - a.saved_at)[0];
      if (!entry) return null;
      let kept: KeptState | null = null;
      const start = clock();
      try {
        kept = decodeCopy(await this.files.read(entry.name));
      } catch {
        kept = null;
      }
      measured('zik.offline.open', start);
      if (kept === null) await this.drop(entries, (e) => e.name === entry.name);
      return kept;
    });
  }

  /** Deletes every copy kept for `owner` (its own and its saved school logins'). */
  forgetOwner(owner: string): Promise<void> {
    return this.forget((e) => e.owner === owner);
  }

  /** Deletes every copy that `token`'s session kept. */
  forgetSession(token: string | null): Promise<void> {
    const session = sessionMark(token);
    return this.forget((e) => e.session === session);
  }

  /** Deletes every copy on the device. */
  forgetAll(): Promise<void> {
    return this.forget(() => true);
  }

  private forget(match: (entry: Omit<IndexEntry, 'saved_at'>) => boolean): Promise<void> {
    for (const [name, { entry }] of [...this.pending]) if (match(entry)) this.pending.delete(name);
    return this.inQueue(async () => {
      await this.drop(await this.entries(), match);
    });
  }

  private inQueue<T>(work: () => Promise<T>): Promise<T> {
    const done = this.queue.then(work, work);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async entries(): Promise<IndexEntry[]> {
    return readIndex(await this.store.getItem(OFFLINE_INDEX_KEY));
  }

  /** Deletes the matching entries' copies, then the entries; the rest of the index stays. */
  private async drop(
    entries: IndexEntry[],
    match: (entry: IndexEntry) => boolean,
  ): Promise<IndexEntry[]> {
    const gone = entries.filter(match);
    const kept = entries.filter((e) => !match(e));
    if (gone.length === 0) return kept;
    for (const entry of gone) await this.files.remove(entry.name);
    await this.writeIndex(kept);
    return kept;
  }

  private async writeIndex(entries: IndexEntry[]): Promise<void> {
    if (entries.length === 0) await this.store.deleteItem(OFFLINE_INDEX_KEY);
    else await this.store.setItem(OFFLINE_INDEX_KEY, JSON.stringify(entries));
  }

  /** Deletes expired copies and copies that no entry names; answers the entries left. */
  private async sweep(): Promise<IndexEntry[]> {
    const now = this.now();
    const entries = await this.drop(await this.entries(), (e) => now - e.saved_at > this.keepMs);
    const named = new Set(entries.map((e) => e.name));
    for (const name of await this.files.names()) {
      if (!named.has(name)) await this.files.remove(name);
    }
    return entries;
  }

  private async write(name: string): Promise<void> {
    const next = this.pending.get(name);
    if (!next) return;
    this.pending.delete(name);
    const { copy, entry } = next;
    const savedAt = this.now();
    const start = clock();
    await this.files.write(name, encodeCopy(copy, savedAt));
    measured('zik.offline.seal', start);
    // Another account's or session's copies go when a new session keeps its first: a sign-in
    // as someone else is an account switch.
    let entries = await this.entries();
    const stale = (e: IndexEntry) =>
      e.name === name ||
      e.owner !== entry.owner ||
      (!entry.family && !e.family && e.session !== entry.session);
    const gone = entries.filter((e) => stale(e) && e.name !== name);
    entries = entries.filter((e) => !stale(e));
    entries.push({ ...entry, saved_at: savedAt });
    await this.writeIndex(entries);
    for (const e of gone) await this.files.remove(e.name);
    await this.sweep();
  }
}

function encodeCopy(copy: StateCopy, savedAt: number): string {
  const state = typeof copy.state === 'string' ? copy.state : JSON.stringify(copy.state);
  return (
    `{"saved_at":${savedAt},"workspace":${JSON.stringify(copy.workspace)},` +
    `"profile":${JSON.stringify(copy.profile)},"state":${state}}`
  );
}

function decodeCopy(text: string | null): KeptState | null {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  const profile = get(parsed, 'profile');
  const state = get(parsed, 'state');
  const savedAt = get(parsed, 'saved_at');
  if (!isObject(profile) || !isObject(state) || typeof savedAt !== 'number') return null;
  return { profile, state, savedAt };
}

/**
 * "Offline · updated 08:32, 2 hours ago" in the school's time zone; the day is named when the
 * copy is from another day ("updated 27 December, 16:05, 1 day ago").
 */
export function offlineBanner(savedAt: number, now: number, zone: unknown): string {
  const saved = new Date(savedAt);
  const { date, time } = clockInZone(saved, zone);
  const today = dateInZone(new Date(now), zone);
  let when = time;
  if (date !== today) {
    const pattern = date.slice(0, 4) === today.slice(0, 4) ? 'd MMMM' : 'd MMMM yyyy';
    when = `${date === addDays(today, -1) ? 'yesterday' : formatDate(date, pattern)}, ${time}`;
  }
  return `Offline · updated ${when}, ${ageText(now - savedAt)}`;
}

function ageText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return minutes === 1 ? '1 minute ago' : `${minutes} minutes ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? '1 hour ago' : `${hours} hours ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}
