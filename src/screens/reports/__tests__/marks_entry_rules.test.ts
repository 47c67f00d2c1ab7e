/*
 * Checks the rules behind marks entry without rendering anything: score validation, who may enter
 * marks, the class list, and the change from stored marks to editable entries and back to batch
 * items. Most groups follow the screen's own path: classList gives the students, existingMarks and
 * prefilled give the opening entries, and markItems compares edited entries with the stored marks.
 * The fixture records supply the awkward cases, such as equal rolls, a missing roll, an inactive
 * student and a duplicate mark.
 */
import { get, textOf } from '../../../core/json';
import { entrySchool } from '../__fixtures__/marks_entry';
import {
  assessmentItems,
  classList,
  existingMarks,
  formScoreError,
  markItems,
  marksSummary,
  mayEnterMarks,
  prefilled,
  scoreError,
  scoreText,
  summaryLine,
  type Entry,
} from '../marks_entry_rules';

/**
 * Takes unknown rows and reads data.name through the JSON helpers, so whole records can be
 * compared as a short list of names.
 */
const names = (rows: readonly unknown[]) =>
  rows.map((row) => textOf(get(get(row, 'data'), 'name')));
/**
 * The score stays text, as typed into a field; it becomes a number only in the items that are
 * sent.
 */
const scored = (score: string, remarks = ''): Entry => ({ score, status: 'scored', remarks });

describe('scoreError', () => {
  // Null means the text is acceptable, and blank text counts as acceptable because a score may be
  // left out. 50.5 with one decimal allowed passes the decimal rule and fails on the maximum. 1e1
  // is refused although JavaScript would read it as 10. Without a maximum there is no upper limit.
  test.each([
    ['', 50, 0, null],
    ['  ', 50, 0, null],
    ['0', 50, 0, null],
    ['50', 50, 0, null],
    ['50.0', 50, 1, null],
    ['50.5', 50, 1, 'At most 50'],
    ['51', 50, 0, 'At most 50'],
    ['150', 50, 0, 'At most 50'],
    ['-1', 50, 0, 'At least 0'],
    ['42.5', 50, 0, 'Whole marks only'],
    ['42.25', 50, 1, 'At most 1 decimal place'],
    ['42.125', 50, 2, 'At most 2 decimal places'],
    ['.5', 50, 1, null],
    ['4 2', 50, 0, 'Enter a number'],
    ['abc', 50, 0, 'Enter a number'],
    ['1e1', 50, 0, 'Enter a number'],
    ['12', undefined, 0, null],
  ])('%j against %s with %s decimals: %s', (text, maximum, decimals, expected) => {
    expect(scoreError(text, maximum, decimals)).toBe(expected);
  });
});

describe('who may enter marks', () => {
  // Admins see all three assessments without an assignment. A teacher needs one matching both
  // class and subject, so u-eng gets a7 but not a5, the English test of the other class. A student
  // gets none.
  test.each([
    ['admin', 'u-admin', ['a7', 'a5', 'a7m']],
    ['teacher', 'u-eng', ['a7']],
    ['teacher', 'u-math', ['a7m']],
    ['teacher', 'u-nobody', []],
    ['student', 'stx', []],
  ])('%s %s sees %j', (role, userId, ids) => {
    const { model } = entrySchool({ role, userId });
    expect(assessmentItems(model).map((item) => item.id)).toEqual(ids);
    // The picker and the permission check must agree, also for assessments that are not listed;
    // otherwise one could be offered but refused, or the reverse.
    for (const id of ['a7', 'a5', 'a7m']) {
      expect(mayEnterMarks(model, model.byId(id))).toBe(ids.includes(id));
    }
  });

  test('assessments of the same title read apart by class, section, subject, term and date', () => {
    const { model } = entrySchool({ role: 'admin', userId: 'u-admin' });
    const items = assessmentItems(model);
    expect(items.slice(0, 2)).toEqual([
      {
        id: 'a7',
        title: 'Unit Test 1 – English',
        subtitle: 'Grade 7 Blue · English · Term 1 · 2026-12-21',
      },
      {
        id: 'a5',
        title: 'Unit Test 1 – English',
        subtitle: 'Grade 5 Green · English · Term 1 · 2026-12-22',
      },
    ]);
    // This assessment has neither section nor date, so those parts vanish together with their
    // separators.
    expect(items[2].subtitle).toBe('Grade 7 · Mathematics · Term 1');
  });
});

describe('the class list', () => {
  // Shared by the tests of this group, which only read from it.
  const { model } = entrySchool();
  test('active students of the class and section, by roll as numbers, then name; no roll last', () => {
    // Rolls compare as numbers, so 2 comes before 10, where text order would reverse them. The two
    // students with roll 2 fall back to name. The inactive student has roll 1 and would lead the
    // list if status were ignored.
    expect(names(classList(model, model.byId('a7')))).toEqual([
      'Ali Hassan',
      'Maham Javed',
      'Zain Ali',
      'New Pupil',
    ]);
  });

  test('an assessment without a section lists the whole class', () => {
    // The student of the other section joins with roll 1 and comes first; the inactive one stays
    // out here too.
    expect(names(classList(model, model.byId('a7m')))).toEqual([
      'Hina Green',
      'Ali Hassan',
      'Maham Javed',
      'Zain Ali',
      'New Pupil',
    ]);
  });

  test('existing marks fill the entries: score, absent, remark; the first mark of a student counts', () => {
    const students = classList(model, model.byId('a7'));
    const entries = prefilled(students, existingMarks(model, 'a7'));
    // Spreading the map checks the order as well as the values. Student st2b has two marks and the
    // first, 42, wins over the later 1. A student without a mark starts as scored with empty text.
    expect([...entries]).toEqual([
      ['st2a', { score: '', status: 'absent', remarks: '' }],
      ['st2b', { score: '42', status: 'scored', remarks: 'Good' }],
      ['st10', { score: '', status: 'scored', remarks: '' }],
      ['stn', { score: '', status: 'scored', remarks: '' }],
    ]);
  });
});

describe('markItems', () => {
  const { model } = entrySchool();
  const assessment = model.byId('a7')!;
  // Called anew in each test because the tests edit the map they receive.
  const opening = () => prefilled(classList(model, assessment), existingMarks(model, 'a7'));

  test('only changed students are sent, in roll order; existing marks by id and version', () => {
    const entries = opening();
    entries.set('st10', scored('37.5'));
    entries.set('st2b', scored('45', 'Good'));
    // Set to the same content as the stored absent mark: a change is judged by values, so this
    // student is not sent.
    entries.set('st2a', { score: '', status: 'absent', remarks: '' });
    const items = markItems(model, assessment, entries);
    // st10 was edited first, yet st2b leads, because items follow the class list. The stored mark
    // carries its id and version 3, so the service can tell which revision was edited; the new
    // mark has neither.
    expect(items).toEqual([
      {
        kind: 'mark',
        id: 'm1',
        version: 3,
        data: {
          title: 'Maham Javed – Unit Test 1 – English',
          assessment_id: 'a7',
          student_id: 'st2b',
          class_id: 'c7',
          section_id: 's7b',
          date: '2026-12-21',
          score: 45,
          status: 'scored',
          remarks: 'Good',
        },
      },
      {
        kind: 'mark',
        data: expect.objectContaining({ student_id: 'st10', score: 37.5, status: 'scored' }),
      },
    ]);
  });

  // A status other than scored drops the typed 12 and sends null. Clearing a stored score sends
  // pending rather than deleting the mark. A new remark alone sends the mark again with its score
  // of 42.
  test.each<[string, Entry, object]>([
    ['exempt', { score: '12', status: 'exempt', remarks: '' }, { status: 'exempt', score: null }],
    ['a cleared score', scored(''), { status: 'pending', score: null }],
    ['a changed remark alone', scored('42', 'Very good'), { status: 'scored', score: 42 }],
  ])('%s of an existing mark is sent as %j', (_case, entry, expected) => {
    const entries = opening();
    entries.set('st2b', entry);
    const [item] = markItems(model, assessment, entries);
    expect(item.id).toBe('m1');
    expect(item.data).toMatchObject(expected);
  });

  test('an unchanged list sends nothing; " 42 " is the same score as 42', () => {
    const entries = opening();
    entries.set('st2b', scored(' 42 ', 'Good'));
    // Spaces around a number are no change, so nothing is sent.
    expect(markItems(model, assessment, entries)).toEqual([]);
  });
});

describe('the summary line', () => {
  const { model } = entrySchool();
  const assessment = model.byId('a7')!;
  const students = classList(model, assessment);

  test('count, average, highest and lowest of the valid scores; absent and wrong ones apart', () => {
    const entries = new Map<string, Entry>([
      ['st2a', { score: '', status: 'absent', remarks: '' }],
      ['st2b', scored('42')],
      ['st10', scored('37.5')],
      ['stn', scored('150')],
    ]);
    const summary = marksSummary(students, entries, assessment);
    // 150 is above the maximum of 50 and is left out of the count, the highest and the average:
    // (42 + 37.5) / 2 = 39.75.
    expect(summary).toEqual({
      scored: 2,
      absent: 1,
      exempt: 0,
      average: 39.75,
      highest: 42,
      lowest: 37.5,
    });
    // The total of 4 is the class size, not the number of entries that were valid. A zero count,
    // here exempt, gets no part in the line.
    expect(summaryLine(summary, students.length)).toBe(
      '2 of 4 scored · Average 39.75 · Highest 42 · Lowest 37.5 · 1 absent',
    );
  });

  test('nothing typed yet', () => {
    const summary = marksSummary(students, new Map(), assessment);
    // Without a valid score, the average, highest and lowest are left out instead of being shown
    // as 0.
    expect(summaryLine(summary, students.length)).toBe('0 of 4 scored');
  });
});

describe('scores in lists and the generic form', () => {
  const { model } = entrySchool();
  test.each([
    ['m1', '42 / 50'],
    ['m2', ''],
  ])('mark %s reads %j', (id, expected) => {
    expect(scoreText(model, model.byId(id))).toBe(expected);
  });

  test('the form checks a score against the chosen assessment', () => {
    expect(formScoreError(model, { assessment_id: 'a7' }, '51')).toBe('At most 50');
    // 24.5 is below the maximum of 25, but a5 sets no decimals, which means whole marks. With no
    // assessment chosen there is nothing to check against, so the result is null.
    expect(formScoreError(model, { assessment_id: 'a5' }, '24.5')).toBe('Whole marks only');
    expect(formScoreError(model, {}, '51')).toBeNull();
  });
});
