// The banner and the texts of each role's home.
import { get, textOf } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { counted } from '../../core/counted';
import type { CardModel } from './figure_cards';
import {
  admissionsToReview,
  collectedToday,
  outstandingFees,
  pendingLeave,
} from './figure_filters';
import { homeFigures, type HomeFigures } from './home_figures';

/** The banner of a home: a caption, its large line, and the line and bar below it if any. */
export interface HomeBanner {
  caption: string;
  headline: string;
  line: string | null;
  /** The bar's fraction, 0 to 1; null for no bar. */
  progress: number | null;
}

/**
 * The role decides which path runs. 'accounts' and 'staff' return early with their own figures and
 * no bar, so homeFigures is worked out only for the remaining roles; it caches its result per
 * records list, date, role and user, which keeps repeated renders cheap.
 */
export function homeBanner(model: CardModel & Pick<SchoolModel, 'membership'>): HomeBanner {
  const role = model.role;
  if (role === 'accounts') {
    const fees = outstandingFees(model);
    const today = collectedToday(model);
    // Each figure falls back on its own: with fees null the headline is the school's name, and
    // with today null the line is dropped, so a missing figure is not shown as an amount.
    return {
      caption: 'SCHOOL FEES',
      headline: fees === null ? schoolName(model.membership) : `${model.money(fees.amount)} due`,
      line: today === null ? null : `${model.money(today.amount)} collected today`,
      progress: null,
    };
  }
  if (role === 'staff') {
    const admissions = admissionsToReview(model);
    const leave = pendingLeave(model);
    return {
      caption: 'FRONT OFFICE',
      headline:
        admissions === null
          ? schoolName(model.membership)
          : `${counted(admissions.count, 'admission')} to review`,
      line: leave === null ? null : `${counted(leave.count, 'leave request')} pending`,
      progress: null,
    };
  }
  const figures = homeFigures(model);
  // True when the headline would count records the user may not read: students for an admin,
  // periods for a teacher. The school's name is shown then, rather than a count. Other roles need
  // no check, as bannerHeadline already gives them the name.
  const counts =
    (role === 'admin' && !model.canRead('student')) ||
    (role === 'teacher' && !model.canRead('timetable'));
  const readsRegisters = model.canRead('attendance');
  // The line and the bar hang on the same permission, so they appear together or not at all. With
  // no entries today the bar is 0, because 0 / 0 would give NaN; with 18 of 20 present or late it
  // is 0.9.
  return {
    caption: bannerCaption(role),
    headline: counts
      ? schoolName(model.membership)
      : bannerHeadline(role, figures, model.membership),
    line: readsRegisters ? attendanceLine(figures.attendancePercent) : null,
    progress: readsRegisters
      ? figures.attendanceEntries === 0
        ? 0
        : figures.presentOrLate / figures.attendanceEntries
      : null,
  };
}

/**
 * The fallback covers undefined and null only; an empty name still goes through textOf.
 */
function schoolName(membership: unknown): string {
  const school = get(membership, 'school');
  return school === undefined || school === null ? 'School' : textOf(school);
}

/**
 * Roles without a sentence of their own, 'accounts' and 'staff' among them, get the last one.
 */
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
  return schoolName(membership);
}

/**
 * Tests for null rather than falsiness: 0 is a real result and reads "0% present or late", while
 * null means there was nothing to divide by.
 */
export function attendanceLine(percent: number | null): string {
  return percent === null
    ? 'Attendance has not been recorded today'
    : `${percent}% present or late across recorded entries`;
}

/** Whether the page lists the student records ("My children", "My class"), and its heading. */
export function studentsHeading(role: string): string | null {
  if (role === 'parent') return 'My children';
  if (role === 'student') return 'My class';
  return null;
}
