/*
 * Checks how counted puts a number and a noun together and how pluralOf forms the plural that
 * counted uses when the caller gives none.
 */
import { counted, pluralOf } from '../counted';

describe('counted', () => {
  // Just the count 1 takes the singular, so -1 and 2.5 are plural. Fractions are rounded to three
  // digits: 1234.5678 becomes 1,234.568.
  test.each([
    [0, 'task', '0 tasks'],
    [1, 'task', '1 task'],
    [2, 'task', '2 tasks'],
    [1, 'homework task', '1 homework task'],
    [3, 'homework task', '3 homework tasks'],
    [1, 'active student', '1 active student'],
    [1200, 'student', '1,200 students'],
    [1, 'scheduled period', '1 scheduled period'],
    [2, 'class', '2 classes'],
    [2, 'entry', '2 entries'],
    [2, 'day', '2 days'],
    [2, 'child', '2 children'],
    [1, 'child', '1 child'],
    [-1, 'task', '-1 tasks'],
    [999, 'task', '999 tasks'],
    [1000, 'task', '1,000 tasks'],
    [-1200, 'task', '-1,200 tasks'],
    [2.5, 'task', '2.5 tasks'],
    [1234.5678, 'task', '1,234.568 tasks'],
  ])('%d %s → %s', (count, noun, text) => {
    expect(counted(count, noun)).toBe(text);
  });

  test('writes every number as toLocaleString does', () => {
    // The odd values matter here: -0 keeps its sign, and NaN and Infinity have their own texts in
    // toLocaleString.
    for (const n of [0, -0, 7, -999, 1e6, 12345.25, 0.0001, NaN, Infinity, 2 ** 53]) {
      expect(counted(n, 'task', 'tasks')).toBe(`${n.toLocaleString('en-US')} tasks`);
    }
  });

  test('an explicit plural wins', () => {
    expect([counted(1, 'leave request'), counted(4, 'leave request', 'leave requests')]).toEqual([
      '1 leave request',
      '4 leave requests',
    ]);
    expect(counted(2, 'medium', 'media')).toBe('2 media');
  });

  // A "y" after a vowel just takes "s" (key, keys), unlike entry, entries above.
  test.each([
    ['box', 'boxes'],
    ['wish', 'wishes'],
    ['key', 'keys'],
    ['period change', 'period changes'],
  ])('pluralOf(%s)', (noun, plural) => {
    expect(pluralOf(noun)).toBe(plural);
  });
});
