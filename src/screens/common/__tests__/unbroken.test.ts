/*
 * Checks how a text is cut into runs, where `whole` marks an amount or a date that must stay on
 * one line.
 */
import { wholeRuns } from '../unbroken';

const NBSP = '\u00a0';

describe('amounts and dates wrap as a whole', () => {
  // Digits that run on rule out a match: 12345-678 contains 2345-67, and 2026-12-266 starts like a
  // date, yet both stay plain text.
  test.each([
    [
      'Class 7 · Due 2026-12-26 · PKR 7,500.00',
      [
        ['Class 7 · Due ', false],
        ['2026-12-26', true],
        [' · ', false],
        [`PKR${NBSP}7,500.00`, true],
      ],
    ],
    ['OMR 35.750', [[`OMR${NBSP}35.750`, true]]],
    [
      'PKR -92,500.00 owed',
      [
        [`PKR${NBSP}-92,500.00`, true],
        [' owed', false],
      ],
    ],
    [
      'Posted 2026-12-28 09:00 · Kamran',
      [
        ['Posted ', false],
        [`2026-12-28${NBSP}09:00`, true],
        [' · Kamran', false],
      ],
    ],
    [
      'Billing month 2026-12',
      [
        ['Billing month ', false],
        ['2026-12', true],
      ],
    ],
    ['Roll 12345-678 and 2026-12-266', [['Roll 12345-678 and 2026-12-266', false]]],
    ['Mathematics', [['Mathematics', false]]],
    ['', [['', false]]],
  ])('%j', (text, runs) => {
    expect(wholeRuns(text)).toEqual(runs.map(([run, whole]) => ({ text: run, whole })));
  });
});
