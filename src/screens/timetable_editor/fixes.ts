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

export interface SchoolWeek {
  /** The days with periods, Monday first. */
  days: string[];
  /** The earliest start and the latest end of the week's periods, in minutes. */
  from: number;
  until: number;
  /** The times a moved period may start: the week's start times and every whole hour between. */
  starts: number[];
}

/**
 * The school's working days and hours as its week shows them: the days that have periods, from
 * the earliest start to the latest end. Archived periods and unreadable times do not count.
 */
export function schoolWeek(periods: readonly unknown[]): SchoolWeek {
  const days = new Set<string>();
  const startTimes = new Set<number>();
  let from = Infinity;
  let until = -Infinity;
  for (const p of periods) {
    const data = get(p, 'data');
    if (get(data, 'status') === 'archived') continue;
    const day = textOf(get(data, 'day'));
    const start = minutesOf(textOf(get(data, 'start')));
    const end = minutesOf(textOf(get(data, 'end')));
    if (!WEEKDAYS.includes(day as never) || start === null || end === null || end <= start) {
      continue;
    }
    days.add(day);
    startTimes.add(start);
    from = Math.min(from, start);
    until = Math.max(until, end);
  }
  if (days.size === 0) return { days: [], from: 0, until: 0, starts: [] };
  for (let hour = Math.ceil(from / 60) * 60; hour < until; hour += 60) startTimes.add(hour);
  return {
    days: WEEKDAYS.filter((day) => days.has(day)),
    from,
    until,
    starts: [...startTimes].sort((a, b) => a - b),
  };
}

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
 * slots on the school's working days within its hours (`schoolWeek` of `testList`), by day and
 * start. `testList` is the editor's other periods followed by its working periods; the candidate
 * keeps the period's id, so its own entry never counts.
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
  const week = schoolWeek(testList);
  for (const day of week.days) {
    for (const from of week.starts) {
      const until = from + length;
      if (until > week.until) break; // it would end after the school day
      const change = { day, start: timeText(from), end: timeText(until) };
      const candidate = withData(period, { ...data, ...change });
      if (periodConflicts(overlapping(day, change.start, change.end), candidate).length === 0) {
        suggestions.push({ label: `Move to ${day} ${change.start}–${change.end}`, change });
      }
    }
  }
  return suggestions;
}
