import { get, isObject, textOf, type JsonObject, type JsonValue } from './json';

export const NO_RECORDS: readonly JsonObject[] = Object.freeze([]);

/** Lookups built once per records list, so the queries that screens call on every rebuild are cheap. */
export interface RecordIndex {
  byKind: Map<string, JsonObject[]>;
  /** Built on the first look-up by id: the first screens after a sign-in read lists by kind. */
  byId: Map<JsonValue, JsonObject> | null;
  exceptionsByDate: Map<JsonValue, JsonObject[]> | null;
  /** Day schedules already built from this list, by role, user and date. */
  schedules: Map<string, JsonObject[]>;
}

/** Archived records by kind and id. */
export interface ArchivedIndex {
  byKind: Map<string, JsonObject[]>;
  byId: Map<JsonValue, JsonObject>;
}

/**
 * The objects of a list member of the state, not copied: the state is the model's own copy of a
 * decoded answer, and queries hand its records out read-only.
 */
export function ownObjects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? (value.filter(isObject) as JsonObject[]) : [];
}

/** The indexes of the records lists one model has shown, kept while each list is alive. */
export class RecordIndexes {
  private readonly indexes = new WeakMap<readonly JsonObject[], RecordIndex>();
  private readonly archived = new WeakMap<readonly JsonValue[], ArchivedIndex>();

  /** The index of a records list, by kind at first. */
  of(records: readonly JsonObject[]): RecordIndex {
    let index = this.indexes.get(records);
    if (!index) {
      index = { byKind: new Map(), byId: null, exceptionsByDate: null, schedules: new Map() };
      for (const record of records) {
        const kind = get(record, 'kind');
        if (typeof kind === 'string') {
          const list = index.byKind.get(kind);
          if (list) list.push(record);
          else index.byKind.set(kind, [record]);
        }
      }
      this.indexes.set(records, index);
    }
    return index;
  }

  /** The first record of the list with this id. */
  byId(records: readonly JsonObject[], id: unknown): JsonObject | undefined {
    if (id === null || id === undefined || typeof id === 'object') return undefined;
    const index = this.of(records);
    if (!index.byId) {
      const byId = new Map<JsonValue, JsonObject>();
      for (const record of records) {
        const key = get(record, 'id');
        if (key !== undefined && key !== null && typeof key !== 'object' && !byId.has(key)) {
          byId.set(key, record);
        }
      }
      index.byId = byId;
    }
    return index.byId.get(id as JsonValue);
  }

  /** The timetable exceptions of the list by their date. */
  exceptionsByDate(records: readonly JsonObject[]): Map<JsonValue, JsonObject[]> {
    const index = this.of(records);
    if (!index.exceptionsByDate) {
      const byDate = new Map<JsonValue, JsonObject[]>();
      for (const exception of index.byKind.get('timetable_exception') ?? NO_RECORDS) {
        const date = get(get(exception, 'data'), 'date');
        if (date === undefined || date === null || typeof date === 'object') continue;
        const list = byDate.get(date);
        if (list) list.push(exception);
        else byDate.set(date, [exception]);
      }
      index.exceptionsByDate = byDate;
    }
    return index.exceptionsByDate;
  }

  /** The archived records of the state's "archived" list, built on first use per list. */
  archivedOf(raw: unknown): ArchivedIndex {
    const key: readonly JsonValue[] = Array.isArray(raw) ? raw : NO_RECORDS;
    let index = this.archived.get(key);
    if (!index) {
      index = { byKind: new Map(), byId: new Map() };
      for (const record of ownObjects(key)) {
        const kind = textOf(get(record, 'kind'));
        const rows = index.byKind.get(kind);
        if (rows) rows.push(record);
        else index.byKind.set(kind, [record]);
        const id = get(record, 'id');
        if (id !== undefined && id !== null && typeof id !== 'object') index.byId.set(id, record);
      }
      this.archived.set(key, index);
    }
    return index;
  }
}
