/*
 * Pins down the date arithmetic and the clock that testClock makes from a setting, then runs a
 * whole app on such a clock. A valid day gives a function that tells the time, a blank setting
 * gives undefined, and anything else throws. The last test passes that function to service and
 * checks that both the seeded records and a later action follow the named day.
 */
import { addMonths, zonedInstant } from '../src/dates';
import { testClock } from '../src/test_clock';
import { key, service, User } from './helpers';

describe('calendar helpers', () => {
  // A day that the target month lacks becomes that month's last day: 31 December less one month is
  // 30 November, and 29 February plus twelve is 28 February. The year rolls over in both
  // directions.
  test.each([
    ['2026-12-28', 1, '2027-01-28'],
    ['2026-12-31', -1, '2026-11-30'],
    ['2027-01-31', 1, '2027-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2028-02-29', 12, '2029-02-28'],
    ['2027-03-31', -1, '2027-02-28'],
    ['2026-01-15', -1, '2025-12-15'],
  ])('addMonths(%s, %i) is %s', (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected);
  });

  // Karachi is five hours ahead of UTC, so 10:00 becomes 05:00Z. Muscat is four ahead, so 00:15
  // falls on the previous UTC day at 20:15.
  test.each([
    ['2028-02-29', '10:00', 'Asia/Karachi', '2028-02-29T05:00:00.000Z'],
    ['2026-12-31', '23:30', 'Asia/Karachi', '2026-12-31T18:30:00.000Z'],
    ['2027-01-03', '00:15', 'Asia/Muscat', '2027-01-02T20:15:00.000Z'],
    // Across a change of offset the wall time still comes out right.
    ['2027-03-28', '12:00', 'Europe/London', '2027-03-28T11:00:00.000Z'],
  ])('zonedInstant(%s %s, %s) is %s', (date, time, zone, expected) => {
    expect(zonedInstant(date, time, zone).toISOString()).toBe(expected);
  });
});

describe('TEST_TODAY', () => {
  test('a named day starts at 10:00 school time and runs at the real pace', () => {
    // The arrow function passed below reads this variable on each call, so raising it moves the
    // real time on without waiting.
    let real = Date.parse('2026-06-01T00:00:00Z');
    const clock = testClock('2028-02-29', () => real)!;
    expect(new Date(clock()).toISOString()).toBe('2028-02-29T05:00:00.000Z');
    real += 90_000;
    // 90 000 ms is one and a half minutes, added to the start of 05:00Z.
    expect(new Date(clock()).toISOString()).toBe('2028-02-29T05:01:30.000Z');
    // Made after real has moved, yet it begins exactly at 23:30 school time: time counts from when
    // the clock is made.
    expect(new Date(testClock('2026-12-31T23:30', () => real)!()).toISOString()).toBe(
      '2026-12-31T18:30:00.000Z',
    );
  });

  test.each([[undefined], [''], ['  ']])('unset (%p) keeps the real clock', (setting) => {
    expect(testClock(setting)).toBeUndefined();
  });

  // In turn: 2027 is no leap year, a word is not a date, hour 25 does not exist, and seconds with
  // a zone mark are not accepted.
  test.each([['2027-02-29'], ['tomorrow'], ['2026-12-31T25:00'], ['2026-12-31T10:00:00Z']])(
    'refuses %p instead of running on a wrong day',
    (setting) => {
      expect(() => testClock(setting)).toThrow(/TEST_TODAY must be a day/);
    },
  );

  test('the demo school is seeded for the named day and its actions are stamped on it', async () => {
    const { app } = service({ clock: testClock('2028-02-29') });
    try {
      const teacher = await User.signIn(app, 'DEMO', 'teacher');
      const state = await teacher.state();
      const registers = state.records.filter((r: any) => r.kind === 'attendance');
      expect(registers.some((r: any) => r.data.date === '2028-02-29')).toBe(true);
      // Registers may reach one day past the named one, and from 29 February the next day is 1
      // March.
      expect(registers.every((r: any) => r.data.date <= '2028-03-01')).toBe(true);
      // The demo's invoices name the months around the day, one each.
      const admin = await User.signIn(app, 'DEMO', 'admin');
      // The optional call skips invoices without a fee structure, and the set folds many students'
      // invoices into their distinct months.
      const months = new Set(
        (await admin.state()).records
          .filter((r: any) => r.kind === 'invoice' && r.data.fee_structure_id?.includes('tuition'))
          .map((r: any) => r.data.month),
      );
      expect([...months].sort()).toEqual(['2028-01', '2028-02', '2028-03']);

      // Takes a lesson not yet taught, so that the date checked below must come from the action
      // and not from the seed.
      const lesson = state.records.find(
        (r: any) => r.kind === 'lesson' && r.data.status !== 'taught',
      );
      const taught = await teacher.post(
        '/api/action',
        { id: lesson.id, version: lesson.version, action: 'taught' },
        { 'idempotency-key': key() },
      );
      // The stamp must be the named day, not the date of the machine running the test.
      expect(taught.json.record.data.taught_on).toBe('2028-02-29');
    } finally {
      await app.close();
    }
  });
});
