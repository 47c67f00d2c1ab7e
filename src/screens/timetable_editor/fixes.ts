// Repairs for a clashing period: another teacher who may teach it, or a free slot of the same
// length. Each suggestion is known to leave the period without any clash.
import { WEEKDAYS } from '../../core/dates';
import {
  copyObject,
  get,
  jsonEquals,
  objects,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { periodConflicts } from '../../core/timetable';

export type FixModel = Pick<SchoolModel, 'settings' | 'state' | 'users'>;

interface Timed {
  period: unknown;
  start: string;
  end: string;
}

export interface Suggestion {
  label: string;
  change: JsonObject;
}

/** First and last whole hour at which a moved period may start. */
const FIRST_HOUR = 7;
const LAST_HOUR = 16;
const DAY_MINUTES = 24 * 60;

/** Whether the school's assignment lists let this teacher take a period with `data`. */
export function teacherAllowed(model: FixModel, teacherId: string, data: unknown): boolean {
  const settings = model.settings;
  const assigned = (key: string, fields: readonly [string, unknown][]) =>
    objects(get(model.state, key)).some((entry) =>
      fields.every(([field, value]) => jsonEquals(get(entry, field), value)),
    );
  const place: [string, unknown][] = [
    ['user_id', teacherId],
    ['class_id', get(data, 'class_id')],
    ['section_id', get(data, 'section_id')],
  ];
  // A missing setting counts as required.
  if (get(settings, 'require_teacher_class_assignments') !== false) {
    if (!assigned('teacher_sections', place)) return false;
  }
  if (get(settings, 'require_teacher_subject_assignments') === false) return true;
  const subject = get(data, 'subject');
  if (textOf(subject) === '') return true;
  return assigned('teacher_section_subjects', [...place, ['subject_id', subject]]);
}

function minutesOf(time: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  if (!match) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

function timeText(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

function withData(period: unknown, data: JsonObject): JsonObject {
  const candidate = copyObject(period);
  candidate.data = data;
  return candidate;
}

/**
 * The suggestions for `period` in the order users see them: teachers in the users' order, then
 * slots from Monday 07:00 to Sunday 16:00. `testList` is the editor's other periods followed by
 * its working periods; the candidate keeps the period's id, so its own entry never counts.
 */
export function fixSuggestions(
  model: FixModel,
  period: unknown,
  testList: readonly unknown[],
): Suggestion[] {
  const data = copyObject(get(period, 'data'));
  const suggestions: Suggestion[] = [];
  // Only periods of the candidate's day whose times overlap its own can clash with it: each
  // candidate is tested against those alone, found through times read once per period.
  const byDay = new Map<string, Timed[]>();
  const overlapping = (day: JsonValue | undefined, start: string, end: string): unknown[] => {
    const key = JSON.stringify(day ?? null);
    let list = byDay.get(key);
    if (!list) {
      list = testList
        .filter((p) => jsonEquals(get(get(p, 'data'), 'day'), day))
        .map((p) => ({
          period: p,
          start: textOf(get(get(p, 'data'), 'start')),
          end: textOf(get(get(p, 'data'), 'end')),
        }));
      byDay.set(key, list);
    }
    return list.filter((p) => p.start < end && p.end > start).map((p) => p.period);
  };

  const current = get(data, 'teacher_id');
  const sameTime = overlapping(
    get(data, 'day'),
    textOf(get(data, 'start')),
    textOf(get(data, 'end')),
  );
  // Class and room clashes do not depend on the teacher: when there are any, no other teacher
  // helps. Otherwise only periods of the same teacher can clash with a candidate.
  const placeClear =
    periodConflicts(sameTime, withData(period, { ...data, teacher_id: '' })).length === 0;
  const byTeacher = new Map<string, unknown[]>();
  if (placeClear) {
    for (const p of sameTime) {
      const key = JSON.stringify(get(get(p, 'data'), 'teacher_id') ?? null);
      const list = byTeacher.get(key);
      if (list) list.push(p);
      else byTeacher.set(key, [p]);
    }
  }
  for (const user of placeClear ? model.users : []) {
    if (get(user, 'role') !== 'teacher') continue;
    const id = get(user, 'id');
    if (id === undefined || jsonEquals(id, current)) continue;
    if (!teacherAllowed(model, textOf(id), data)) continue;
    const candidate = withData(period, { ...data, teacher_id: id });
    const rivals = byTeacher.get(JSON.stringify(id)) ?? [];
    if (periodConflicts(rivals, candidate).length === 0) {
      suggestions.push({ label: `Use ${textOf(get(user, 'name'))}`, change: { teacher_id: id } });
    }
  }

  const start = minutesOf(textOf(get(data, 'start')));
  const end = minutesOf(textOf(get(data, 'end')));
  // A period without readable times, or one that does not end after it starts, has no length.
  if (start === null || end === null || end <= start) return suggestions;
  const length = end - start;
  for (const day of WEEKDAYS) {
    for (let hour = FIRST_HOUR; hour <= LAST_HOUR; hour += 1) {
      const from = hour * 60;
      const until = from + length;
      if (until >= DAY_MINUTES) continue; // it would end on the next day
      const change = { day, start: timeText(from), end: timeText(until) };
      const candidate = withData(period, { ...data, ...change });
      if (periodConflicts(overlapping(day, change.start, change.end), candidate).length === 0) {
        suggestions.push({ label: `Move to ${day} ${change.start}–${change.end}`, change });
      }
    }
  }
  return suggestions;
}
