// A small school day for the home and daily screens' tests: Wednesday 12 March 2025, a few periods,
// today's registers, invoices, homework with submissions, lessons and notices.
import { waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../../core/json';
import { SchoolModel } from '../../../core/model';
import { navigationRef, requestArgs, requestOf } from '../../../navigation/open_screen';
import { hasScreen } from '../../../navigation/registry';
import { catalog as recordsCatalog, serviceSchool } from '../../records/__fixtures__/school';

/**
 * The fixtures mix this constant with literal dates and weekday names, so moving it alone breaks
 * them: the periods p1 and p2 are stored under "Wednesday", and the homework due dates and the
 * week expectations are written out around 12 March.
 */
export const TODAY = '2025-03-12'; // a Wednesday

/**
 * Used for readers and, for messages, for writers too, so a role left out here loses both at once.
 */
const everyone = ['admin', 'teacher', 'student', 'parent', 'accounts', 'staff'];

/**
 * The spread comes first, so a kind named below replaces the records catalog's entry whole;
 * nothing inside an entry is merged. Timetable therefore has just the four fields listed here,
 * although the periods below also carry an end and a teacher.
 */
export const catalog: JsonObject = {
  ...recordsCatalog,
  attendance: { label: 'Attendance', readers: everyone, writers: ['admin', 'teacher'] },
  mark: { label: 'Marks', readers: everyone, writers: ['admin', 'teacher'] },
  curriculum: { label: 'Books & curriculum', readers: everyone, writers: ['admin'] },
  message: { label: 'Messages', readers: everyone, writers: everyone },
  timetable: {
    label: 'Weekly routine',
    readers: everyone,
    writers: ['admin'],
    fields: [
      { key: 'title', type: 'text', label: 'Title' },
      { key: 'day', type: 'select', label: 'Day' },
      { key: 'start', type: 'time', label: 'Starts' },
      { key: 'room', type: 'text', label: 'Room' },
    ],
  },
};

/**
 * The given data is spread last, so a period may override the status, class or section. The
 * default ids have to match the class and section records of `dayRecords`, from which names such
 * as "Class 7 Blue" are read.
 */
const period = (id: string, data: JsonObject): JsonObject => ({
  id,
  kind: 'timetable',
  version: 1,
  data: { status: 'active', class_id: 'c7', section_id: 's7a', ...data },
});

/**
 * The order and the near misses are deliberate test data. p1 stands before p2 although it starts
 * later, so a list that is not sorted by start time shows up. x1 changes p1's room from 12 to
 * Library on TODAY only. Of the homework, hw1 has a draft submission, hw2 has none and hw3 was
 * submitted, which leaves two tasks for a student to finish. a9 repeats an absence one day
 * earlier, outside today's register.
 */
export const dayRecords: JsonObject[] = [
  { id: 'c7', kind: 'class', version: 1, data: { name: 'Class 7' } },
  { id: 's7a', kind: 'section', version: 1, data: { name: 'Blue', class_id: 'c7' } },
  {
    id: 'st1',
    kind: 'student',
    version: 1,
    data: { name: 'Ali Hassan', class_id: 'c7', section_id: 's7a', status: 'active' },
  },
  {
    id: 'st2',
    kind: 'student',
    version: 1,
    data: { name: 'Sara Ahmed', class_id: 'c7', section_id: 's7a', status: 'left' },
  },
  period('p1', {
    title: 'Mathematics',
    day: 'Wednesday',
    start: '09:30',
    end: '10:10',
    teacher_id: 'u-teacher',
    room: '12',
  }),
  period('p2', {
    title: 'English',
    day: 'Wednesday',
    start: '08:00',
    end: '08:40',
    teacher_id: 'u-admin',
  }),
  period('p3', {
    title: 'Science',
    day: 'Thursday',
    start: '08:00',
    end: '08:40',
    teacher_id: 'u-teacher',
  }),
  {
    id: 'x1',
    kind: 'timetable_exception',
    version: 1,
    data: { base_id: 'p1', date: TODAY, status: 'changed', room: 'Library' },
  },
  ...['present', 'late', 'absent'].map((status, i) => ({
    id: `a${i}`,
    kind: 'attendance',
    version: 1,
    data: { student_id: 'st1', date: TODAY, status },
  })),
  {
    id: 'a9',
    kind: 'attendance',
    version: 1,
    data: { student_id: 'st1', date: '2025-03-11', status: 'absent' },
  },
  {
    id: 'inv1',
    kind: 'invoice',
    version: 1,
    data: { student_id: 'st1', amount: 1500, paid: 500, status: 'posted' },
  },
  {
    id: 'inv2',
    kind: 'invoice',
    version: 1,
    data: { student_id: 'st1', amount: 900, status: 'draft' },
  },
  {
    id: 'hw1',
    kind: 'homework',
    version: 1,
    data: { title: 'Essay', class_id: 'c7', due: '2025-03-10', status: 'published' },
  },
  {
    id: 'hw2',
    kind: 'homework',
    version: 1,
    data: { title: 'Worksheet', class_id: 'c7', due: '2025-03-01', status: 'published' },
  },
  {
    id: 'hw3',
    kind: 'homework',
    version: 1,
    data: { title: 'Poster', class_id: 'c7', due: '2025-03-05', status: 'published' },
  },
  {
    id: 'sub1',
    kind: 'submission',
    version: 1,
    data: { homework_id: 'hw1', student_id: 'st1', status: 'draft' },
  },
  {
    id: 'sub2',
    kind: 'submission',
    version: 1,
    data: { homework_id: 'hw3', student_id: 'st1', status: 'submitted' },
  },
  { id: 'l1', kind: 'lesson', version: 1, data: { title: 'Fractions', status: 'taught' } },
  { id: 'l2', kind: 'lesson', version: 1, data: { title: 'Decimals', status: 'planned' } },
  ...[1, 2, 3, 4, 5].map((n) => ({
    id: `n${n}`,
    kind: 'notice',
    version: 1,
    data: { title: `Notice ${n}` },
  })),
];

/** A model over the school day, signed in with the role; `today` is pinned to TODAY. */
export function daySchool({
  role = 'admin',
  userId = 'u-admin',
  records = dayRecords,
  modules = [],
  catalog: kinds = catalog,
}: {
  role?: string;
  /**
   * Not derived from the role: a caller that passes only `role: 'teacher'` still signs in as
   * "u-admin", who teaches p2 and not p1. Pass both when the account matters.
   */
  userId?: string;
  records?: JsonObject[];
  /**
   * Entries look like `{ enabled: false, kinds: ['mark'] }`; with the default empty list no module
   * is switched off.
   */
  modules?: JsonObject[];
  /**
   * Bound to `kinds` inside the function. Under its own name the default value would refer to the
   * parameter itself, which is not initialised yet, and the call would throw.
   */
  catalog?: JsonObject;
} = {}) {
  const setup = serviceSchool({ role, userId, records, catalog: kinds });
  // The rest of the state stays as `serviceSchool` built it. The same setup object is handed back,
  // so tests can also take its other members, such as `calls`.
  setup.model.state = { ...setup.model.state, modules };
  return setup;
}

/** Pins the model's "today"; call in beforeEach, restored by jest's restoreAllMocks. */
export function pinToday(date = TODAY) {
  // The spy sits on the prototype's getter, so it holds for each model that inherits it, whether
  // it was made before or after this call. It stays in force until the mocks are restored.
  return jest.spyOn(SchoolModel.prototype, 'today', 'get').mockReturnValue(date);
}

/**
 * Waits for the screen that a shortcut opens: `route` once its screen family has registered it,
 * until then the record list of `kind`.
 */
export async function shortcutOpened(route: string, kind: string): Promise<void> {
  // Decided once, at the call. If "AttendanceScreen" is not registered, for example, the wait is
  // for "RecordsScreen" with the kind "attendance".
  const name = hasScreen(route) ? route : 'RecordsScreen';
  // A function, so that each retry below reads the route anew; it may be undefined while nothing
  // is open.
  const current = () =>
    navigationRef.getCurrentRoute() as { name: string; params?: unknown } | undefined;
  await waitFor(() => expect(current()?.name).toBe(name));
  // These two routes serve many kinds, so their name alone does not prove that the right one
  // opened; the kind is read from the request as well. For a dedicated screen `kind` is not
  // checked.
  if (name === 'RecordsScreen' || name === 'RecordForm') {
    expect(requestArgs(requestOf(current()?.params))).toMatchObject({ kind });
  }
}

// Who reads what at the service's schools: the accounts office keeps the money and reads no
// registers; the front office keeps admissions and leave and reads no meetings.
const office = (readers: string[]) => ({ readers, writers: ['admin'] });
/**
 * Leaves out "accounts"; the entries that the accounts office may read as well add it by hand.
 */
const learners = ['admin', 'teacher', 'staff', 'student', 'parent'];
const finance = ['admin', 'accounts'];
/**
 * Kinds not named here, such as mark and timetable, keep their entry from `catalog`. Those named
 * are replaced whole, which also narrows their writers to "admin": a teacher who may write
 * attendance under `catalog` may only read it here.
 */
export const officeCatalog: JsonObject = {
  ...catalog,
  attendance: { label: 'Attendance', ...office(learners) },
  homework: { label: 'Homework', ...office(learners) },
  lesson: { label: 'Lessons', ...office(learners) },
  invoice: { label: 'Invoices', ...office(['admin', 'accounts', 'parent', 'student']) },
  payroll: { label: 'Payroll', ...office(finance) },
  expense: { label: 'Expenses', ...office(finance) },
  admission: { label: 'Admissions', ...office(['admin', 'staff']) },
  leave: { label: 'Leave requests', ...office(['admin', 'teacher', 'staff', 'accounts']) },
  meeting: { label: 'Parent meetings', ...office(['admin', 'teacher', 'parent']) },
  calendar_event: { label: 'School calendar', ...office([...learners, 'accounts']) },
  message: { label: 'Messages', ...office([...learners, 'accounts']) },
};

/**
 * Unlike `period`, it adds no default data, so a record without a status or a date really has
 * none.
 */
const rec = (id: string, kind: string, data: JsonObject): JsonObject => ({
  id,
  kind,
  version: 1,
  data,
});

/**
 * The offices' records of TODAY: fees outstanding 1,900 (1,000 of it overdue on one invoice),
 * 1,000 collected today, 80,000 of March's payroll to pay; two admissions to review, two leave
 * requests pending, one meeting and two events today, two messages for "u-staff".
 */
export const officeRecords: JsonObject[] = [
  rec('i1', 'invoice', {
    amount: 1500,
    paid: 500,
    due: '2025-03-01',
    status: 'posted',
    payments: [
      { amount: 300, at: `${TODAY} 09:15` },
      { amount: 200, at: '2025-03-11 10:00' },
    ],
  }),
  rec('i2', 'invoice', { amount: 800, due: '2025-03-20', status: 'posted' }),
  rec('i3', 'invoice', {
    amount: 700,
    paid: 700,
    due: '2025-03-01',
    status: 'paid',
    payments: [{ amount: 700, at: `${TODAY} 11:00` }],
  }),
  rec('i4', 'invoice', { amount: 400, paid: 400, due: '2025-03-01', status: 'posted' }),
  rec('i5', 'invoice', { amount: 900, due: '2025-03-01', status: 'draft' }),
  rec('i6', 'invoice', { amount: '100', status: 'posted' }),
  rec('pay1', 'payroll', { month: '2025-03', amount: 50000, status: 'posted' }),
  rec('pay2', 'payroll', { month: '2025-03', amount: 40000, paid: 40000, status: 'paid' }),
  rec('pay3', 'payroll', { month: '2025-03', amount: 30000, status: 'draft' }),
  rec('pay4', 'payroll', { month: '2025-02', amount: 1000, status: 'posted' }),
  rec('ad1', 'admission', { name: 'Hamza', status: 'enquiry' }),
  rec('ad2', 'admission', { name: 'Ayesha', status: 'applied' }),
  rec('ad3', 'admission', { name: 'Omar', status: 'accepted' }),
  rec('ad4', 'admission', { name: 'Sana', status: 'declined' }),
  rec('lv1', 'leave', { title: 'Wedding', status: 'pending' }),
  rec('lv2', 'leave', { title: 'Doctor', status: 'pending' }),
  rec('lv3', 'leave', { title: 'Travel', status: 'approved' }),
  rec('mt1', 'meeting', { title: 'Grade 7 parents', date: TODAY }),
  rec('mt2', 'meeting', { title: 'Grade 5 parents', date: '2025-03-13' }),
  rec('ev1', 'calendar_event', { title: 'Science fair', date: TODAY }),
  rec('ev2', 'calendar_event', { title: 'Book week', date: '2025-03-10', end_date: '2025-03-14' }),
  rec('ev3', 'calendar_event', { title: 'Sports day', date: '2025-03-13' }),
  rec('ms1', 'message', { title: 'For the office', recipient_id: 'u-staff' }),
  rec('ms2', 'message', { title: 'For a parent', recipient_id: 'u-parent' }),
  rec('ms3', 'message', { title: 'For everyone' }),
];

/** The school day with the offices' records, under the service's readers. */
export function officeSchool(role: string, userId = `u-${role}`) {
  // The day's own invoices are dropped so that the totals come from `officeRecords` alone.
  // Outstanding there is 1500 − 500 = 1000 on i1, 800 on i2 and 100 on i6, together 1900; keeping
  // inv1 would add another 1000. Today's collections are 300 on i1 and 700 on i3.
  const records = [...dayRecords.filter((r) => r.kind !== 'invoice'), ...officeRecords];
  // The default user id follows the role, so "staff" signs in as "u-staff", the recipient of ms1.
  return daySchool({ role, userId, records, catalog: officeCatalog });
}
