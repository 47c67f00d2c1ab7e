import type { JsonObject } from '../../../core/json';
import { dayRecords, daySchool, pinToday, TODAY } from '../../daily/__fixtures__/day';
import {
  attendanceLine,
  bannerHeadline,
  homeFigures,
  homeGreeting,
  percentOf,
  quickActionKinds,
} from '../figures';

beforeEach(() => {
  pinToday();
});
afterEach(() => jest.restoreAllMocks());

const others = dayRecords.filter((r) => r.kind !== 'attendance' && r.kind !== 'invoice');
const marks = (statuses: string[], date = TODAY): JsonObject[] =>
  statuses.map((status, i) => ({
    id: `m${i}`,
    kind: 'attendance',
    version: 1,
    data: { date, status },
  }));
const invoice = (id: string, data: JsonObject): JsonObject => ({
  id,
  kind: 'invoice',
  version: 1,
  data,
});

describe('homeFigures', () => {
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

  test('entries of other dates do not count', () => {
    const { model } = daySchool({
      records: [...others, ...marks(['absent', 'absent'], '2025-03-11'), ...marks(['present'])],
    });
    expect(homeFigures(model)).toMatchObject({ attendanceEntries: 1, attendancePercent: 100 });
  });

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
    expect(fees).toBeCloseTo(sum as number, 9);
    expect(model.money(fees)).toBe(shown);
  });

  test('counts active students, periods today and taught lessons', () => {
    const { model } = daySchool();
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

  test('follow a refreshed state and the turn of the day', () => {
    const { model } = daySchool();
    expect(homeFigures(model).activeStudents).toBe(1);
    model.state = {
      ...model.state,
      records: dayRecords.map((r) =>
        r.id === 'st2' ? { ...r, data: { ...(r.data as JsonObject), status: 'active' } } : r,
      ),
    };
    expect(homeFigures(model).activeStudents).toBe(2);
    pinToday('2025-03-13');
    expect(homeFigures(model)).toMatchObject({ attendanceEntries: 0, attendancePercent: null });
    expect(homeFigures(model).periodsToday).toBe(1);
  });
});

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
  test.each([
    ['admin', ['student', 'attendance', 'invoice', 'notice']],
    ['teacher', ['attendance', 'homework', 'lesson', 'mark']],
    ['parent', ['homework', 'invoice', 'attendance', 'message']],
    ['student', ['homework', 'timetable', 'mark', 'curriculum']],
    ['accounts', ['homework', 'timetable', 'mark', 'curriculum']],
  ])('%s', (role, kinds) => {
    expect(quickActionKinds(daySchool({ role }).model)).toEqual(kinds);
  });

  test('a kind the user may not read leaves no gap; a disabled module counts as unreadable', () => {
    // The fixture's invoices are for admin, accounts and parent only.
    expect(quickActionKinds(daySchool({ role: 'teacher' }).model)).not.toContain('invoice');
    const { model } = daySchool({
      role: 'admin',
      modules: [{ enabled: false, kinds: ['attendance'] }],
    });
    expect(quickActionKinds(model)).toEqual(['student', 'invoice', 'notice']);
  });
});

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
  expect(bannerHeadline('staff', figures, null)).toBe('School');
  expect(bannerHeadline('staff', figures, { school: null })).toBe('School');
  expect([attendanceLine(67), attendanceLine(null)]).toEqual([
    '67% present or late across recorded entries',
    'Attendance has not been recorded today',
  ]);
});
