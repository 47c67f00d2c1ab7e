// The workspace state document is the largest answer of the service (tens of megabytes at a big
// school). It is serialised once per change of the school's data and shared by every request of
// the same view, instead of being rebuilt, and held, once per request.
import type { Db } from './db';

/** One serialised state document, shared read-only between requests. */
export interface CachedState {
  readonly body: Buffer;
  /**
   * Encoded forms of `body` (for example "gzip", "br") made by a layer above, kept as long as the
   * body. Filled through `CachedState`'s owner, never by the state route itself.
   */
  readonly variants: Map<string, Buffer>;
}

interface Entry extends CachedState {
  generation: number;
  dataVersion: number;
}

/** The tables whose rows feed "/state", each with the column naming its school. */
const SCHOOL_TABLES: readonly [table: string, column: string][] = [
  ['schools', 'id'],
  ['records', 'school_id'],
  ['memberships', 'school_id'],
  ['teacher_classes', 'school_id'],
  ['teacher_sections', 'school_id'],
  ['teacher_subjects', 'school_id'],
  ['class_subjects', 'school_id'],
  ['class_subject_versions', 'school_id'],
  ['teacher_assignment_versions', 'school_id'],
];
/** Tables without a school column: a change there invalidates every school. */
const GLOBAL_TABLES: readonly string[] = ['users'];

const EVERY_SCHOOL = '*';
const CHANGED = 'zik_state_changed';

export const DEFAULT_STATE_CACHE_BYTES = 256 * 1024 * 1024;
const MAX_ENTRIES = 2000;

/**
 * Serialised state documents by view, dropped when a write touches their school. Changes are seen
 * through temporary triggers on this connection (whatever code path writes), and changes made by
 * another connection to the same file through SQLite's data_version.
 */
export class StateCache {
  private readonly generations = new Map<string, number>();
  private globalGeneration = 0;
  // Map order is use order: the first key is the one used longest ago.
  private readonly entries = new Map<string, Entry>();
  private readonly held = new WeakSet<CachedState>();
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly maxBytes = DEFAULT_STATE_CACHE_BYTES,
  ) {
    db.function(CHANGED, { deterministic: false, directOnly: false }, (school: unknown) => {
      if (school === EVERY_SCHOOL) this.globalGeneration += 1;
      else if (typeof school === 'string') {
        this.generations.set(school, (this.generations.get(school) ?? 0) + 1);
      }
      return null;
    });
    const triggers: string[] = [];
    const trigger = (table: string, event: string, body: string) =>
      triggers.push(
        `CREATE TEMP TRIGGER IF NOT EXISTS zik_state_${table}_${event.toLowerCase()}
           AFTER ${event} ON main.${table} BEGIN ${body} END;`,
      );
    for (const [table, column] of SCHOOL_TABLES) {
      trigger(table, 'INSERT', `SELECT ${CHANGED}(NEW.${column});`);
      trigger(table, 'DELETE', `SELECT ${CHANGED}(OLD.${column});`);
      trigger(
        table,
        'UPDATE',
        `SELECT ${CHANGED}(OLD.${column}); SELECT ${CHANGED}(NEW.${column});`,
      );
    }
    for (const table of GLOBAL_TABLES) {
      for (const event of ['INSERT', 'DELETE', 'UPDATE']) {
        trigger(table, event, `SELECT ${CHANGED}('${EVERY_SCHOOL}');`);
      }
    }
    db.exec(triggers.join('\n'));
  }

  /** How many times the school's data has changed (a rolled-back write counts too). */
  generation(schoolId: string): number {
    return (this.generations.get(schoolId) ?? 0) + this.globalGeneration;
  }

  /**
   * The kept document of one view when it is still current (`key` must name everything the
   * document depends on besides the school's data).
   */
  peek(schoolId: string, key: string): CachedState | undefined {
    const fullKey = `${schoolId}\u0000${key}`;
    const found = this.entries.get(fullKey);
    if (!found) return undefined;
    if (
      found.generation !== this.generation(schoolId) ||
      found.dataVersion !== this.dataVersion()
    ) {
      this.forget(fullKey, found);
      return undefined;
    }
    this.entries.delete(fullKey);
    this.entries.set(fullKey, found);
    return found;
  }

  /** Keeps the document just built for a view (built without a write in between). */
  put(schoolId: string, key: string, text: string): CachedState {
    const fullKey = `${schoolId}\u0000${key}`;
    const old = this.entries.get(fullKey);
    if (old) this.forget(fullKey, old);
    const entry: Entry = {
      body: Buffer.from(text, 'utf8'),
      variants: new Map(),
      generation: this.generation(schoolId),
      dataVersion: this.dataVersion(),
    };
    // A document larger than the whole budget is still served, just not kept.
    if (entry.body.length > this.maxBytes) return entry;
    this.entries.set(fullKey, entry);
    this.held.add(entry);
    this.bytes += entry.body.length;
    this.trim();
    return entry;
  }

  /** The kept document of a view, or the one `build` makes now. */
  get(schoolId: string, key: string, build: () => string): CachedState {
    return this.peek(schoolId, key) ?? this.put(schoolId, key, build());
  }

  /** Keeps an encoded form of a body; a kept body's forms count against the budget. */
  addVariant(state: CachedState, encoding: string, bytes: Buffer): void {
    if (state.variants.has(encoding)) return;
    state.variants.set(encoding, bytes);
    if (this.held.has(state)) {
      this.bytes += bytes.length;
      this.trim();
    }
  }

  /** Bytes held by the cache (bodies and their encoded forms). */
  get size(): number {
    return this.bytes;
  }

  private dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes && this.entries.size <= MAX_ENTRIES) break;
      this.forget(key, entry);
    }
  }

  private forget(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.held.delete(entry);
    this.bytes -= entry.body.length;
    for (const variant of entry.variants.values()) this.bytes -= variant.length;
  }
}

const caches = new WeakMap<object, StateCache>();

/** The state cache of one service (keyed by its context), made on first use. */
export function stateCacheOf(owner: { db: Db }, maxBytes?: number): StateCache {
  let cache = caches.get(owner);
  if (!cache) {
    cache = new StateCache(owner.db, maxBytes);
    caches.set(owner, cache);
  }
  return cache;
}
