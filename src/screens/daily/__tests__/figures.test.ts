/*
 * These tests pin down the daily screen's figures. The homework and submission cases build a model
 * from hand-made records with the daySchool fixture, pass it to the list functions and compare the
 * ids that come back, so the order is checked along with the membership. The text and week cases
 * need no model and feed plain values straight to the functions.
 */
import type { JsonObject } from '../../../core/json';
import { daySchool } from '../__fixtures__/day';
import { helloText, homeworkToFinish, lessonCountText, weekDays, workToReview } from '../figures';

/**
 * The title repeats the id, and the status defaults to published so that a case names a status
 * just when it matters.
 */
const homework = (id: string, due: string, status = 'published'): JsonObject => ({
  id,
  kind: 'homework',
  version: 1,
  data: { title: id, due, status },
});
/**
 * Without a status the member is left out of the data altogether, which is how the "one without a
 * status" case gets a record that lacks it.
 */
const submission = (id: string, homeworkId: string, status?: string): JsonObject => ({
  id,
  kind: 'submission',
  version: 1,
  data: { homework_id: homeworkId, ...(status === undefined ? {} : { status }) },
});
const ids = (records: readonly JsonObject[]) => records.map((r) => r.id);

describe('homeworkToFinish', () => {
  // Just a draft, or a submission for other homework, leaves h1 open. A missing status counts as
  // handed in, because the code tests for "not draft" and not for "submitted".
  test.each([
    ['no submission', [], true],
    ['a draft submission', [submission('s1', 'h1', 'draft')], true],
    ['a submitted one', [submission('s1', 'h1', 'submitted')], false],
    ['a reviewed one', [submission('s1', 'h1', 'reviewed')], false],
    ['one without a status', [submission('s1', 'h1')], false],
    ['one for another homework', [submission('s1', 'h2', 'submitted')], true],
  ])('published homework with %s: to finish is %s', (_, submissions, open) => {
    const { model } = daySchool({ records: [homework('h1', '2025-03-14'), ...submissions] });
    expect(ids(homeworkToFinish(model))).toEqual(open ? ['h1'] : []);
  });

  // An empty due date sorts before every date text, so "undated" comes first. The draft has the
  // earliest real date, so its absence can come from its status alone.
  test('only published homework counts, sorted by due date as plain text', () => {
    const { model } = daySchool({
      records: [
        homework('late', '2025-03-10'),
        homework('draft', '2025-02-01', 'draft'),
        homework('early', '2025-03-01'),
        homework('undated', ''),
        homework('same', '2025-03-10'),
      ],
    });
    // Equal dates keep the state's order.
    expect(ids(homeworkToFinish(model))).toEqual(['undated', 'early', 'late', 'same']);
  });

  // The lists are cached by the identity of the records array. The first call fills that cache, so
  // the second answer shows that a replaced state brings a new array and a fresh computation.
  test('a refreshed state is read afresh', () => {
    const { model } = daySchool({ records: [homework('h1', '2025-03-14')] });
    expect(ids(homeworkToFinish(model))).toEqual(['h1']);
    model.state = {
      ...model.state,
      records: [homework('h1', '2025-03-14'), submission('s1', 'h1', 'submitted')],
    };
    expect(ids(homeworkToFinish(model))).toEqual([]);
    expect(ids(workToReview(model))).toEqual(['s1']);
  });
});

// The expected b before a shows that nothing sorts by id.
test('workToReview lists submitted work in state order', () => {
  const { model } = daySchool({
    records: [
      submission('b', 'h1', 'submitted'),
      submission('x', 'h1', 'reviewed'),
      submission('a', 'h2', 'submitted'),
      submission('d', 'h2', 'draft'),
    ],
  });
  expect(ids(workToReview(model))).toEqual(['b', 'a']);
});

test.each([
  [0, '0 lessons today'],
  [1, '1 lesson today'],
  [5, '5 lessons today'],
])('lessonCountText(%i)', (n, text) => {
  expect(lessonCountText(n)).toBe(text);
});

// Splitting an empty name gives one empty word, so the greeting ends after "Hello, " and never
// reads "undefined".
test.each([
  ['Imran Qureshi', 'Hello, Imran'],
  ['Ali', 'Hello, Ali'],
  ['', 'Hello, '],
])('helloText(%j)', (name, text) => {
  expect(helloText(name)).toBe(text);
});

describe('weekDays', () => {
  // One week serves three cases, a day inside it and both its ends: Sunday the 16th still belongs
  // to the week that began on Monday the 10th.
  const march = [
    '2025-03-10',
    '2025-03-11',
    '2025-03-12',
    '2025-03-13',
    '2025-03-14',
    '2025-03-15',
    '2025-03-16',
  ];
  // The last row is well formed but names a day that February lacks, so the week comes back empty
  // instead of rolling over into March.
  test.each([
    ['a Wednesday', '2025-03-12', march],
    ['a Monday', '2025-03-10', march],
    ['a Sunday', '2025-03-16', march],
    [
      'across a month end',
      '2025-02-27',
      [
        '2025-02-24',
        '2025-02-25',
        '2025-02-26',
        '2025-02-27',
        '2025-02-28',
        '2025-03-01',
        '2025-03-02',
      ],
    ],
    [
      'across a year end',
      '2025-12-31',
      [
        '2025-12-29',
        '2025-12-30',
        '2025-12-31',
        '2026-01-01',
        '2026-01-02',
        '2026-01-03',
        '2026-01-04',
      ],
    ],
    [
      'a leap day',
      '2024-02-29',
      [
        '2024-02-26',
        '2024-02-27',
        '2024-02-28',
        '2024-02-29',
        '2024-03-01',
        '2024-03-02',
        '2024-03-03',
      ],
    ],
    ['no date', '2025-02-30', []],
  ])('from %s', (_, date, days) => {
    expect(weekDays(date)).toEqual(days);
  });
});
