/*
 * Checks the date helpers, which work on plain yyyy-mm-dd texts and on instants read in a named
 * time zone. Texts that are no real date come back unchanged, empty or undefined rather than
 * throwing, and unknown zones fall back to UTC. whenText builds on the same ideas: it places an
 * instant in a zone and words it relative to a given day.
 */
import {
  addDays,
  clockInZone,
  dateInZone,
  formatDate,
  parseDate,
  weekdayOf,
  whenText,
} from '../dates';

describe('dates', () => {
  // 30 February has the right shape but does not exist, so it is returned as it came instead of
  // rolling over into March.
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
    // Month and day need two digits; a looser text is not accepted as a date.
    expect(parseDate('2026-4-1')).toBeUndefined();
  });

  it('gives the UTC date for unknown zones', () => {
    // 22:00 UTC is 03:00 the next day in Karachi (UTC+5), so the zone decides even the year.
    const instant = new Date('2026-12-31T22:00:00Z');
    expect([
      dateInZone(instant, 'Asia/Karachi'),
      dateInZone(instant, 'Nope/Nope'),
      dateInZone(instant, ''),
    ]).toEqual(['2027-01-01', '2026-12-31', '2026-12-31']);
  });

  // A zone's day and clock formatters are kept apart, whichever of them is asked for first.
  test.each([
    ['the day first', 'Asia/Kolkata', true, { date: '2027-01-01', time: '03:30' }],
    ['the clock first', 'Asia/Dhaka', false, { date: '2027-01-01', time: '04:00' }],
  ])('a zone read for its day and its clock, %s', (_, zone, dayFirst, clock) => {
    const instant = new Date('2026-12-31T22:00:00Z');
    // Reversing the second pair puts the date first in both cases, so one expectation serves both
    // orders. Each row has a zone of its own, so its first read is also that zone's first use
    // here.
    const read = dayFirst
      ? [dateInZone(instant, zone), clockInZone(instant, zone)]
      : [clockInZone(instant, zone), dateInZone(instant, zone)].reverse();
    expect(read).toEqual([clock.date, clock]);
  });
});

describe('whenText', () => {
  // The day is compared in the zone, not in UTC: 03:32 UTC is 22:32 on the 27th in New York. Older
  // stamps show the date, with the year left out while it equals that of today.
  const saved = '2026-12-28T03:32:03.048Z';
  test.each([
    ['Karachi, the same day', 'Asia/Karachi', '2026-12-28', 'today, 08:32'],
    ['Karachi, the day after', 'Asia/Karachi', '2026-12-29', 'yesterday, 08:32'],
    ['Karachi, days later', 'Asia/Karachi', '2027-01-04', '28 December 2026, 08:32'],
    ['Karachi, later the same year', 'Asia/Karachi', '2026-12-31', '28 December, 08:32'],
    ['Muscat', 'Asia/Muscat', '2026-12-28', 'today, 07:32'],
    // Before midnight in New York: still the 27th there.
    ['New York, across midnight', 'America/New_York', '2026-12-27', 'today, 22:32'],
    ['an unknown zone falls back to UTC', 'Mars/Olympus', '2026-12-28', 'today, 03:32'],
    ['no zone at all', undefined, '2026-12-28', 'today, 03:32'],
  ])('%s', (_, zone, today, text) => {
    expect(whenText(saved, zone, today)).toBe(text);
  });

  test('a leap day and the turn of the year', () => {
    // 19:00 UTC plus five hours is midnight on 1 March, which must read 00:00 and belong to the
    // new day.
    expect(whenText('2028-02-29T19:00:00.000Z', 'Asia/Karachi', '2028-03-01')).toBe('today, 00:00');
    expect(whenText('2026-12-31T20:00:00.000Z', 'Asia/Karachi', '2027-01-02')).toBe(
      'yesterday, 01:00',
    );
  });

  test.each([[''], ['not a time']])('%j comes back as it is', (stamp) => {
    expect(whenText(stamp, 'Asia/Karachi', '2026-12-28')).toBe(stamp);
  });
});
