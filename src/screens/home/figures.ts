// The home dashboard's figures and texts: pure readers of the model, worked out once per loaded
// state, so that the page and the tests call them alike.
import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { dataField } from '../daily/figures';
import { counted } from '../../core/counted';

export type FigureModel = Pick<
  SchoolModel,
  'records' | 'rows' | 'today' | 'schedule' | 'role' | 'userId'
>;

export interface HomeFigures {
  activeStudents: number;
  attendanceEntries: number;
  presentOrLate: number;
  /** The rounded whole percentage; null when nothing is recorded today. */
  attendancePercent: number | null;
  /** Negative when the posted invoices are overpaid. */
  outstandingFees: number;
  periodsToday: number;
  lessonsTaught: number;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number from the text form of a value; 0 when it does not parse. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value);
  if (!DECIMAL.test(text)) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** p of n as a whole percentage, halves away from zero; null for n = 0. */
export function percentOf(p: number, n: number): number | null {
  if (n === 0) return null;
  // p × 100 ÷ n is exact wherever the true result is a half, so rounding up there is safe.
  return Math.round((p * 100) / n);
}

const statusOf = (record: JsonObject) => dataField(record, 'status');

// Per records list (one per loaded state), by the date, role and user the figures depend on.
const figureCache = new WeakMap<readonly JsonObject[], Map<string, HomeFigures>>();

export function homeFigures(model: FigureModel): HomeFigures {
  const records = model.records;
  const today = model.today;
  const key = `${today}\u0000${model.role}\u0000${model.userId}`;
  let byKey = figureCache.get(records);
  if (!byKey) {
    byKey = new Map();
    figureCache.set(records, byKey);
  }
  const cached = byKey.get(key);
  if (cached) return cached;

  let activeStudents = 0;
  for (const student of model.rows('student')) if (statusOf(student) === 'active') activeStudents++;
  let attendanceEntries = 0;
  let presentOrLate = 0;
  for (const entry of model.rows('attendance')) {
    if (dataField(entry, 'date') !== today) continue;
    attendanceEntries++;
    const status = statusOf(entry);
    if (status === 'present' || status === 'late') presentOrLate++;
  }
  let outstandingFees = 0;
  for (const invoice of model.rows('invoice')) {
    if (statusOf(invoice) !== 'posted') continue;
    outstandingFees +=
      amountOf(dataField(invoice, 'amount')) - amountOf(dataField(invoice, 'paid'));
  }
  let lessonsTaught = 0;
  for (const lesson of model.rows('lesson')) if (statusOf(lesson) === 'taught') lessonsTaught++;

  const figures: HomeFigures = {
    activeStudents,
    attendanceEntries,
    presentOrLate,
    attendancePercent: percentOf(presentOrLate, attendanceEntries),
    outstandingFees,
    periodsToday: model.schedule(today).length,
    lessonsTaught,
  };
  if (byKey.size >= 16) byKey.clear();
  byKey.set(key, figures);
  return figures;
}

const QUICK_ACTIONS: Record<string, readonly string[]> = {
  admin: ['student', 'attendance', 'invoice', 'notice'],
  teacher: ['attendance', 'homework', 'lesson', 'mark'],
  parent: ['homework', 'invoice', 'attendance', 'message'],
};
const OTHER_QUICK_ACTIONS = ['homework', 'timetable', 'mark', 'curriculum'];

/** The role's quick-action kinds that the user may read, in their fixed order. */
export function quickActionKinds(model: Pick<SchoolModel, 'role' | 'canRead'>): string[] {
  const role = model.role;
  const kinds = Object.prototype.hasOwnProperty.call(QUICK_ACTIONS, role)
    ? QUICK_ACTIONS[role]
    : OTHER_QUICK_ACTIONS;
  return kinds.filter((kind) => model.canRead(kind));
}

export function homeGreeting(role: string): string {
  if (role === 'admin') return 'Your school at a glance';
  if (role === 'teacher') return 'Ready for a great school day?';
  if (role === 'parent') return 'A closer look at their day';
  return 'Let’s make progress today.';
}

export function bannerCaption(role: string): string {
  if (role === 'admin') return 'SCHOOL PERFORMANCE';
  if (role === 'teacher') return 'TODAY’S TEACHING';
  return 'YOUR SCHOOL';
}

/** The banner's large line: active students, today's periods, or the school's name. */
export function bannerHeadline(
  role: string,
  figures: Pick<HomeFigures, 'activeStudents' | 'periodsToday'>,
  membership: unknown,
): string {
  if (role === 'admin') return counted(figures.activeStudents, 'active student');
  if (role === 'teacher') return counted(figures.periodsToday, 'scheduled period');
  const school = get(membership, 'school');
  return school === undefined || school === null ? 'School' : textOf(school);
}

export function attendanceLine(percent: number | null): string {
  return percent === null
    ? 'Attendance has not been recorded today'
    : `${percent}% present or late across recorded entries`;
}

/** The second metric: fees for administrators and parents, lessons taught for everyone else. */
export function showsFees(role: string): boolean {
  return role === 'admin' || role === 'parent';
}

/** Whether the page lists the student records ("My children", "My class"), and its heading. */
export function studentsHeading(role: string): string | null {
  if (role === 'parent') return 'My children';
  if (role === 'student') return 'My class';
  return null;
}
