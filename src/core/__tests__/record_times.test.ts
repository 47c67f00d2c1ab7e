import { createdAt, createdText, updatedAt } from '../record_times';

describe('record times', () => {
  test.each([
    ['an offset', '2026-12-28T08:32:05+05:00', Date.parse('2026-12-28T03:32:05Z')],
    ['"Z" and milliseconds', '2026-12-28T03:32:05.123Z', Date.parse('2026-12-28T03:32:05.123Z')],
    ['minutes only', '2026-12-28T08:32+05:00', Date.parse('2026-12-28T03:32:00Z')],
    ['no offset (a local time, ambiguous)', '2026-12-28T08:32:05', null],
    ['a date alone', '2026-12-28', null],
    ['an impossible day', '2026-02-30T08:00:00Z', null],
    ['a number', 1798432325000, null],
    ['nothing', undefined, null],
  ])('created_at with %s', (_what, value, expected) => {
    const record = value === undefined ? { id: 'r1' } : { id: 'r1', created_at: value };
    expect(createdAt(record)).toBe(expected);
  });

  test('updated_at falls back to created_at; non-records have no times', () => {
    const created = '2026-12-28T08:32:05+05:00';
    expect(updatedAt({ created_at: created, updated_at: '2026-12-29T09:00:00+05:00' })).toBe(
      Date.parse('2026-12-29T04:00:00Z'),
    );
    expect(updatedAt({ created_at: created, updated_at: 'later' })).toBe(
      createdAt({ created_at: created }),
    );
    expect([createdAt(null), updatedAt('text'), createdAt([])]).toEqual([null, null, null]);
  });

  test.each([
    ['the school’s zone', '2026-12-28T03:32:00Z', 'Asia/Karachi', '28 Dec 2026, 08:32'],
    ['across the year end', '2026-12-31T20:15:00Z', 'Asia/Karachi', '1 Jan 2027, 01:15'],
    ['a leap day', '2028-02-29T23:30:00+05:00', 'Asia/Karachi', '29 Feb 2028, 23:30'],
    ['an unknown zone, in UTC', '2026-12-28T03:32:00Z', 'Nowhere/Else', '28 Dec 2026, 03:32'],
    ['no time', undefined, 'Asia/Karachi', ''],
  ])('createdText in %s', (_what, stamp, zone, expected) => {
    expect(createdText({ created_at: stamp }, zone)).toBe(expected);
  });
});
