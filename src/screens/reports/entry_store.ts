import type { Entry } from './marks_entry_rules';
import { EMPTY_ENTRY } from './marks_entry_rules';

/**
 * The entries of the class list, outside React state: a keystroke re-renders the row it changes
 * and the footer's figures, never the whole list (a class of 60 stays quick to type into).
 */
export class EntryStore {
  private entries: ReadonlyMap<string, Entry>;
  private readonly listeners = new Set<() => void>();
  private readonly studentListeners = new Map<string, Set<() => void>>();
  private readonly studentSubscribers = new Map<string, (listener: () => void) => () => void>();
  private replaced = 0;

  constructor(entries: ReadonlyMap<string, Entry>) {
    this.entries = entries;
  }

  /** Told of every change. */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Told of the changes of one student's entry and of the whole list being filled in anew. */
  subscribeTo(studentId: string): (listener: () => void) => () => void {
    let subscribe = this.studentSubscribers.get(studentId);
    if (!subscribe) {
      subscribe = (listener) => {
        let set = this.studentListeners.get(studentId);
        if (!set) {
          set = new Set();
          this.studentListeners.set(studentId, set);
        }
        set.add(listener);
        return () => {
          set.delete(listener);
        };
      };
      this.studentSubscribers.set(studentId, subscribe);
    }
    return subscribe;
  }

  get(studentId: string): Entry {
    return this.entries.get(studentId) ?? EMPTY_ENTRY;
  }

  /** Every entry; a new map after each change, the same one until then. */
  all(): ReadonlyMap<string, Entry> {
    return this.entries;
  }

  set(studentId: string, patch: Partial<Entry>): void {
    this.entries = new Map(this.entries).set(studentId, { ...this.get(studentId), ...patch });
    for (const listener of [...(this.studentListeners.get(studentId) ?? [])]) listener();
    this.notify();
  }

  /** Counts the times the whole class list was filled in anew (an assessment chosen, a save). */
  readonly generation = () => this.replaced;

  replace(entries: ReadonlyMap<string, Entry>): void {
    this.entries = entries;
    this.replaced += 1;
    for (const set of [...this.studentListeners.values()]) {
      for (const listener of [...set]) listener();
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
