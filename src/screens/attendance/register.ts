// Rules of the class register as plain functions: who may mark, which students and marks the
// register shows, the "/batch" items a save sends and the title of a register kept as a draft.
import { dateInZone, parseDate } from '../../core/dates';
import { get, textOf, type JsonObject, type JsonValue } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import type { PickerItem } from '../common/picker_rules';

type RegisterModel = Pick<
  SchoolModel,
  'role' | 'userId' | 'rows' | 'byId' | 'label' | 'recordTitle' | 'settings'
>;

/** The five statuses in display order, with their labels. */
export const STATUSES: readonly { status: string; label: string }[] = [
  { status: 'present', label: 'Present' },
  { status: 'absent', label: 'Absent' },
  { status: 'late', label: 'Late' },
  { status: 'excused', label: 'Excused' },
  { status: 'early_exit', label: 'Early Exit' },
];

/** Student id (text form) to chosen status. */
export type Changes = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export interface RegisterChoice {
  classId: string;
  sectionId: string;
  sessionId: string;
  date: string;
  changes: Changes;
}

const NONE: readonly JsonObject[] = Object.freeze([]);

function dataOf(record: unknown): unknown {
  return get(record, 'data');
}

/** A member of a record's data, as text. */
function field(record: unknown, key: string): string {
  return textOf(get(dataOf(record), key));
}

/** The chosen status of a student, from a Map or a plain object of changes. */
export function changeOf(changes: Changes, studentId: string): string | undefined {
  if (changes instanceof Map) return changes.get(studentId);
  const plain = changes as Readonly<Record<string, string>>;
  return Object.prototype.hasOwnProperty.call(plain, studentId) ? plain[studentId] : undefined;
}

export function changeCount(changes: Changes): number {
  return changes instanceof Map ? changes.size : Object.keys(changes).length;
}

/**
 * The admin marks every register; anyone else only when they are the primary teacher of the
 * chosen section or, where the section names nobody (or none is chosen), of the class.
 */
export function canMark(model: RegisterModel, classId: string, sectionId: string): boolean {
  if (model.role === 'admin') return true;
  const section = sectionId === '' ? undefined : model.byId(sectionId);
  let teacher = field(section, 'primary_teacher_id');
  if (teacher === '')
    teacher = field(classId === '' ? undefined : model.byId(classId), 'primary_teacher_id');
  return teacher !== '' && teacher === model.userId;
}

// Indexes built once per rows list (a new list comes with every new state document).
const sectionIndex = new WeakMap<readonly JsonObject[], Map<string, JsonObject[]>>();
const studentIndex = new WeakMap<readonly JsonObject[], Map<string, readonly JsonObject[]>>();
const markIndex = new WeakMap<readonly JsonObject[], Map<string, Map<JsonValue, JsonObject>>>();

/** The class's sections that are not archived, in model order. */
export function classSections(model: RegisterModel, classId: string): readonly JsonObject[] {
  if (classId === '') return NONE;
  const rows = model.rows('section');
  let byClass = sectionIndex.get(rows);
  if (!byClass) {
    byClass = new Map();
    for (const row of rows) {
      if (get(dataOf(row), 'status') === 'archived') continue;
      const key = field(row, 'class_id');
      const list = byClass.get(key);
      if (list) list.push(row);
      else byClass.set(key, [row]);
    }
    sectionIndex.set(rows, byClass);
  }
  return byClass.get(classId) ?? NONE;
}

/** The active sessions, in model order. */
export function activeSessions(model: RegisterModel): JsonObject[] {
  return model.rows('attendance_session').filter((row) => get(dataOf(row), 'status') === 'active');
}

/**
 * The register's students: active students of the class, and of the section when one is chosen,
 * in model order.
 */
export function registerStudents(
  model: RegisterModel,
  classId: string,
  sectionId: string,
): readonly JsonObject[] {
  if (classId === '') return NONE;
  const rows = model.rows('student');
  let registers = studentIndex.get(rows);
  if (!registers) {
    registers = new Map();
    studentIndex.set(rows, registers);
  }
  const key = `${classId}\u0000${sectionId}`;
  let students = registers.get(key);
  if (!students) {
    students = rows.filter(
      (row) =>
        field(row, 'class_id') === classId &&
        (sectionId === '' || field(row, 'section_id') === sectionId) &&
        get(dataOf(row), 'status') === 'active',
    );
    // A few registers per state are kept; switching back and forth stays cheap.
    if (registers.size >= 32) registers.clear();
    registers.set(key, students);
  }
  return students;
}

/** The first mark of each student on one date and session, by student id. */
function marksOn(
  model: RegisterModel,
  date: string,
  sessionId: string,
): Map<JsonValue, JsonObject> {
  const rows = model.rows('attendance');
  let slots = markIndex.get(rows);
  if (!slots) {
    slots = new Map();
    markIndex.set(rows, slots);
  }
  const key = `${date}\u0000${sessionId}`;
  let marks = slots.get(key);
  if (!marks) {
    marks = new Map();
    for (const row of rows) {
      const data = dataOf(row);
      if (textOf(get(data, 'date')) !== date || textOf(get(data, 'session')) !== sessionId)
        continue;
      const id = get(data, 'student_id');
      // Map keys keep 7 and "7" apart, as record ids compare.
      if (id === undefined || (typeof id === 'object' && id !== null) || marks.has(id)) continue;
      marks.set(id, row);
    }
    if (slots.size >= 32) slots.clear();
    slots.set(key, marks);
  }
  return marks;
}

/** The student's first mark for the date and session, or undefined. */
export function existingMark(
  model: RegisterModel,
  studentId: JsonValue | undefined,
  date: string,
  sessionId: string,
): JsonObject | undefined {
  if (studentId === undefined || (typeof studentId === 'object' && studentId !== null)) {
    return undefined;
  }
  return marksOn(model, date, sessionId).get(studentId);
}

/** The status a student's chips show: the change on screen, else the existing mark's, else none. */
export function shownStatus(
  model: RegisterModel,
  student: JsonObject,
  choice: Omit<RegisterChoice, 'classId' | 'sectionId'>,
): string | undefined {
  const id = get(student, 'id');
  const changed = changeOf(choice.changes, textOf(id));
  if (changed !== undefined) return changed;
  const mark = existingMark(model, id, choice.date, choice.sessionId);
  return mark === undefined ? undefined : field(mark, 'status') || undefined;
}

/** One "/batch" item per register student with a change, in register order. */
export function attendanceItems(model: RegisterModel, choice: RegisterChoice): JsonObject[] {
  const { classId, sectionId, sessionId, date, changes } = choice;
  const items: JsonObject[] = [];
  for (const student of registerStudents(model, classId, sectionId)) {
    const studentId = get(student, 'id') ?? null;
    const status = changeOf(changes, textOf(studentId));
    if (status === undefined) continue;
    const mark = existingMark(model, studentId, date, sessionId);
    const item: JsonObject = { kind: 'attendance' };
    if (mark !== undefined) {
      item.id = get(mark, 'id') ?? null;
      item.version = get(mark, 'version') ?? null;
    }
    const reason = get(dataOf(mark), 'reason');
    item.data = {
      student_id: studentId,
      class_id: classId,
      section_id: sectionId,
      date,
      session: sessionId,
      status,
      reason: reason === undefined || reason === null ? '' : reason,
    };
    items.push(item);
  }
  return items;
}

/** "Grade 7 Blue · 2025-03-14"; without a section two blanks come before the middle dot. */
export function draftTitle(
  model: RegisterModel,
  classId: string,
  sectionId: string,
  date: string,
): string {
  return `${model.label(classId)} ${model.label(sectionId)} · ${date}`;
}

/** A student is listed when "name roll", lower-cased, contains the lower-cased search. */
export function matchesSearch(student: JsonObject, search: string): boolean {
  if (search === '') return true;
  return `${field(student, 'name')} ${field(student, 'roll')}`
    .toLowerCase()
    .includes(search.toLowerCase());
}

/** Picker items of records: id, title, no subtitle. */
export function recordItems(model: RegisterModel, rows: readonly JsonObject[]): PickerItem[] {
  return rows.map((row) => ({
    id: textOf(get(row, 'id')),
    title: model.recordTitle(row),
    subtitle: '',
  }));
}

/** The last date a register may be taken for: the school's date 24 hours from now. */
export function latestDate(model: Pick<SchoolModel, 'settings'>, now = Date.now()): Date {
  const zone = get(model.settings, 'time_zone');
  const text = dateInZone(new Date(now + 86_400_000), zone === undefined ? 'Asia/Karachi' : zone);
  return parseDate(text) ?? new Date(now + 86_400_000);
}

export const FIRST_DATE = new Date(2020, 0, 1);
