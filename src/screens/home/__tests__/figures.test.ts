/*
 * Checks the numbers, texts, cards and shortcuts computed for the home page, without rendering
 * anything. Fixture models for a given role go into the functions of `../figures`, and the results
 * are compared with hand-worked values. The day is pinned before each test, since many figures
 * depend on today's date, and some tests pin another day midway to see the figures move. The
 * office tests also tie each figure to its list filter, so that a count and the list behind it
 * can't drift apart.
 */
import type { JsonObject } from '../../../core/json';
import {
  dayRecords,
  daySchool,
  officeCatalog,
  officeSchool,
  pinToday,
  TODAY,
} from '../../daily/__fixtures__/day';
import {
  admissionsToReview,
  attendanceLine,
  bannerHeadline,
  collectedToday,
  eventsToday,
  figureCards,
  figureFilter,
  filterRows,
  homeBanner,
  homeFigures,
  homeGreeting,
  meetingsToday,
  messagesForYou,
  outstandingFees,
  overdueInvoices,
  payrollToPay,
  pendingLeave,
  percentOf,
  quickActionKinds,
  quickActions,
  type FigureFilter,
} from '../figures';

// Runs before each test, so one that pins a later day doesn't pass that day on to the next.
beforeEach(() => {
  pinToday();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The fixture day without its attendance and invoices. Tests add their own, so the expected
 * percentages and sums come only from the rows written in the case.
 */
const others = dayRecords.filter((r) => r.kind !== 'attendance' && r.kind !== 'invoice');
/**
 * Ids restart at `m0` on each call. A test that joins two calls therefore has repeated ids, and
 * only the dates tell those entries apart.
 */
const marks = (statuses: string[], date = TODAY): JsonObject[] =>
  statuses.map((status, i) => ({
    id: `m${i}`,
    kind: 'attendance',
    version: 1,
    data: { date, status },
  }));
/**
 * `data` is passed through untouched, which lets cases supply text amounts, nulls and absent
 * fields.
 */
const invoice = (id: string, data: JsonObject): JsonObject => ({
  id,
  kind: 'invoice',
  version: 1,
  data,
});

describe('homeFigures', () => {
  // The share is present plus late over all entries: 2 of 3 is 66.7 and gives 67, 1 of 8 is 12.5
  // and gives 13. An excused entry counts in the total but not as present. With no entries the
  // result is null rather than 0, so "not recorded" stays distinct from "nobody came".
  test.each([
    ['2 of 3 present or late', ['present', 'late', 'absent'], 67],
    ['1 of 8', ['late', ...Array(7).fill('absent')], 13],
    ['1 of 2 (a half)', ['present', 'excused'], 50],
    ['all present', ['present', 'present'], 100],
    ['none recorded', [], null],
  ])('attendance: %s', (_, statuses, percent) => {
    const { model } = daySchool({ records: [...others, ...marks(statuses as string[])] });
    const figures = homeFigures(model);
    expect(figures.attendancePercent).toBe(percent);
    expect(figures.attendanceEntries).toBe((statuses as string[]).length);
  });

  // Two absences on the day before are ignored. Were they counted, the result would be 1 of 3, or
  // 33, instead of 100.
  test('entries of other dates do not count', () => {
    const { model } = daySchool({
      records: [...others, ...marks(['absent', 'absent'], '2025-03-11'), ...marks(['present'])],
    });
    expect(homeFigures(model)).toMatchObject({ attendanceEntries: 1, attendancePercent: 100 });
  });

  // Only posted invoices add amount less paid. In the second case 1000 plus (800 − 1000.50) gives
  // 799.50, so numeric text is read as a number and an overpayment lowers the sum. In the third,
  // `twelve` and `1,000` both count as 0, giving −200 + 0 + 300 = 100. The total isn't cut off at
  // zero.
  test.each([
    [
      'posted less paid; other statuses ignored',
      [
        invoice('i1', { amount: 1500, paid: 500, status: 'posted' }),
        invoice('i2', { amount: 900, status: 'draft' }),
        invoice('i3', { amount: 700, paid: 0, status: 'paid' }),
      ],
      1000,
      'PKR 1,000.00',
    ],
    [
      'an overpaid invoice takes off',
      [
        invoice('i1', { amount: 1500, paid: 500, status: 'posted' }),
        invoice('i2', { amount: '800', paid: '1000.50', status: 'posted' }),
      ],
      799.5,
      'PKR 799.50',
    ],
    [
      'a non-numeric amount counts as 0',
      [
        invoice('i1', { amount: 'twelve', paid: 200, status: 'posted' }),
        invoice('i2', { amount: '1,000', status: 'posted' }),
        invoice('i3', { amount: 300, paid: null, status: 'posted' }),
      ],
      100,
      'PKR 100.00',
    ],
    [
      'only overpaid gives a negative sum',
      [invoice('i1', { amount: 100, paid: 350, status: 'posted' })],
      -250,
      'PKR -250.00',
    ],
  ])('outstanding fees: %s', (_, invoices, sum, shown) => {
    const { model } = daySchool({ records: [...others, ...invoices] });
    const fees = homeFigures(model).outstandingFees;
    // Compared with a tolerance because the sum is a floating-point number; the exact text is
    // checked through `model.money` below.
    expect(fees).toBeCloseTo(sum as number, 9);
    expect(model.money(fees)).toBe(shown);
  });

  test('counts active students, periods today and taught lessons', () => {
    const { model } = daySchool();
    // The whole object is compared, so a figure added to `homeFigures` has to be added here too.
    expect(homeFigures(model)).toEqual({
      activeStudents: 1,
      attendanceEntries: 3,
      presentOrLate: 2,
      attendancePercent: 67,
      outstandingFees: 1000,
      periodsToday: 2,
      lessonsTaught: 1,
    });
    // A teacher's periods are the teacher's own.
    expect(
      homeFigures(daySchool({ role: 'teacher', userId: 'u-teacher' }).model).periodsToday,
    ).toBe(1);
  });

  // The figures are read once before anything changes, so a result kept from that first call would
  // make the later expectations fail.
  test('follow a refreshed state and the turn of the day', () => {
    const { model } = daySchool();
    expect(homeFigures(model).activeStudents).toBe(1);
    // The state is replaced by a new object with new records, not edited in place, and the shared
    // `dayRecords` stay unchanged for other tests.
    model.state = {
      ...model.state,
      records: dayRecords.map((r) =>
        r.id === 'st2' ? { ...r, data: { ...(r.data as JsonObject), status: 'active' } } : r,
      ),
    };
    expect(homeFigures(model).activeStudents).toBe(2);
    // Same model and same state, only the day moves on: the attendance entries no longer count,
    // and the periods follow the new day.
    pinToday('2025-03-13');
    expect(homeFigures(model)).toMatchObject({ attendanceEntries: 0, attendancePercent: null });
    expect(homeFigures(model).periodsToday).toBe(1);
  });
});

// 12.5 becomes 13 and 0.5 becomes 1, where rounding halves to the even number would give 12 and 0.
// A total of zero gives null, while 0 of 5 is a real 0.
test('percentOf rounds halves away from zero', () => {
  expect([
    percentOf(1, 8),
    percentOf(3, 8),
    percentOf(1, 200),
    percentOf(0, 5),
    percentOf(0, 0),
  ]).toEqual([13, 38, 1, 0, null]);
});

describe('quickActionKinds', () => {
  // The order matters, as the kinds are compared as a list. Accounts has `invoice` twice because
  // two of its shortcuts, receiving a payment and the invoice itself, lead to the same kind.
  test.each([
    ['admin', ['student', 'attendance', 'invoice', 'notice']],
    ['teacher', ['attendance', 'homework', 'lesson', 'mark']],
    ['parent', ['homework', 'invoice', 'attendance', 'message']],
    ['student', ['homework', 'timetable', 'mark', 'curriculum']],
    ['accounts', ['invoice', 'invoice', 'payroll', 'expense']],
  ])('%s', (role, kinds) => {
    expect(quickActionKinds(daySchool({ role }).model)).toEqual(kinds);
  });

  test('a kind the user may not read leaves no gap; a disabled module counts as unreadable', () => {
    // The fixture's invoices are for admin, accounts and parent only.
    expect(quickActionKinds(daySchool({ role: 'teacher' }).model)).not.toContain('invoice');
    // The administrator may normally read attendance, so its absence below comes from the
    // switched-off module alone.
    const { model } = daySchool({
      role: 'admin',
      modules: [{ enabled: false, kinds: ['attendance'] }],
    });
    expect(quickActionKinds(model)).toEqual(['student', 'invoice', 'notice']);
  });
});

// Only the administrator and the teacher have a headline built from a figure. The other roles
// tried here get the school's name, and student and accounts also share one greeting.
test('texts by role', () => {
  const figures = { activeStudents: 7, periodsToday: 5 };
  const school = { school: 'Hill School' };
  expect(
    ['admin', 'teacher', 'parent', 'student', 'accounts'].map((role) => [
      homeGreeting(role),
      bannerHeadline(role, figures, school),
    ]),
  ).toEqual([
    ['Your school at a glance', '7 active students'],
    ['Ready for a great school day?', '5 scheduled periods'],
    ['A closer look at their day', 'Hill School'],
    ['Let’s make progress today.', 'Hill School'],
    ['Let’s make progress today.', 'Hill School'],
  ]);
  // Both a missing school and a school without a name fall back to the plain word.
  expect(bannerHeadline('staff', figures, null)).toBe('School');
  expect(bannerHeadline('staff', figures, { school: null })).toBe('School');
  expect([attendanceLine(67), attendanceLine(null)]).toEqual([
    '67% present or late across recorded entries',
    'Attendance has not been recorded today',
  ]);
});

describe('the offices’ figures', () => {
  // Each row holds the name, the function, the role, the expected count, the expected amount and
  // the ids behind the count. Figures that aren't about money have the amount 0. `as const` keeps
  // each row a tuple, so the function stays callable in the test.
  const tallies = [
    ['outstandingFees', outstandingFees, 'accounts', 4, 1900, ['i1', 'i2', 'i4', 'i6']],
    ['collectedToday', collectedToday, 'accounts', 2, 1000, ['i1', 'i3']],
    ['overdueInvoices', overdueInvoices, 'accounts', 1, 1000, ['i1']],
    ['payrollToPay', payrollToPay, 'accounts', 2, 80000, ['pay1', 'pay3']],
    ['admissionsToReview', admissionsToReview, 'staff', 2, 0, ['ad1', 'ad2']],
    ['pendingLeave', pendingLeave, 'staff', 2, 0, ['lv1', 'lv2']],
    ['meetingsToday', meetingsToday, 'admin', 1, 0, ['mt1']],
    ['eventsToday', eventsToday, 'staff', 2, 0, ['ev1', 'ev2']],
    ['messagesForYou', messagesForYou, 'staff', 2, 0, ['ms1', 'ms3']],
  ] as const;
  // Keyed by the names in the first column of `tallies`; a new row there needs an entry here, or
  // its filter is undefined.
  const filters: Record<string, FigureFilter> = {
    outstandingFees: 'outstanding',
    collectedToday: 'collected_today',
    overdueInvoices: 'overdue',
    payrollToPay: 'payroll_to_pay',
    admissionsToReview: 'admissions_to_review',
    pendingLeave: 'leave_pending',
    meetingsToday: 'meetings_today',
    eventsToday: 'events_today',
    messagesForYou: 'messages_for_you',
  };

  test.each(tallies)(
    '%s as %s: the count, the amount, and the filtered list agree',
    (name, figure, role, count, amount, ids) => {
      const { model } = officeSchool(role);
      expect(figure(model)).toEqual({ count, amount });
      // The filter is given the unfiltered rows of its kind, and the ids must match in order as
      // well as in number.
      const all = model.rows(figureFilter(filters[name]).kind);
      expect(filterRows(model, filters[name], all).map((r) => r.id)).toEqual(ids);
    },
  );

  // Null means the role can't read the kind, which differs from a count of 0 for a kind it can
  // read but that has nothing to show.
  test.each([
    ['the accounts office reads no admissions, leave aside', 'accounts', admissionsToReview],
    ['the front office reads no invoices', 'staff', outstandingFees],
    ['the front office reads no payroll', 'staff', payrollToPay],
    ['the front office reads no meetings', 'staff', meetingsToday],
  ])('a figure of a kind the role cannot read is null: %s', (_, role, figure) => {
    expect(figure(officeSchool(role).model)).toBeNull();
  });

  // A payment adds on the day it was received and its reversal subtracts on the day of the
  // reversal. So the three cases give 300 − 300 = 0, 0 − 300 = −300 and 300 − 0 = 300; the day's
  // takings can be negative.
  test.each([
    ['received and reversed today', `${TODAY} 09:00`, `${TODAY} 10:00`, 0],
    ['received earlier, reversed today', '2025-01-02 09:00', `${TODAY} 10:00`, -300],
    ['received today, reversed another day', `${TODAY} 09:00`, '2099-01-01 10:00', 300],
  ])('collected today: a payment %s', (_, at, reversedAt, collected) => {
    const { model } = daySchool({
      records: [
        ...others,
        invoice('r1', {
          amount: 300,
          status: 'posted',
          payments: [{ amount: 300, at, reversed: { at: reversedAt, reason: 'Mistake' } }],
        }),
      ],
      role: 'accounts',
      catalog: officeCatalog,
    });
    // If the figure were null, this would read undefined and fail, even in the case that expects
    // 0.
    expect(collectedToday(model)?.amount).toBe(collected);
  });

  // In April the March payroll and the March receipts drop out, while overdue invoices grow from 1
  // worth 1,000 to 2 worth 1,800. That is still less than the 4 outstanding, since being overdue
  // also needs a due date.
  test('the turn of the month and of the day move the figures', () => {
    const { model } = officeSchool('accounts');
    pinToday('2025-04-01');
    expect(payrollToPay(model)).toEqual({ count: 0, amount: 0 });
    expect(collectedToday(model)).toEqual({ count: 0, amount: 0 });
    // Every posted invoice with a balance and a due date is now overdue.
    expect(overdueInvoices(model)).toEqual({ count: 2, amount: 1800 });
  });
});

describe('each role’s home', () => {
  // Reduces a card to label, shown value and filter, so the tables below check the wording and the
  // order together.
  const cardsOf = (role: string) =>
    figureCards(officeSchool(role).model).map((card) => [card.label, card.value, card.filter]);

  // The overdue card carries its count in the label and its money in the value, unlike the front
  // office cards, whose value is the count. A null filter marks a card that opens no narrowed
  // list.
  test.each([
    [
      'accounts',
      [
        ['Fees outstanding', 'PKR 1,900.00', 'outstanding'],
        ['Collected today', 'PKR 1,000.00', 'collected_today'],
        ['1 invoice overdue', 'PKR 1,000.00', 'overdue'],
        ['Payroll to pay this month', 'PKR 80,000.00', 'payroll_to_pay'],
      ],
    ],
    [
      'staff',
      [
        ['Admissions to review', '2', 'admissions_to_review'],
        ['Leave requests pending', '2', 'leave_pending'],
        ['Events today', '2', 'events_today'],
        ['Messages for you', '2', 'messages_for_you'],
      ],
    ],
    [
      'admin',
      [
        ['Homework', '3', null],
        ['Fees outstanding', 'PKR 1,900.00', 'outstanding'],
      ],
    ],
    [
      'student',
      [
        ['Homework', '3', null],
        ['Lessons taught', '1', null],
      ],
    ],
  ])('%s: the cards it may read', (role, cards) => {
    expect(cardsOf(role)).toEqual(cards);
  });

  test('a role that reads none of its figures gets no cards', () => {
    expect(figureCards(officeSchool('guest').model)).toEqual([]);
  });

  // `progress` is the unrounded fraction 2/3, while the line beside it shows the rounded 67%. It
  // is null for the banners that aren't about attendance.
  test.each([
    ['accounts', 'SCHOOL FEES', 'PKR 1,900.00 due', 'PKR 1,000.00 collected today', null],
    ['staff', 'FRONT OFFICE', '2 admissions to review', '2 leave requests pending', null],
    [
      'admin',
      'SCHOOL PERFORMANCE',
      '1 active student',
      '67% present or late across recorded entries',
      2 / 3,
    ],
    ['guest', 'YOUR SCHOOL', 'Demo School', null, null],
  ])('%s: the banner', (role, caption, headline, line, progress) => {
    expect(homeBanner(officeSchool(role).model)).toEqual({ caption, headline, line, progress });
  });

  test('a role that cannot read registers gets no attendance line, whatever was recorded', () => {
    const banner = homeBanner(officeSchool('accounts').model);
    // The pattern leaves out the first letter so that it matches the word with or without a
    // capital.
    expect(banner.line).not.toMatch(/ttendance/);
    expect(banner.progress).toBeNull();
  });

  // Two actions share the kind `invoice`, so `key` is what tells them apart; only the first
  // carries a filter.
  test('the accounts office leads with money: "Receive payment" opens the invoices to pay', () => {
    expect(quickActions(officeSchool('accounts').model)).toEqual([
      { key: 'receive', kind: 'invoice', title: 'Receive payment', filter: 'outstanding' },
      { key: 'invoice', kind: 'invoice' },
      { key: 'payroll', kind: 'payroll' },
      { key: 'expense', kind: 'expense' },
    ]);
    expect(quickActionKinds(officeSchool('staff').model)).toEqual([
      'admission',
      'leave',
      'calendar_event',
      'message',
    ]);
  });

  test('money follows the school’s currency and decimals', () => {
    const { model } = officeSchool('accounts');
    // Only the currency and the decimals change. The amounts stay 1,900 and 1,000 and are merely
    // written with three decimals.
    model.state = {
      ...model.state,
      settings: { ...(model.state?.settings as object), currency: 'OMR', money_decimals: 3 },
    };
    expect(figureCards(model)[0]).toMatchObject({ value: 'OMR 1,900.000' });
    expect(homeBanner(model).line).toBe('OMR 1,000.000 collected today');
  });
});
