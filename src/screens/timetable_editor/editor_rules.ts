// Rules of the timetable editor as plain functions: which periods it loads and tests against, the
// working list's edits, the time checks of a new period and the refusals before publishing.
import { operationId } from '../../core/api';
import { copyObject, get, jsonEquals, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { effectiveSchedule, periodConflicts } from '../../core/timetable';
import { counted } from '../../core/counted';

export type EditorModel = Pick<SchoolModel, 'rows' | 'users' | 'recordTitle'>;

export const NEED_CLASS_AND_SECTION = 'Select a class and section first.';
export const END_AFTER_START = 'End time must follow start time.';
export const NEED_ASSIGNMENTS = 'Assign a subject and teacher to every lesson.';
export const RESOLVE_CONFLICTS = 'Resolve the highlighted conflicts before saving.';

/** The editor's working set: what was loaded, what is being edited, and the publish key. */
export interface EditorDraft {
  published: readonly JsonObject[];
  working: readonly JsonObject[];
  dirty: boolean;
  operation: string;
}

function withData(period: unknown, data: JsonObject): JsonObject {
  const copy = copyObject(period);
  copy.data = data;
  return copy;
}

/** Active and whole records only: a version that is missing or archived on `date` is left out. */
function effectiveCopy(period: JsonObject, date: string): JsonObject | null {
  const version = effectiveSchedule(period, date);
  if (!version || textOf(get(version, 'status')) === 'archived') return null;
  return withData(period, copyObject(version));
}

/** The class and section's periods as they stand on `date`, in the model's order. */
export function publishedPeriods(
  model: Pick<SchoolModel, 'rows'>,
  classId: string,
  sectionId: string,
  date: string,
): JsonObject[] {
  if (classId === '') return [];
  const out: JsonObject[] = [];
  for (const period of model.rows('timetable')) {
    const data = get(period, 'data');
    if (!jsonEquals(get(data, 'class_id'), classId)) continue;
    if (textOf(get(data, 'section_id')) !== sectionId) continue;
    const copy = effectiveCopy(period, date);
    if (copy) out.push(copy);
  }
  return out;
}

/** A fresh load: the working list copies every record and its data; nothing is dirty. */
export function loadDraft(published: readonly JsonObject[]): EditorDraft {
  return {
    published,
    working: published.map((period) => withData(period, copyObject(get(period, 'data')))),
    dirty: false,
    operation: operationId(),
  };
}

/** Any change of the working list makes the draft dirty and renews its key. */
export function editDraft(draft: EditorDraft, working: readonly JsonObject[]): EditorDraft {
  return { ...draft, working, dirty: true, operation: operationId() };
}

/**
 * The periods of every other class and section as they stand on `date`, grouped by day (text
 * form), for clash tests: a period only ever clashes with periods of its own day.
 */
export function otherPeriodsByDay(
  model: Pick<SchoolModel, 'rows'>,
  published: readonly JsonObject[],
  date: string,
): Map<string, JsonObject[]> {
  const mine = new Set(published.map((period) => JSON.stringify(get(period, 'id') ?? null)));
  const byDay = new Map<string, JsonObject[]>();
  for (const period of model.rows('timetable')) {
    if (mine.has(JSON.stringify(get(period, 'id') ?? null))) continue;
    const copy = effectiveCopy(period, date);
    if (!copy) continue;
    const day = textOf(get(copy.data, 'day'));
    const list = byDay.get(day);
    if (list) list.push(copy);
    else byDay.set(day, [copy]);
  }
  return byDay;
}

/** The other periods followed by the working periods: what a period is tested against. */
export function testList(
  others: ReadonlyMap<string, readonly JsonObject[]>,
  working: readonly JsonObject[],
  day?: string,
): JsonObject[] {
  const before = day === undefined ? [...others.values()].flat() : [...(others.get(day) ?? [])];
  return [...before, ...working];
}

/** The conflict messages of one working period. */
export function conflictsOf(
  others: ReadonlyMap<string, readonly JsonObject[]>,
  working: readonly JsonObject[],
  period: JsonObject,
): string[] {
  const day = textOf(get(get(period, 'data'), 'day'));
  return periodConflicts(testList(others, working, day), period);
}

/** The shown day's periods in start order (text order; ties keep the working order). */
export function dayPeriods(working: readonly JsonObject[], day: string): JsonObject[] {
  return working
    .filter((period) => jsonEquals(get(get(period, 'data'), 'day'), day))
    .map((period, index) => ({ period, index }))
    .sort((a, b) => {
      const x = textOf(get(a.period.data, 'start'));
      const y = textOf(get(b.period.data, 'start'));
      return x < y ? -1 : x > y ? 1 : a.index - b.index;
    })
    .map(({ period }) => period);
}

export function timeText(hours: number, minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hours)}:${pad(minutes)}`;
}

/** The end a new period proposes: 40 minutes after the start, wrapping past midnight. */
export function proposedEnd(hours: number, minutes: number): { hours: number; minutes: number } {
  const total = (hours * 60 + minutes + 40) % (24 * 60);
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}

/** The refusal of a new period's times, or null when the end follows the start. */
export function timesError(start: string, end: string): string | null {
  return end > start ? null : END_AFTER_START;
}

/** A period made in the editor; its "draft-" id never reaches the service. */
export function newPeriod(
  classId: string,
  sectionId: string,
  day: string,
  start: string,
  end: string,
): JsonObject {
  return {
    id: `draft-${operationId()}`,
    kind: 'timetable',
    data: {
      // Titled by the service, by its subject and day.
      title: '',
      class_id: classId,
      section_id: sectionId,
      day,
      start,
      end,
      subject: '',
      teacher_id: '',
      room: '',
      status: 'active',
    },
  };
}

/** The working list with one period's data replaced by a copy with `change` laid over it. */
export function changePeriod(
  working: readonly JsonObject[],
  id: unknown,
  change: JsonObject,
): JsonObject[] {
  return working.map((period) =>
    jsonEquals(get(period, 'id'), id)
      ? withData(period, { ...copyObject(get(period, 'data')), ...copyObject(change) })
      : period,
  );
}

export function removePeriod(working: readonly JsonObject[], id: unknown): JsonObject[] {
  return working.filter((period) => !jsonEquals(get(period, 'id'), id));
}

/**
 * Copies `day`'s periods (in start order, every field) to each target day, replacing what those
 * days held; the copies are new periods.
 */
export function copyDay(
  working: readonly JsonObject[],
  day: string,
  targets: readonly string[],
): JsonObject[] {
  const sources = dayPeriods(working, day).map((period) => copyObject(get(period, 'data')));
  const kept = working.filter(
    (period) => !targets.includes(textOf(get(get(period, 'data'), 'day'))),
  );
  const copies: JsonObject[] = [];
  for (const target of targets) {
    for (const data of sources) {
      copies.push({
        id: `draft-${operationId()}`,
        kind: 'timetable',
        data: { ...data, day: target },
      });
    }
  }
  return [...kept, ...copies];
}

/** Why the week cannot be published yet, or null. */
export function publishRefusal(
  others: ReadonlyMap<string, readonly JsonObject[]>,
  working: readonly JsonObject[],
): string | null {
  const unassigned = working.some((period) => {
    const data = get(period, 'data');
    return textOf(get(data, 'subject')) === '' || textOf(get(data, 'teacher_id')) === '';
  });
  if (unassigned) return NEED_ASSIGNMENTS;
  if (working.some((period) => conflictsOf(others, working, period).length > 0)) {
    return RESOLVE_CONFLICTS;
  }
  return null;
}

/** Rooms are often named "Room 12" already: that reads once, as on the timetable. */
export function roomText(room: string): string {
  if (room === '') return 'Set room';
  return /^room\b/i.test(room) ? room : `Room ${room}`;
}

export function publishQuestion(count: number, date: string): string {
  return `Apply ${counted(count, 'period change')} from ${date}? Previous dates retain their timetable history.`;
}

export function copyQuestion(day: string, targets: readonly string[]): string {
  return `Copy all ${day} periods to ${targets.join(', ')}. Existing periods on those days will be replaced when you save.`;
}

export interface PaletteItem {
  id: string;
  label: string;
}

export type PaletteKind = 'subject' | 'teacher';

/** The chips of one palette kind: active subjects, or the school's teachers. */
export function paletteItems(model: EditorModel, kind: PaletteKind): PaletteItem[] {
  if (kind === 'teacher') {
    return model.users
      .filter((user) => get(user, 'role') === 'teacher' && get(user, 'id') !== undefined)
      .map((user) => ({ id: textOf(get(user, 'id')), label: textOf(get(user, 'name')) }));
  }
  return model
    .rows('subject')
    .filter((record) => get(get(record, 'data'), 'status') === 'active')
    .map((record) => ({ id: textOf(get(record, 'id')), label: model.recordTitle(record) }));
}

export function filterPalette(items: readonly PaletteItem[], search: string): PaletteItem[] {
  const needle = search.toLowerCase();
  return needle === ''
    ? [...items]
    : items.filter((item) => item.label.toLowerCase().includes(needle));
}

/** The choosable classes or a class's sections: records not archived, in the model's order. */
export function choices(
  model: EditorModel,
  kind: 'class' | 'section',
  classId: string,
): { id: string; title: string; subtitle: string }[] {
  return model
    .rows(kind)
    .filter((record) => {
      const data = get(record, 'data');
      if (get(data, 'status') === 'archived') return false;
      return kind === 'class' || jsonEquals(get(data, 'class_id'), classId);
    })
    .map((record) => ({
      id: textOf(get(record, 'id')),
      title: model.recordTitle(record),
      subtitle: '',
    }));
}

/**
 * The change that a dropped or picked chip makes. A subject clears the period's title: the
 * service titles a period by its subject and day.
 */
export function assignment(kind: PaletteKind, id: string): JsonObject {
  return kind === 'teacher' ? { teacher_id: id } : { subject: id, title: '' };
}
