import { addDays, dateInZone, formatDate, parseDate, weekdayOf } from '../dates';

describe('dates', () => {
  test.each([
    ['2026-04-15', 'EEEE, d MMMM', 'Wednesday, 15 April'],
    ['2026-04-15', 'MMMM yyyy', 'April 2026'],
    ['2026-04-19', 'E', 'Sun'],
    ['2026-02-30', 'MMMM yyyy', '2026-02-30'],
    ['soon', 'E', 'soon'],
  ])('formats %s with %s', (text, pattern, expected) => {
    expect(formatDate(text, pattern)).toBe(expected);
  });

  it('reads weekdays and moves across months and leap days', () => {
    expect(['2026-04-13', '2026-04-19', '2024-02-29', '2026-13-01'].map(weekdayOf)).toEqual([
      'Monday',
      'Sunday',
      'Thursday',
      '',
    ]);
    expect([addDays('2024-02-28', 1), addDays('2026-03-01', -1), addDays('2026-12-31', 1)]).toEqual(
      ['2024-02-29', '2026-02-28', '2027-01-01'],
    );
    expect(parseDate('2026-4-1')).toBeUndefined();
  });

  it('gives the UTC date for unknown zones', () => {
    const instant = new Date('2026-12-31T22:00:00Z');
    expect([
      dateInZone(instant, 'Asia/Karachi'),
      dateInZone(instant, 'Nope/Nope'),
      dateInZone(instant, ''),
    ]).toEqual(['2027-01-01', '2026-12-31', '2026-12-31']);
  });
});
