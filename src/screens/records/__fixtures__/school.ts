// A small school for the record screens' tests: a catalog with every field type, a few rows of
// each kind, and a model whose documents are set directly.
import { SchoolApi, TemporarySessionStore, type HttpClient } from '../../../core/api';
import type { JsonObject } from '../../../core/json';
import { SchoolModel } from '../../../core/model';
import { fakeFetch } from '../../../test/fake_fetch';

/**
 * Role lists shared by several catalog entries. `staff` is the pair that may write most teaching
 * records, not the role named 'staff', which appears in `everyone` alone.
 */
const staff = ['admin', 'teacher'];
const everyone = ['admin', 'teacher', 'student', 'parent', 'accounts', 'staff'];

/**
 * Entries are uneven on purpose of coverage: `meeting`, `consent`, `expense` and `payroll` have no
 * label, several kinds have no `fields`, and the invoice's `status` is a select without options.
 * Code under test has to cope with these gaps. Tests that need another kind or label spread this
 * object into a new one and pass it as `options.catalog`, which leaves the shared one as it is.
 */
export const catalog: JsonObject = {
  homework: {
    label: 'Homework',
    readers: everyone,
    writers: staff,
    fields: [
      { key: 'title', type: 'text', label: 'Title', required: true },
      { key: 'class_id', type: 'class', label: 'Class', required: true },
      { key: 'section_ids', type: 'sections', label: 'Sections' },
      { key: 'lesson_id', type: 'lesson', label: 'Lesson' },
      { key: 'subject', type: 'subject', label: 'Subject' },
      { key: 'due', type: 'date', label: 'Due date', required: true },
      { key: 'date', type: 'date', label: 'Set on' },
      { key: 'details', type: 'textarea', label: 'Details' },
      {
        key: 'submission_mode',
        type: 'select',
        label: 'Submission',
        required: true,
        options: ['both', 'online', 'paper'],
      },
      { key: 'marks', type: 'number', label: 'Marks' },
      { key: 'graded', type: 'checkbox', label: 'Graded', required: true },
      { key: 'file_id', type: 'file', label: 'Attachment' },
      { key: 'status', type: 'select', label: 'Status', options: ['draft', 'published'] },
    ],
  },
  submission: {
    label: 'Submission',
    readers: everyone,
    writers: ['student', 'admin'],
    fields: [
      { key: 'homework_id', type: 'homework', label: 'Homework', required: true },
      { key: 'student_id', type: 'student', label: 'Student' },
      { key: 'file_id', type: 'file', label: 'Work' },
    ],
  },
  lesson: {
    label: 'Lesson',
    readers: everyone,
    writers: staff,
    fields: [
      { key: 'title', type: 'text', label: 'Title' },
      { key: 'class_id', type: 'class', label: 'Class' },
      { key: 'section_id', type: 'section', label: 'Section' },
      { key: 'starts_on', type: 'date', label: 'Starts on' },
      { key: 'month', type: 'month', label: 'Month' },
      { key: 'starts_at', type: 'time', label: 'Starts at' },
      { key: 'teacher_id', type: 'user', label: 'Teacher' },
    ],
  },
  invoice: {
    label: 'Invoice',
    readers: ['admin', 'accounts', 'parent'],
    writers: ['admin', 'accounts'],
    fields: [
      { key: 'student_id', type: 'student', label: 'Student', required: true },
      { key: 'amount', type: 'money', label: 'Amount in PKR', required: true },
      { key: 'fee_structure_ids', type: 'fee_structures', label: 'Fees' },
      { key: 'status', type: 'select', label: 'Status' },
    ],
  },
  leave: { label: 'Leave request', readers: everyone, writers: everyone, fields: [] },
  meeting: { readers: everyone, writers: staff, fields: [] },
  consent: { readers: everyone, writers: staff, fields: [] },
  expense: { readers: ['admin', 'accounts'], writers: ['admin', 'accounts'] },
  payroll: { readers: ['admin', 'accounts'], writers: ['admin', 'accounts'] },
  notice: {
    label: 'Notice',
    readers: everyone,
    writers: ['admin'],
    fields: [{ key: 'layout', type: 'timetable_layout', label: 'Layout' }],
  },
  class: { label: 'Class', readers: everyone, writers: ['admin'] },
  section: { label: 'Section', readers: everyone, writers: ['admin'] },
  student: { label: 'Student', readers: everyone, writers: ['admin'] },
  subject: { label: 'Subject', readers: everyone, writers: ['admin'] },
  fee_structure: { label: 'Fee', readers: everyone, writers: ['admin'] },
};

/**
 * The rows refer to one another by id, so an id cannot be renamed alone: `sub1` points to `hw1`
 * and `st1`, and `hw1` to class `c7` and sections `s7a` and `s7b`. Class `c7` has two students and
 * `c8` one. Some rows hold edge cases: `s7x` is archived, `l3` has an empty section while `l4` has
 * none, and `inv2` keeps its amount as the string '2500.5' with 500 paid, which leaves 2000.5
 * outstanding.
 */
export const records: JsonObject[] = [
  { id: 'c7', kind: 'class', version: 1, data: { name: 'Class 7' } },
  { id: 'c8', kind: 'class', version: 1, data: { name: 'Class 8' } },
  { id: 's7a', kind: 'section', version: 1, data: { name: '7 A', class_id: 'c7', code: 'A' } },
  { id: 's7b', kind: 'section', version: 1, data: { name: '7 B', class_id: 'c7' } },
  { id: 's8a', kind: 'section', version: 1, data: { name: '8 A', class_id: 'c8' } },
  {
    id: 's7x',
    kind: 'section',
    version: 1,
    data: { name: '7 X', class_id: 'c7', status: 'archived' },
  },
  { id: 'math', kind: 'subject', version: 1, data: { name: 'Mathematics', code: 'MATH' } },
  {
    id: 'st1',
    kind: 'student',
    version: 1,
    data: { name: 'Ali Khan', class_id: 'c7', roll: '12' },
  },
  { id: 'st2', kind: 'student', version: 1, data: { name: 'Sara Ahmed', class_id: 'c7' } },
  { id: 'st3', kind: 'student', version: 1, data: { name: 'Omar Raza', class_id: 'c8' } },
  {
    id: 'l1',
    kind: 'lesson',
    version: 1,
    data: {
      title: 'Fractions',
      class_id: 'c7',
      section_id: 's7a',
      subject: 'math',
      status: 'planned',
    },
  },
  {
    id: 'l2',
    kind: 'lesson',
    version: 1,
    data: { title: 'Decimals', class_id: 'c7', section_id: 's7b' },
  },
  {
    id: 'l3',
    kind: 'lesson',
    version: 1,
    data: { title: 'Revision', class_id: 'c7', section_id: '' },
  },
  { id: 'l4', kind: 'lesson', version: 1, data: { title: 'Algebra', class_id: 'c8' } },
  { id: 'f1', kind: 'fee_structure', version: 1, data: { name: 'Tuition', frequency: 'monthly' } },
  {
    id: 'f2',
    kind: 'fee_structure',
    version: 1,
    data: { name: 'Admission', frequency: 'one_time' },
  },
  {
    id: 'hw1',
    kind: 'homework',
    version: 3,
    created_by: 'u-teacher',
    data: {
      title: 'Fractions worksheet',
      class_id: 'c7',
      section_id: 's7a',
      subject: 'math',
      due: '2025-05-02',
      status: 'overdue',
      submission_mode: 'both',
      file_id: 'file-1',
      section_ids: ['s7a', 's7b'],
    },
  },
  { id: 'hw2', kind: 'homework', version: 1, data: { title: 'Reading log', class_id: 'c8' } },
  {
    id: 'sub1',
    kind: 'submission',
    version: 1,
    data: { homework_id: 'hw1', student_id: 'st1', status: 'submitted' },
  },
  { id: 'sub2', kind: 'submission', version: 1, data: { homework_id: 'hw2', student_id: 'st3' } },
  {
    id: 'inv1',
    kind: 'invoice',
    version: 2,
    data: { student_id: 'st1', amount: 1000, status: 'draft' },
  },
  {
    id: 'inv2',
    kind: 'invoice',
    version: 5,
    data: {
      student_id: 'st2',
      amount: '2500.5',
      paid: 500,
      status: 'posted',
      posted_at: '2025-04-01',
      posted_by: 'u-accounts',
    },
  },
];

/**
 * Ids in records such as `created_by` and `posted_by` are turned into names through this list;
 * `inv2`, for instance, was posted by 'u-accounts'. The id 'u-teacher' is also the default
 * signed-in user of `school`.
 */
export const users: JsonObject[] = [
  { id: 'u-admin', name: 'Amina Admin', role: 'admin' },
  { id: 'u-teacher', name: 'Tariq Teacher', role: 'teacher' },
  { id: 'u-accounts', name: 'Bilal Accounts', role: 'accounts' },
];

export interface SchoolOptions {
  /**
   * Defaults to 'teacher'. It goes into the profile's membership, the current membership and the
   * state alike.
   */
  role?: string;
  /**
   * Defaults to 'u-teacher' whatever the role is, so a test about authorship by somebody else must
   * set this or the record's `created_by`.
   */
  userId?: string;
  /**
   * Merged over a UTC time zone, so a test can give just the settings it is about.
   */
  settings?: JsonObject;
  /**
   * Replaces the fixture rows and does not add to them; spread `records` into the new array to
   * keep both.
   */
  records?: JsonObject[];
  /**
   * Give one when the test expects requests to succeed, as the default answers 503 to all of them.
   */
  client?: HttpClient;
  /**
   * Replaces the whole catalog, so kinds that are left out of it are unknown to the model.
   */
  catalog?: JsonObject;
}

/** A model over the fixture school, signed in with the given role. */
export function school(options: SchoolOptions = {}): SchoolModel {
  // The fallback answers each request with status 503 and a JSON error instead of reaching a
  // network. A new `Response` is made per call because a response body can be read only once.
  const client: HttpClient =
    options.client ??
    (async () => new Response(JSON.stringify({ error: 'Offline' }), { status: 503 }));
  const api = new SchoolApi({ client, store: new TemporarySessionStore() });
  // Token and workspace are set by hand, which stands for a finished sign-in without any request.
  // The workspace 'w1' has to equal the membership id used below.
  api.token = 'token';
  api.workspace = 'w1';
  const model = new SchoolModel(api);
  // The user's name is the same for every role and `userId`; tests that check names of other
  // people go through `users`.
  model.profile = {
    user: { id: options.userId ?? 'u-teacher', name: 'Tariq Teacher' },
    memberships: [{ id: 'w1', school: 'Demo School', role: options.role ?? 'teacher' }],
    catalog: options.catalog ?? catalog,
  };
  // A separate object with the same content as the profile's entry, so the two must be kept in
  // step when a field is added.
  model.membership = { id: 'w1', school: 'Demo School', role: options.role ?? 'teacher' };
  // The default `records` and `users` are handed over as the shared module arrays, not as copies.
  // A test that changed a row in place would change it for later tests of the same module.
  // `settings` is a new object each time, and a `time_zone` in the options wins over UTC because
  // it is spread later.
  model.state = {
    role: options.role ?? 'teacher',
    settings: { time_zone: 'UTC', ...options.settings },
    modules: [],
    records: options.records ?? records,
    users,
  };
  return model;
}

/**
 * A model over the fixture school and a fake service: GET /api/state answers the model's current
 * state unless `routes` says otherwise; every call is recorded in `calls`.
 */
export function serviceSchool(
  options: Omit<SchoolOptions, 'client'> & { routes?: Parameters<typeof fakeFetch>[0] } = {},
) {
  // The fake client is needed to build the model, and its state route needs the model. The
  // variable breaks that circle: the handler reads it when a request arrives, not when the route
  // is defined.
  let model: SchoolModel | null = null;
  // Routes from the caller are spread last, so one with the key 'GET /api/state' replaces the
  // default handler and other keys are added beside it.
  const { client, calls } = fakeFetch({
    'GET /api/state': () => ({ body: model?.state ?? {} }),
    ...(options.routes as object),
  });
  // `client` follows the spread, so the recording client is the one the model uses.
  model = school({ ...options, client });
  return { model, calls };
}

/**
 * Looks in the module's `records`, not in a model, so rows passed through `options.records` are
 * not found here. The row returned is the shared one: spread it into a new object before altering
 * it.
 */
export function record(id: string): JsonObject {
  const found = records.find((r) => r.id === id);
  // Throws so that a mistyped id stops the test at once with the id in the message, instead of
  // failing later on undefined.
  if (!found) throw new Error(`no fixture record ${id}`);
  return found;
}

/**
 * Gives the `data` object of the shared row itself, so the rule about copying before a change
 * applies here too.
 */
export function dataOf(id: string): JsonObject {
  return record(id).data as JsonObject;
}
