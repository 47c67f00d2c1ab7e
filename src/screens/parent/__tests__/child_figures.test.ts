/*
 * Checks the figures and cards a parent sees for one child: the register line, homework to review,
 * outstanding fees, the School day and Inbox cards, and the route a card opens. Each model is
 * filled by hand with a profile, a membership and a state, so the tests call plain functions on
 * known records and wait for no request. A sibling in the same class is part of the starting
 * records, which shows up any figure that forgets to filter by child. Dates are worked out from
 * the current day, because the functions compare against today.
 */
import { SchoolApi, TemporarySessionStore } from '../../../core/api';
import type { JsonObject } from '../../../core/json';
import { ChildSchoolModel } from '../../../core/parent';
import { fakeFetch } from '../../../test/fake_fetch';
import {
  homeworkToReview,
  inboxCards,
  outstandingFees,
  registerLine,
  reviewCountLine,
  schoolDayCards,
  targetRoute,
  todayRegister,
} from '../child_figures';

/**
 * The id has to equal the one childModel passes to ChildSchoolModel, and class c4 is what ties
 * homework to this child.
 */
const CHILD: JsonObject = {
  id: 'kid',
  kind: 'student',
  data: { name: 'Zara', class_id: 'c4', section_id: 's4' },
};
/**
 * Shares class and section with the child, so the student id is all that separates their records.
 */
const SIBLING: JsonObject = {
  id: 'sib',
  kind: 'student',
  data: { name: 'Ali', class_id: 'c4', section_id: 's4' },
};

/**
 * Runs on through the whole file, so generated ids don't repeat between tests. The default is
 * evaluated only when no id is passed, so a record with a given id doesn't advance it.
 */
let n = 0;
const rec = (kind: string, data: JsonObject, id = `r${++n}`): JsonObject => ({ id, kind, data });

/**
 * The given settings are spread after the time zone and could override it; a test that does so
 * must also stop using today() and shift(), which count in UTC.
 */
function childModel(records: JsonObject[], { catalog = {}, settings = {} } = {}) {
  const api = new SchoolApi({ client: fakeFetch().client, store: new TemporarySessionStore() });
  const model = new ChildSchoolModel(api, 'kid');
  model.profile = { user: { id: 'u' }, catalog, memberships: [] };
  model.membership = { id: 'ws', school: 'Al Noor', role: 'parent' };
  model.state = {
    role: 'parent',
    settings: { time_zone: 'UTC', ...settings },
    records: [CHILD, SIBLING, ...records],
  };
  return model;
}

/**
 * The first ten characters of an ISO string are the date in UTC, matching the time zone set in
 * childModel.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * Moves by whole days of 86,400,000 ms, so shift(-1) is yesterday. UTC has no clock changes that
 * could make a day longer or shorter.
 */
const shift = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

describe('the Today banner', () => {
  test('the register: today’s statuses of this child only, or the wait for it', () => {
    // An entry from yesterday must not count as today's register, so the line is still the waiting
    // one.
    const empty = childModel([rec('attendance', { student_id: 'kid', date: shift(-1) })]);
    expect(registerLine(empty, todayRegister(empty))).toBe('Waiting for the morning register');
    // The sibling's absence sits between the child's two entries and must be missing from the
    // line, while the two that remain keep their order.
    const marked = childModel([
      rec('attendance', { student_id: 'kid', date: today(), status: 'present' }),
      rec('attendance', { student_id: 'sib', date: today(), status: 'absent' }),
      rec('attendance', { student_id: 'kid', date: today(), status: 'late' }),
    ]);
    expect(registerLine(marked, todayRegister(marked))).toBe('Present · Late');
  });

  // The ids are fixed because an attendance entry refers to its session by id.
  const morning = rec('attendance_session', { name: 'Morning', start: '08:00' }, 'morning');
  const afternoon = rec('attendance_session', { name: 'Afternoon', start: '13:00' }, 'afternoon');
  // Without a session the key is left out altogether rather than set to undefined, as in a record
  // that has no such field.
  const mark = (session: string | undefined, status: string) =>
    rec('attendance', {
      student_id: 'kid',
      date: today(),
      status,
      ...(session === undefined ? {} : { session }),
    });
  // In the first row both the sessions and the entries are listed afternoon first, so only sorting
  // by start time (08:00 before 13:00) gives the expected line. The session "gone" matches no
  // record, so there is no name to show and the general word Session takes its place, after the
  // listed ones.
  test.each([
    [
      'each session named, in the sessions’ order whatever the entries’ order',
      [afternoon, morning, mark('afternoon', 'early_exit'), mark('morning', 'absent')],
      'Morning: Absent · Afternoon: Early Exit',
    ],
    [
      'sessions without a start time follow those with one',
      [
        rec('attendance_session', { name: 'Evening prep' }, 'prep'),
        morning,
        mark('prep', 'present'),
        mark('morning', 'late'),
      ],
      'Morning: Late · Evening prep: Present',
    ],
    [
      'a session the school does not list follows the listed ones',
      [morning, mark('gone', 'present'), mark('morning', 'present')],
      'Morning: Present · Session: Present',
    ],
    [
      'an entry without a session shows its status alone',
      [morning, mark(undefined, 'absent')],
      'Absent',
    ],
  ])('the register: %s', (_, records, line) => {
    const model = childModel(records);
    expect(registerLine(model, todayRegister(model))).toBe(line);
  });

  // Zero takes the plural, so the singular is tied to exactly one and not to "less than two".
  test.each([
    [0, '0 homework tasks to review'],
    [1, '1 homework task to review'],
    [2, '2 homework tasks to review'],
  ])('%i to review reads “%s”', (count, line) => {
    expect(reviewCountLine(count)).toBe(line);
  });
});

describe('homework to review', () => {
  test('ahead and not handed in, soonest first, undated last', () => {
    // Four of the eight tasks remain. Yesterday's is past, h-done is submitted, h-other belongs to
    // class c9, and an empty due text drops h-empty, whereas a task with no due field at all is
    // kept. A draft isn't a hand-in, so h-draft stays. The order is then today, +2 days, +5 days
    // and the undated one.
    const model = childModel([
      rec('homework', { class_id: 'c4', title: 'Undated' }, 'h-undated'),
      rec('homework', { class_id: 'c4', title: 'Yesterday', due: shift(-1) }, 'h-past'),
      rec('homework', { class_id: 'c4', title: 'Empty due', due: '' }, 'h-empty'),
      rec('homework', { class_id: 'c4', title: 'Later', due: shift(5) }, 'h-later'),
      rec('homework', { class_id: 'c4', title: 'Today', due: today() }, 'h-today'),
      rec('homework', { class_id: 'c4', title: 'Drafted', due: shift(2) }, 'h-draft'),
      rec('homework', { class_id: 'c4', title: 'Handed in', due: shift(3) }, 'h-done'),
      rec('homework', { class_id: 'c9', title: 'Other class', due: shift(1) }, 'h-other'),
      rec('submission', { student_id: 'kid', homework_id: 'h-draft', status: 'draft' }),
      rec('submission', { student_id: 'kid', homework_id: 'h-done', status: 'submitted' }),
      // A sibling's hand-in says nothing about this child.
      rec('submission', { student_id: 'sib', homework_id: 'h-later', status: 'submitted' }),
    ]);
    expect(homeworkToReview(model).map((r) => r.id)).toEqual([
      'h-today',
      'h-draft',
      'h-later',
      'h-undated',
    ]);
  });

  test('a new state is worked out again', () => {
    const model = childModel([rec('homework', { due: today() }, 'h1')]);
    expect(homeworkToReview(model)).toHaveLength(1);
    // A new state object replaces the old one on the same model. Any result remembered for the
    // model has to be tied to its state, or the second call would still return h1.
    model.state = { ...model.state, records: [CHILD] };
    expect(homeworkToReview(model)).toHaveLength(0);
  });
});

describe('outstanding fees', () => {
  test('posted invoices of this child: amount less paid, text read as numbers, others ignored', () => {
    // The sum is 100 - 20 = 80 for the first invoice plus 50.5 for the second, whose missing paid
    // counts as 0. The amount "lots" isn't a number and adds nothing instead of turning the total
    // into NaN. The draft and the sibling's invoice are left out, which gives 130.5.
    const model = childModel(
      [
        rec('invoice', { student_id: 'kid', status: 'posted', amount: 100, paid: '20' }),
        rec('invoice', { student_id: 'kid', status: 'posted', amount: '50.5' }),
        rec('invoice', { student_id: 'kid', status: 'draft', amount: 999 }),
        rec('invoice', { student_id: 'kid', status: 'posted', amount: 'lots', paid: 'x' }),
        rec('invoice', { student_id: 'sib', status: 'posted', amount: 70 }),
      ],
      { settings: { currency: 'OMR', money_decimals: 3 } },
    );
    expect(outstandingFees(model)).toBe(130.5);
    // The three decimals come from the settings and pad the text; the figure itself stays a plain
    // number.
    expect(model.money(outstandingFees(model))).toBe('OMR 130.500');
  });

  // In binary floating point 0.1 + 0.2 is 0.30000000000000004, and toBe compares exactly, so a
  // bare sum would fail here.
  test('sums of decimal amounts do not show drift', () => {
    const model = childModel([
      rec('invoice', { student_id: 'kid', status: 'posted', amount: 0.1 }),
      rec('invoice', { student_id: 'kid', status: 'posted', amount: 0.2 }),
    ]);
    expect(outstandingFees(model)).toBe(0.3);
  });
});

describe('cards', () => {
  // Meetings can be read by teachers only, which makes them the kind a parent must not be shown.
  // Timetable, curriculum and attendance are absent on purpose for the test below.
  const catalog = {
    homework: { label: 'Homework', readers: ['parent'] },
    message: { label: 'Messages', readers: ['parent'] },
    notice: { label: 'Notices', readers: ['parent', 'student'] },
    meeting: { label: 'Meetings', readers: ['teacher'] },
  };

  // Curriculum and Attendance appear although the catalog has no entry for them, so their titles
  // come from the kind itself. These cards, unlike the Inbox ones, don't depend on the catalog's
  // readers.
  test('the School day tab names the child and falls back to readable kinds', () => {
    const cards = schoolDayCards(childModel([], { catalog }), 'Zara');
    expect(cards.map((c) => [c.title, c.subtitle])).toEqual([
      ['Timetable', 'See lessons by day'],
      ['Homework', 'For Zara'],
      ['Curriculum', 'For Zara'],
      ['Attendance', 'For Zara'],
      ['Private homework drafts', 'Review saved work before submitting'],
    ]);
  });

  test('the Inbox has the readable kinds only, and none for a role that reads none', () => {
    const model = childModel([], { catalog });
    expect(inboxCards(model).map((c) => [c.key, c.subtitle])).toEqual([
      ['message', 'Updates for this child’s school'],
      ['notice', 'School-wide and class updates'],
    ]);
    // A disabled module takes its kinds away even where the catalog lets the role read them, so
    // the message card goes and the notice card stays.
    model.state = { ...model.state, modules: [{ enabled: false, kinds: ['message'] }] };
    expect(inboxCards(model).map((c) => c.key)).toEqual(['notice']);
    expect(inboxCards(childModel([], { catalog: {} }))).toEqual([]);
  });

  // Each row gives a target, the screens registered so far and the expected route. Where a screen
  // isn't registered, the timetable and the results fall back to a record list of kind timetable
  // or mark; drafts have no such list, so the answer is null and a caller has to handle it.
  test.each<[string, Parameters<typeof targetRoute>[0], string[], unknown]>([
    [
      'a record list',
      { screen: 'RecordsScreen', kind: 'invoice' },
      [],
      { route: 'RecordsScreen', kind: 'invoice' },
    ],
    [
      'the timetable once registered',
      { screen: 'TimetableScreen' },
      ['TimetableScreen'],
      { route: 'TimetableScreen', kind: 'timetable' },
    ],
    [
      'the timetable before',
      { screen: 'TimetableScreen' },
      [],
      { route: 'RecordsScreen', kind: 'timetable' },
    ],
    [
      'results once registered',
      { screen: 'ReportCardsScreen' },
      ['ReportCardsScreen'],
      { route: 'ReportCardsScreen' },
    ],
    [
      'results before',
      { screen: 'ReportCardsScreen' },
      [],
      { route: 'RecordsScreen', kind: 'mark' },
    ],
    [
      'drafts once registered',
      { screen: 'DraftsScreen' },
      ['DraftsScreen'],
      { route: 'DraftsScreen' },
    ],
    ['drafts before', { screen: 'DraftsScreen' }, [], null],
  ])('%s', (_name, target, registered, route) => {
    expect(targetRoute(target, (name) => registered.includes(name))).toEqual(route);
  });
});
