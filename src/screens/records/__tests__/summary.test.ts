/*
 * Pins down the text that records are shown and searched by: the summary line, the lower-cased
 * search text, single field values, kind names and field captions. Most cases are tables run
 * against one model built from the school fixture, which turns ids into names and supplies the
 * money settings. Tests that need other settings, marks or clashing section names build their own
 * school.
 */
import type { JsonObject, JsonValue } from '../../../core/json';
import { record, records, school } from '../__fixtures__/school';
import { entrySchool } from '../../reports/__fixtures__/marks_entry';
import { fieldCaption, kindLabel, searchText, summary, valueText } from '../summary';

const model = school();

describe('summary', () => {
  // Parts are joined with " · ", and null or empty ones vanish together with their separator. A
  // section_id of 0 is not taken as missing: it is looked up, not found, and reads "Unavailable
  // record".
  test.each([
    ['a homework', record('hw1').data, 'Class 7 · 7 A · Mathematics · Due 2025-05-02'],
    ['an invoice', { amount: '2500.5', date: '2025-04-01' }, '2025-04-01 · PKR 2,500.50'],
    ['no summary members', { title: 'x' }, ''],
    [
      'an empty class label drops its separator',
      { class_id: '', due: '2025-01-01' },
      'Due 2025-01-01',
    ],
    ['null members', { class_id: null, section_id: null, due: null, amount: null }, ''],
    ['an unknown reference', { subject: 'gone' }, 'Unavailable record'],
    ['a numeric section id', { section_id: 0, date: 5 }, 'Unavailable record · 5'],
  ])('%s', (_name, data, expected) => {
    // Every row is passed as a homework, even the invoice, so the summary here follows from which
    // members the data has.
    expect(summary(model, { kind: 'homework', data })).toBe(expected);
  });

  test('a mark leads with its score over its assessment’s maximum; other results show no score', () => {
    const { model: marks } = entrySchool();
    // The assessment a7 comes from the marks fixture and supplies the maximum, the 50 in "42 /
    // 50".
    const mark = (data: JsonObject) => ({ kind: 'mark', data: { assessment_id: 'a7', ...data } });
    expect(summary(marks, mark({ score: 42, status: 'scored', date: '2026-12-21' }))).toBe(
      '42 / 50 · 2026-12-21',
    );
    // With a null score the date stands alone, with no "0 / 50" and no leading separator.
    expect(summary(marks, mark({ score: null, status: 'absent', date: '2026-12-21' }))).toBe(
      '2026-12-21',
    );
  });

  test('search text runs over the title, a blank, the summary and the badge, lower-cased', () => {
    const text = searchText(model, record('hw1'));
    expect(text).toBe('fractions worksheet class 7 · 7 a · mathematics · due 2025-05-02 overdue');
    // The joining blank is what lets one query run from the end of the title into the summary.
    expect(text.includes('worksheet class')).toBe(true);
    // The badge as it reads ("Early Exit"), none for a row without a status.
    expect(
      searchText(model, { kind: 'attendance', data: { title: 'A', status: 'early_exit' } }),
    ).toBe('a  early exit');
    // The blank after the title stays even when the summary is empty, hence the trailing space
    // here. With a badge a second blank follows, which gives the two spaces in "a  early exit"
    // above.
    expect(searchText(model, { kind: 'notice', data: { title: 'Sports Day' } })).toBe(
      'sports day ',
    );
  });
});

describe('valueText', () => {
  // A checkbox reads "Yes" only for the boolean true; the string "true" gives "No". Money that is
  // not a number shows as zero, while a number field keeps unreadable text such as "12a" as it
  // stands. Lists of ids are joined with commas, and an empty list gives an empty string.
  test.each([
    [{ type: 'money' }, 1234.5, 'PKR 1,234.50'],
    [{ type: 'money' }, 'abc', 'PKR 0.00'],
    [{ type: 'checkbox' }, true, 'Yes'],
    [{ type: 'checkbox' }, 'true', 'No'],
    [{ type: 'checkbox' }, undefined, 'No'],
    [{ type: 'checkbox' }, false, 'No'],
    [{ type: 'class' }, 'c7', 'Class 7'],
    [{ type: 'user' }, 'u-admin', 'Amina Admin'],
    [{ type: 'campus' }, '', ''],
    [{ type: 'sections' }, ['s7a', 's7b'], '7 A, 7 B'],
    [{ type: 'fee_structures' }, [], ''],
    [{ type: 'select' }, 'paper_only', 'Paper Only'],
    [{ type: 'number' }, 5, '5'],
    [{ type: 'number' }, 5.5, '5.5'],
    [{ type: 'number' }, '12a', '12a'],
    [{ type: 'text' }, null, ''],
    [{ type: 'date' }, '2025-05-02', '2025-05-02'],
    // A kind name outside the sixteen falls to the plain text form.
    [{ type: 'tuition_plan' }, 'x1', 'x1'],
    [{ type: 'timetable_layout' }, { periods: 7 }, '{"periods":7}'],
    [
      { type: 'timetable_layout' },
      [{ name: 'Period 1', start: '08:00' }],
      '[{"name":"Period 1","start":"08:00"}]',
    ],
    [{ type: 'timetable_layout' }, 'Period 1 08:00–08:40', 'Period 1 08:00–08:40'],
  ])('%j with %j gives %j', (field, value, expected) => {
    expect(valueText(model, field, value)).toBe(expected);
  });

  test('money follows the school settings', () => {
    // Three decimals pad .5 to .500, digits are grouped in threes, and the minus sign stands after
    // the currency code.
    const omr = school({ settings: { currency: 'OMR', money_decimals: 3 } });
    expect(valueText(omr, { type: 'money' }, '-1234567.5')).toBe('OMR -1,234,567.500');
  });
});

describe('labels', () => {
  test('a kind missing from the catalog shows as readable words', () => {
    expect(kindLabel(model, 'homework')).toBe('Homework');
    expect(kindLabel(model, 'fee_assignment')).toBe('Fee Assignment');
  });

  // An absent, null or empty label falls back to words made from the kind, so fee_structure reads
  // "Fee Structure".
  test.each<[string, JsonValue | undefined, string]>([
    ['its label', 'Bills', 'Bills'],
    ['no label', undefined, 'Fee Structure'],
    ['a null label', null, 'Fee Structure'],
    ['an empty label', '', 'Fee Structure'],
  ])('a catalog entry with %s is named %p', (_name, label, name) => {
    // For undefined the entry exists but has no label key, which differs from a kind that the
    // catalog lacks.
    const entry: JsonObject = label === undefined ? {} : { label };
    expect(kindLabel({ catalog: { fee_structure: entry } }, 'fee_structure')).toBe(name);
  });

  test('captions drop every " in PKR"', () => {
    // The phrase occurs twice in this label, so removing only the first match would fail. A field
    // without a label gives an empty caption.
    expect(fieldCaption({ label: 'Amount in PKR (paid in PKR)' })).toBe('Amount (paid)');
    expect(fieldCaption({})).toBe('');
  });
});

describe('sections that share a name', () => {
  // Every class has its own "Blue": alone the names would read "Blue, Blue".
  const shared = school({
    records: [
      ...records,
      { id: 'b7', kind: 'section', version: 1, data: { name: 'Blue', class_id: 'c7' } },
      { id: 'b8', kind: 'section', version: 1, data: { name: 'Blue', class_id: 'c8' } },
      { id: 'b0', kind: 'section', version: 1, data: { name: 'Blue' } },
    ],
  });

  // The class name is put in front only where the section's name is shared: b7 reads "Class 7
  // Blue", while s7a beside it stays "7 A". b0 shares the name but has no class, so it reads plain
  // "Blue".
  test.each([
    [['b7', 'b8'], 'Class 7 Blue, Class 8 Blue'],
    [['b7', 's7a'], 'Class 7 Blue, 7 A'],
    [['b0'], 'Blue'],
  ])('%j reads %j', (ids, expected) => {
    expect(valueText(shared, { type: 'sections' }, ids)).toBe(expected);
  });
});
