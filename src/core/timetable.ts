import {
  copyObject,
  get,
  isObject,
  jsonEquals,
  listAt,
  put,
  textOf,
  type JsonObject,
} from './json';

/**
 * The version of a period that applies on `date`: its stored history entries in order, then its
 * current data; a window includes its effective_from day and excludes its effective_until day.
 */
export function effectiveSchedule(period: unknown, date: string): JsonObject | undefined {
  const data = get(period, 'data');
  const current = isObject(data) ? data : {};
  const candidates = [...listAt(current, 'history').filter(isObject), current];
  return candidates.find((version) => {
    const from = textOf(get(version, 'effective_from'));
    const until = textOf(get(version, 'effective_until'));
    return (from === '' || from <= date) && (until === '' || date < until);
  });
}

export const CLASS_CONFLICT = 'Class or section overlaps another period';
export const TEACHER_CONFLICT = 'Teacher is already teaching another period';
export const ROOM_CONFLICT = 'Room is already in use';

/**
 * Why `period` clashes with the others, each message once. Only the tested period's teacher and
 * room are checked for emptiness; times and dates compare as plain "HH:mm" text.
 */
export function periodConflicts(periods: readonly unknown[], period: unknown): string[] {
  const id = get(period, 'id');
  const d = get(period, 'data');
  const messages: string[] = [];
  const add = (message: string) => {
    if (!messages.includes(message)) messages.push(message);
  };
  for (const p of periods) {
    if (jsonEquals(get(p, 'id'), id)) continue;
    const o = get(p, 'data');
    if (textOf(get(o, 'status')) === 'archived') continue;
    if (!jsonEquals(get(o, 'day'), get(d, 'day'))) continue;
    const overlaps =
      textOf(get(o, 'start')) < textOf(get(d, 'end')) &&
      textOf(get(o, 'end')) > textOf(get(d, 'start'));
    if (!overlaps) continue;

    if (jsonEquals(get(o, 'class_id'), get(d, 'class_id'))) {
      const mine = get(d, 'section_id');
      const theirs = get(o, 'section_id');
      // A whole-class period clashes with each of its sections; two sections may run side by side.
      if (textOf(theirs) === '' || textOf(mine) === '' || jsonEquals(theirs, mine))
        add(CLASS_CONFLICT);
    }
    const teacher = get(d, 'teacher_id');
    if (textOf(teacher) !== '' && jsonEquals(teacher, get(o, 'teacher_id'))) add(TEACHER_CONFLICT);
    const room = get(d, 'room');
    if (textOf(room) !== '' && jsonEquals(room, get(o, 'room'))) add(ROOM_CONFLICT);
  }
  return messages;
}

/** The fields whose change makes a period a new version; anything else rides along. */
const COMPARED_FIELDS = [
  'title',
  'class_id',
  'section_id',
  'subject',
  'day',
  'start',
  'end',
  'room',
  'teacher_id',
  'status',
] as const;

function sameVersion(a: unknown, b: unknown): boolean {
  // Missing counts as "", but values are not coerced: 7 and "7" differ.
  return COMPARED_FIELDS.every((field) => jsonEquals(get(a, field) ?? '', get(b, field) ?? ''));
}

function newVersion(data: unknown, effectiveFrom: string, status?: string): JsonObject {
  const copy = copyObject(data);
  put(copy, 'effective_from', effectiveFrom);
  if (status !== undefined) put(copy, 'status', status);
  return copy;
}

/**
 * The batch items that publish `edited` over `published` from `effectiveFrom` on: changed and
 * removed periods (removed ones as archived versions, never deleted) in published order, then new
 * periods, whose local "draft-" ids are not sent.
 */
export function scheduleChanges(
  published: readonly unknown[],
  edited: readonly unknown[],
  effectiveFrom: string,
): JsonObject[] {
  const items: JsonObject[] = [];
  for (const p of published) {
    const id = get(p, 'id');
    const e = edited.find((candidate) => jsonEquals(get(candidate, 'id'), id));
    if (e !== undefined && sameVersion(get(e, 'data'), get(p, 'data'))) continue;
    const item: JsonObject = { kind: 'timetable' };
    if (id !== undefined) put(item, 'id', id);
    const version = get(p, 'version');
    if (version !== undefined) put(item, 'version', version);
    put(
      item,
      'data',
      e === undefined
        ? newVersion(get(p, 'data'), effectiveFrom, 'archived')
        : newVersion(get(e, 'data'), effectiveFrom),
    );
    items.push(item);
  }
  for (const e of edited) {
    const id = get(e, 'id');
    if (published.some((p) => jsonEquals(get(p, 'id'), id))) continue;
    items.push({ kind: 'timetable', data: newVersion(get(e, 'data'), effectiveFrom, 'active') });
  }
  return items;
}
