// Searching long lists without work on the keystroke: each row's search text is made once, when
// first needed (or ahead of time in small slices), and a search that narrows the previous one
// only tests the rows that the previous one kept.
import { get, type JsonValue } from '../../core/json';

const fallbackKeys = new WeakMap<object, string>();
let nextFallback = 0;

/**
 * A list key that belongs to the row, never to its position: the record's id; a row without an
 * id gets a key of its own object, so it too keeps its cell while the rows around it change.
 */
export function recordKey(row: object): string {
  const id: JsonValue | undefined = get(row, 'id');
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number') return String(id);
  let key = fallbackKeys.get(row);
  if (key === undefined) {
    nextFallback += 1;
    key = `\u0000row${nextFallback}`;
    fallbackKeys.set(row, key);
  }
  return key;
}

/** The lower-cased search texts of rows, made on first use and kept as long as the row object. */
export class SearchTexts<T extends object> {
  private readonly texts = new WeakMap<T, string>();
  private last: SearchResult<T> | undefined;

  constructor(private readonly make: (row: T) => string) {}

  of(row: T): string {
    let text = this.texts.get(row);
    if (text === undefined) {
      text = this.make(row).toLowerCase();
      this.texts.set(row, text);
    }
    return text;
  }

  /** `searchRows` from the last result of this object's own searches. */
  search(rows: readonly T[], search: string): readonly T[] {
    this.last = searchRows(rows, search, this, this.last);
    return this.last.shown;
  }

  has(row: T): boolean {
    return this.texts.has(row);
  }

  /**
   * Makes texts from `start` on until `budgetMs` has passed; returns where to go on (the rows'
   * length when all are made).
   */
  warm(rows: readonly T[], start: number, budgetMs: number, now = Date.now): number {
    const until = now() + budgetMs;
    let i = start;
    while (i < rows.length) {
      this.of(rows[i]);
      i += 1;
      // The clock is read every few rows: reading it costs more than a short text.
      if (i % 32 === 0 && now() >= until) break;
    }
    return i;
  }
}

/** A search's result, kept so that the next, longer search can start from it. */
export interface SearchResult<T> {
  rows: readonly T[];
  needle: string;
  shown: readonly T[];
}

/**
 * The rows whose text contains the search (case ignored), in order; all rows, with no text made,
 * for an empty search. `previous` (the last result over the same rows) narrows the work when the
 * new search contains the old one.
 */
export function searchRows<T extends object>(
  rows: readonly T[],
  search: string,
  texts: SearchTexts<T>,
  previous?: SearchResult<T>,
): SearchResult<T> {
  const needle = search.trim() === '' ? '' : search.toLowerCase();
  if (needle === '') return { rows, needle, shown: rows };
  const from =
    previous && previous.rows === rows && previous.needle !== '' && needle.includes(previous.needle)
      ? previous.shown
      : rows;
  const shown: T[] = [];
  for (const row of from) if (texts.of(row).includes(needle)) shown.push(row);
  return { rows, needle, shown };
}
