/*
 * Checks the short texts shown for a leave request: its days, its summary line and the decision on
 * it. Names are looked up by user id in the model, which here holds nothing but a users list, so
 * these functions must not need more of it.
 */
import { users } from '../__fixtures__/school';
import { dayRange, decisionLine, leaveLine } from '../leave_rules';

const model = { users: [...users, { id: 'u-farah', name: 'Farah Siddiqui', role: 'teacher' }] };
const leave = (data: object, by = 'u-farah') => ({ id: 'l1', kind: 'leave', created_by: by, data });

describe('leave requests', () => {
  // Parts that both dates share are written once: the month and year within one month, the year
  // within one year. Unreadable dates are joined as stored, and a start without an end is also
  // left unformatted.
  test.each([
    ['one day', '2027-01-03', '2027-01-03', '3 Jan 2027'],
    ['days of one month', '2027-01-02', '2027-01-04', '2 – 4 Jan 2027'],
    ['across a month end', '2027-01-28', '2027-02-02', '28 Jan – 2 Feb 2027'],
    ['across the year end', '2026-12-30', '2027-01-02', '30 Dec 2026 – 2 Jan 2027'],
    ['up to a leap day', '2028-02-27', '2028-02-29', '27 – 29 Feb 2028'],
    ['dates that are not dates', '2027-02-30', 'soon', '2027-02-30 – soon'],
    ['no end', '2027-01-03', undefined, '2027-01-03'],
  ])('the days of %s', (_what, startsOn, endsOn, expected) => {
    expect(dayRange(startsOn, endsOn)).toBe(expected);
  });

  // An id not in the list reads "Former member", and a missing status drops its part along with
  // the separator.
  test.each([
    [
      leave({ starts_on: '2027-01-02', ends_on: '2027-01-04', status: 'pending' }),
      'Farah Siddiqui · 2 – 4 Jan 2027 · Pending',
    ],
    [
      leave({ starts_on: '2027-01-02', ends_on: '2027-01-02' }, 'u-gone'),
      'Former member · 2 Jan 2027',
    ],
  ])('the line of %j', (record, expected) => {
    expect(leaveLine(model, record)).toBe(expected);
  });

  // The name kept with the decision wins over a lookup: u-admin is Amina Admin in the users, yet
  // the kept name is shown. An unreadable time is printed as it stands.
  test.each([
    ['pending', { status: 'pending' }, null],
    [
      'approved',
      {
        status: 'approved',
        decided_by: 'u-admin',
        decided_by_name: 'Nadia Rahman',
        decided_at: '2026-11-20 14:00',
      },
      'Approved by Nadia Rahman · 20 Nov 2026, 14:00',
    ],
    [
      'rejected, without the name kept',
      { status: 'rejected', decided_by: 'u-admin', decided_at: '2026-12-31 23:59' },
      'Rejected by Amina Admin · 31 Dec 2026, 23:59',
    ],
    [
      'approved, the time unreadable',
      { status: 'approved', decided_by_name: 'Nadia Rahman', decided_at: 'yesterday' },
      'Approved by Nadia Rahman · yesterday',
    ],
    [
      'approved, no time',
      { status: 'approved', decided_by_name: 'Nadia Rahman' },
      'Approved by Nadia Rahman',
    ],
  ])('the decision of a request %s', (_what, data, expected) => {
    expect(decisionLine(model, leave(data))).toBe(expected);
  });
});
