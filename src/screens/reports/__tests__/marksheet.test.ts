/*
 * Checks how a student's published marks for one term become list rows, a percentage and a CSV
 * file. The same selection of student and term feeds the three outputs, though the list follows
 * the order of the marks and the CSV the order of the assessments. The export tests run against
 * fake file storage and a fake opener, whose state they change to provoke failures. A final test
 * puts a time limit on the calculations with a large set of records.
 */
import type { JsonObject } from '../../../core/json';
import { testFileOpener, testFiles } from '../../../test/fakes';
import {
  csvCell,
  decimalText,
  exportMarksheet,
  markRows,
  marksCsv,
  resultsEmptyText,
  scoredSummary,
  selectedMarks,
} from '../marksheet';
import { marksModel, rec } from '../__fixtures__/marks';

describe('selection and percentage', () => {
  const model = marksModel();

  test('marks of the term’s published assessments, in the marks’ order', () => {
    expect(selectedMarks(model, 'st-ali', 't1').map((m) => m.id)).toEqual([
      'm-sci',
      'm-math',
      'm-eng',
    ]);
    // The key joins the mark's id and its position in the list. The stored text " 27 " is shown
    // with its own spaces, which explains the double gap before the slash.
    expect(markRows(model, selectedMarks(model, 'st-ali', 't1'))).toEqual([
      { key: 'm-sci:0', title: 'Quiz', status: 'Absent', result: '—' },
      { key: 'm-math:1', title: 'Unit Test 1', status: 'Scored', result: '18 / 20' },
      { key: 'm-eng:2', title: 'Essay', status: 'Scored', result: ' 27  / 30' },
    ]);
  });

  // Only scored marks count, on both sides of the division: 18 + 27 = 45 out of 20 + 30 = 50, so
  // 90.0%. Adding the absent quiz's maximum of 50 would halve that. Without a student or a term
  // the result is null.
  test.each<[string, string, string, { percent: string; line: string } | null]>([
    [
      '18/20 + 27/30 + absent of 50',
      'st-ali',
      't1',
      { percent: '90.0%', line: '45.0 / 50.0 scored marks' },
    ],
    ['one of two terms', 'st-ali', 't2', { percent: '80.0%', line: '40.0 / 50.0 scored marks' }],
    ['no term chosen', 'st-ali', '', null],
    ['no student chosen', '', 't1', null],
  ])('%s', (_case, student, term, expected) => {
    expect(scoredSummary(model, student, term)).toEqual(expected);
  });

  // In the first case the status decides: an exempt mark is left out even though it holds a score
  // of 5. In the second, unreadable text adds 0 but its maximum still counts: 7.5 / 20 = 37.5%.
  // The third guards against floating-point noise, since 0.1 + 0.2 is not exactly 0.3.
  test.each<[JsonObject[], { percent: string; line: string } | null]>([
    // Nothing scored: no percentage.
    [[rec('m', 'mark', { student_id: 's', assessment_id: 'a', status: 'exempt', score: 5 })], null],
    // Scores that do not read as numbers count as 0; decimals keep their shortest form.
    [
      [
        rec('m1', 'mark', { student_id: 's', assessment_id: 'a', status: 'scored', score: '7.5' }),
        rec('m2', 'mark', { student_id: 's', assessment_id: 'b', status: 'scored', score: 'n/a' }),
      ],
      { percent: '37.5%', line: '7.5 / 20.0 scored marks' },
    ],
    [
      [
        rec('m1', 'mark', { student_id: 's', assessment_id: 'a', status: 'scored', score: 0.1 }),
        rec('m2', 'mark', { student_id: 's', assessment_id: 'b', status: 'scored', score: 0.2 }),
      ],
      { percent: '1.5%', line: '0.3 / 20.0 scored marks' },
    ],
  ])('scored marks %#', (marks, expected) => {
    // Each assessment is out of 10, one of them written as text with spaces, which must still read
    // as 10 to give the total of 20.0.
    const model = marksModel([
      rec('a', 'assessment', { term_id: 't', status: 'published', maximum: 10 }),
      rec('b', 'assessment', { term_id: 't', status: 'published', maximum: ' 10 ' }),
      ...marks,
    ]);
    expect(scoredSummary(model, 's', 't')).toEqual(expected);
  });

  // Whole numbers keep one decimal, and a sum such as 0.30000000000000004 is written as 0.3.
  test.each([
    [45, '45.0'],
    [47.5, '47.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.3'],
  ])('decimal %p is written %p', (value, written) => {
    expect(decimalText(value)).toBe(written);
  });
});

test.each([
  ['', '', 'Choose a student and term to see results.'],
  ['st1', '', 'Choose a term to see results.'],
  ['', 't1', 'Choose a student to see results.'],
  ['st1', 't1', 'No published results for this selection.'],
])('an empty list with student %j and term %j reads “%s”', (student, term, text) => {
  // The text names exactly what is still to be chosen; once both are set, it says that nothing was
  // published.
  expect(resultsEmptyText(student, term)).toBe(text);
});

describe('csv', () => {
  // A cell starting with =, +, -, @, a tab or a carriage return gets a leading apostrophe, so a
  // spreadsheet reads it as text and not as a formula. This applies to numbers too, hence '-5.
  // Inner quotes are doubled, and null and undefined become an empty quoted cell.
  test.each<[unknown, string]>([
    [-5, `"'-5"`],
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['+1', `"'+1"`],
    ['@cmd', `"'@cmd"`],
    ['\tTab', `"'\tTab"`],
    ['\rCR', `"'\rCR"`],
    ['He said "hi"', '"He said ""hi"""'],
    ['', '""'],
    [null, '""'],
    [undefined, '""'],
    [45, '"45"'],
    [47.5, '"47.5"'],
    ['Unit – 1, part 2', '"Unit – 1, part 2"'],
  ])('%j is written %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  test('the marksheet: school, student, term, header, then published assessments in their order', () => {
    const csv = marksCsv(marksModel(), 'st-ali', 't1');
    // Science comes last here although its mark is first in the list, because the rows follow the
    // assessments. An absent mark leaves the score empty but keeps the maximum.
    expect(csv.split('\r\n')).toEqual([
      '"School","Crescent ""Model"" School"',
      '"Student","Ali Hassan"',
      '"Term","Term 1"',
      '"Assessment","Subject","Status","Score","Maximum"',
      '"Unit Test 1","Mathematics","Scored","18","20"',
      '"Essay","English","Scored"," 27 ","30"',
      '"Quiz","Science","Absent","","50"',
    ]);
    // Lines are separated, not ended, by CRLF, so no empty row follows the last one.
    expect(csv.endsWith('\n')).toBe(false);
    // No line for the draft's mark, nor for the published assessment without a mark.
    expect(csv).not.toMatch(/Draft test|Oral/);
  });
});

describe('export', () => {
  test('writes the byte-order mark and the CSV to the cache, twice to the same file, and opens it', async () => {
    const model = marksModel();
    await exportMarksheet(model, 'st-ali', 't1');
    await exportMarksheet(model, 'st-ali', 't1');
    // The name is fixed, so a second export replaces the first and does not pile up files in the
    // cache.
    expect([...testFiles.written.keys()]).toEqual(['/cache/ZIK-marksheet.csv']);
    const bytes = testFiles.written.get('/cache/ZIK-marksheet.csv')!;
    // These three bytes are the UTF-8 byte-order mark, by which spreadsheet apps recognise the
    // encoding of non-ASCII names.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(marksCsv(model, 'st-ali', 't1'));
    expect(testFileOpener.opened).toEqual(['/cache/ZIK-marksheet.csv', '/cache/ZIK-marksheet.csv']);
  });

  test.each([
    [
      'no cache directory',
      () => (testFiles.directory = null),
      'Bad state: Private file storage is unavailable',
    ],
    [
      'no app for CSV files',
      () =>
        (testFileOpener.result = {
          opened: false,
          message: 'No app on this device can open this file.',
        }),
      'Bad state: Install a spreadsheet app to open the marksheet. No app on this device can open this file.',
    ],
  ])('%s', async (_case, arrange, message) => {
    arrange();
    // Turns the rejection into a value. If the export succeeded, this would be undefined and the
    // comparison below would fail.
    const failure = await exportMarksheet(marksModel(), 'st-ali', 't1').catch((e: unknown) => e);
    expect(String(failure)).toBe(message);
  });
});

describe('a large school', () => {
  test('2,000 assessments and 60,000 marks: the list, percentage and CSV in one pass each', () => {
    const records: JsonObject[] = [rec('s', 'student', { name: 'Sana' }), rec('t', 'term', {})];
    for (let a = 0; a < 2000; a++) {
      records.push(rec(`a${a}`, 'assessment', { term_id: 't', status: 'published', maximum: 10 }));
      for (let s = 0; s < 30; s++) {
        records.push(
          rec(`m${a}-${s}`, 'mark', {
            student_id: s === 0 ? 's' : `other${s}`,
            assessment_id: `a${a}`,
            status: 'scored',
            score: 5,
          }),
        );
      }
    }
    const model = marksModel(records);
    // The clock starts after the model is built, so only the three calculations are timed.
    const started = Date.now();
    expect(selectedMarks(model, 's', 't')).toHaveLength(2000);
    expect(scoredSummary(model, 's', 't')?.percent).toBe('50.0%');
    // Three heading lines, one line of column names and 2,000 marks make 2,004.
    expect(marksCsv(model, 's', 't').split('\r\n')).toHaveLength(2004);
    // The limit catches nested scans: searching 60,000 marks for each of 2,000 assessments would
    // take 120 million steps.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
