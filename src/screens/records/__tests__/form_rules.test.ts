/*
 * Runs a record form's rules as plain functions, without rendering a screen, from the form's
 * starting values through edits and typed text to the checks made before a save. Field definitions
 * come from the fixture model through kindFields, so messages such as "Choose Class" rest on the
 * labels and required flags held there. The current day is passed in as a string where a rule
 * needs it, which keeps the results the same on whatever day the tests run. One model serves the
 * whole suite, so the functions are expected to read it and return new values.
 */
import type { JsonObject } from '../../../core/json';
import { dataOf, record, school } from '../__fixtures__/school';
import {
  applyChange,
  base64Of,
  checkAttachment,
  choiceItems,
  chosenValue,
  codeTaken,
  dueInPast,
  missingFields,
  missingRequired,
  openingData,
  pickedDate,
  pickedTime,
  pickerStart,
  preselected,
  textError,
  typedValue,
} from '../form_rules';
import { kindFields } from '../summary';

const model = school();
const homeworkFields = kindFields(model, 'homework');
/**
 * The cast hides the undefined that find gives for an unknown key, so a misspelt key shows up as a
 * failure inside the function under test, not here.
 */
const field = (kind: string, key: string) =>
  kindFields(model, kind).find((f) => f.key === key) as JsonObject;

describe('opening the form', () => {
  // toEqual compares the whole object, so this also proves that due, a required date, is left out
  // for the user to fill while date gets today.
  test('a new homework gets the defaults and keeps initial members without a field', () => {
    const data = openingData(
      homeworkFields,
      null,
      { lesson_id: 'l1', book_id: 'b9', title: 'T' },
      '2025-05-01',
    );
    expect(data).toEqual({
      lesson_id: 'l1',
      book_id: 'b9',
      title: 'T',
      date: '2025-05-01',
      submission_mode: 'both',
      graded: false,
    });
  });

  test('an edited record keeps every member, initial values win, present values get no default', () => {
    // A copy with three planted cases: extra is a member to carry through, graded differs from the
    // default false, and date is null. Null counts as present, so today's date must not replace
    // it.
    const edited = {
      ...record('hw1'),
      data: { ...dataOf('hw1'), extra: 1, graded: true, date: null },
    };
    const data = openingData(homeworkFields, edited, { status: 'published' }, '2025-05-01');
    expect(data).toMatchObject({
      extra: 1,
      graded: true,
      date: null,
      status: 'published',
      due: '2025-05-02',
    });
    // The record itself is never changed.
    expect(edited.data).toMatchObject({ status: 'overdue' });
  });

  // kind is optional and gets nothing, although it has options. level is required but has no first
  // option to take, and level2 takes its first option as the number 2, not the text "2". An
  // undefined record is treated like null, as a new one.
  test('defaults: starts_on dates and required options only; an empty option list sets nothing', () => {
    const fields: JsonObject[] = [
      { key: 'starts_on', type: 'date' },
      { key: 'due', type: 'date' },
      { key: 'kind', type: 'select', options: ['a', 'b'] },
      { key: 'level', type: 'select', options: [], required: true },
      { key: 'level2', type: 'select', options: [2, 3], required: true },
    ];
    expect(openingData(fields, undefined, {}, '2025-01-31')).toEqual({
      starts_on: '2025-01-31',
      level2: 2,
    });
  });
});

describe('change rules', () => {
  const data = {
    class_id: 'c7',
    section_id: 's7a',
    section_ids: ['s7a'],
    lesson_id: 'l1',
    book_id: 'b1',
    title: 'x',
  };
  // Clearing follows what depends on the changed field. A new class empties both section members,
  // the lesson and the book; a new section empties the lesson but leaves section_ids and the book;
  // a title touches nothing else.
  test.each([
    [
      'class_id',
      'c8',
      { class_id: 'c8', section_id: '', section_ids: [], lesson_id: '', book_id: '' },
    ],
    [
      'section_id',
      's7b',
      { section_id: 's7b', section_ids: ['s7a'], lesson_id: '', book_id: 'b1' },
    ],
    ['title', 'y', { title: 'y', section_id: 's7a', lesson_id: 'l1' }],
  ])('changing %s to %j', (key, value, expected) => {
    const next = applyChange(data, key, value);
    expect(next).toMatchObject(expected);
    // The input must stay as it was: the first two rows clear lesson_id in the result, so a change
    // made in place would show here, and would also spoil the shared data for later rows.
    expect(data.lesson_id).toBe('l1');
  });

  // Plain assignment to this key would reach the prototype setter, which ignores a string, and the
  // member would be lost. The result therefore has to define it as an own property.
  test('a "__proto__" key stays a plain member', () => {
    const next = applyChange({}, '__proto__', 'x');
    expect(Object.keys(next)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
  });
});

describe('number reading', () => {
  // Only text that is a plain decimal after trimming becomes a number, and only for money and
  // number fields. Anything else is kept exactly as typed, so the user's entry is not lost.
  // Number() alone would not do: it turns "" into 0 and "1e3" into 1000.
  test.each([
    ['money', '1500.5', 1500.5],
    ['money', ' 42 ', 42],
    ['number', '-3', -3],
    ['number', '.5', 0.5],
    ['money', '1,000', '1,000'],
    ['number', '', ''],
    ['number', '12abc', '12abc'],
    ['number', '1e3', '1e3'],
    ['text', '42', '42'],
  ])('%s typed %j stores %j', (type, text, expected) => {
    expect(typedValue(type, text)).toEqual(expected);
  });
});

describe('validation', () => {
  // A required field is judged on its trimmed text, so three blanks count as empty. The length
  // limit is inclusive: 120 characters pass on the name field, while 315 fail there and pass in
  // the textarea.
  test.each([
    [{ label: 'Title', required: true }, '   ', 'Enter Title'],
    [{ label: 'Title', required: true }, ' a ', null],
    [{ label: 'Notes' }, '', null],
    [{ label: 'Amount in PKR', required: true }, '', 'Enter Amount in PKR'],
    [{ key: 'name', type: 'text', label: 'Subject name' }, 'x'.repeat(120), null],
    [
      { key: 'name', type: 'text', label: 'Subject name' },
      'x'.repeat(315),
      'At most 120 characters',
    ],
    [{ key: 'notes', type: 'textarea', label: 'Notes' }, 'x'.repeat(315), null],
  ])('text field %j with %j', (f, text, expected) => {
    expect(textError(f, text)).toBe(expected);
  });

  // Digits after the point are counted against the school's decimals, so "1500.555" fails at 2 and
  // passes at 3. "12." has none and passes, and "abc" draws no message about decimals.
  test.each([
    ['1500.55', 2, null],
    ['1500.555', 2, 'Enter at most 2 decimal places'],
    ['1500.555', 3, null],
    ['1500.5555', 3, 'Enter at most 3 decimal places'],
    ['12.', 2, null],
    ['abc', 2, null],
  ])('an amount %j at a school of %d decimals', (text, decimals, expected) => {
    expect(textError({ type: 'money', label: 'Amount' }, text, decimals)).toBe(expected);
  });

  // One message comes back at a time, for a field that is absent, null or "". The value false is
  // an answer, so graded: false passes while a missing graded does not. Only presence is tested
  // here: "d" is enough for the due date.
  test.each([
    [{ title: 'a', due: '2025-01-01', submission_mode: 'x', graded: false }, 'Choose Class'],
    [{ title: 'a', class_id: '', due: 'd', submission_mode: 'x', graded: true }, 'Choose Class'],
    [{ title: 'a', class_id: 'c7', submission_mode: 'x', graded: false }, 'Choose Due date'],
    [
      { title: 'a', class_id: 'c7', due: 'd', submission_mode: null, graded: false },
      'Choose Submission',
    ],
    [{ title: 'a', class_id: 'c7', due: 'd', submission_mode: 'x' }, 'Choose Graded'],
    [{ title: 'a', class_id: 'c7', due: 'd', submission_mode: 'x', graded: false }, null],
  ])('required values of %j', (data, expected) => {
    expect(missingRequired(homeworkFields, data)).toBe(expected);
  });

  test('an empty list counts as missing', () => {
    expect(
      missingRequired([{ key: 's', type: 'sections', label: 'Sections', required: true }], {
        s: [],
      }),
    ).toBe('Choose Sections');
  });
});

describe('attachments', () => {
  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes, inclusive, and is read from size, since the
  // array here holds a single byte. Size is checked before the content: the third row has neither
  // a fitting size nor readable bytes and gets the size message.
  test.each([
    [5_242_880, new Uint8Array(1), null],
    [5_242_881, new Uint8Array(1), 'Choose a PDF, PNG or JPEG up to 5 MB.'],
    [5_242_881, null, 'Choose a PDF, PNG or JPEG up to 5 MB.'],
    [10, null, 'Cannot read this attachment.'],
  ])('a file of %d bytes', (size, bytes, message) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const run = () => checkAttachment({ size, bytes });
    if (message === null) expect(run).not.toThrow();
    else expect(run).toThrow(expect.objectContaining({ status: 400, message }));
  });

  // One leftover byte gives two "=" signs, two give one, and a full group of three gives none. The
  // last row yields both "/" and "+", which fixes the standard alphabet and not the URL variant.
  test.each([
    [[], ''],
    [[0x4d], 'TQ=='],
    [[0x4d, 0x61], 'TWE='],
    [[0x4d, 0x61, 0x6e], 'TWFu'],
    [[0x00, 0xff, 0xfe, 0x25, 0x50], 'AP/+JVA='],
  ])('base64 of %j', (values, expected) => {
    expect(base64Of(new Uint8Array(values))).toBe(expected);
  });

  // 100,001 leaves a remainder of 2 when divided by 3, so the result ends in padding. The length
  // also exposes an encoder that works in pieces and pads or splits them in the wrong place.
  test('base64 matches Node for a large random buffer', () => {
    const bytes = new Uint8Array(require('crypto').randomBytes(100_001));
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('choices', () => {
  const ids = (items: { id: string }[]) => items.map((i) => i.id);

  test('sections follow the chosen class and skip archived ones', () => {
    expect(ids(choiceItems(model, field('homework', 'section_ids'), { class_id: 'c7' }))).toEqual([
      's7a',
      's7b',
    ]);
    // Without a class the filter is off, and the sections of other classes appear too.
    expect(ids(choiceItems(model, field('homework', 'section_ids'), {}))).toEqual([
      's7a',
      's7b',
      's8a',
    ]);
  });

  // A lesson that names no section is kept, so choosing a section narrows the list without hiding
  // such lessons.
  test('lessons follow class and section, and keep lessons without a section', () => {
    const lessons = choiceItems(model, field('homework', 'lesson_id'), {
      class_id: 'c7',
      section_id: 's7a',
    });
    expect(ids(lessons)).toEqual(['l1', 'l3']);
  });

  test('fee structures skip one-time fees; items carry title and code or roll', () => {
    const fees = choiceItems(model, field('invoice', 'fee_structure_ids'), {});
    expect(ids(fees)).toEqual(['f1']);
    const students = choiceItems(model, field('invoice', 'student_id'), { class_id: 'c8' });
    expect(students[0]).toEqual({ id: 'st1', title: 'Ali Khan', subtitle: '12' });
    expect(students).toHaveLength(3);
    expect(choiceItems(model, field('homework', 'subject'), {})).toEqual([
      { id: 'math', title: 'Mathematics', subtitle: 'MATH' },
    ]);
  });

  test('users and options', () => {
    expect(choiceItems(model, field('lesson', 'teacher_id'), {})[0]).toEqual({
      id: 'u-admin',
      title: 'Amina Admin',
      subtitle: 'Admin',
    });
    // Option ids are turned into strings, so the number 3 gets the id "3", and an underscored
    // option is given a readable title.
    expect(choiceItems(model, { type: 'select', options: ['paper_only', 3] }, {})).toEqual([
      { id: 'paper_only', title: 'Paper Only', subtitle: '' },
      { id: '3', title: '3', subtitle: '' },
    ]);
  });

  // Lists and single choices are stored differently. A list field ignores a stored value that is
  // not a list, while a single field with no value preselects the empty id and stores "" when
  // nothing is chosen. In the last line the picked id "2" is matched back to its option, so the
  // number 2 is stored.
  test('pre-selection and the stored answer', () => {
    const sections = field('homework', 'section_ids');
    expect(preselected(sections, ['s7a', 's7b'])).toEqual(['s7a', 's7b']);
    expect(preselected(sections, 's7a')).toEqual([]);
    expect(preselected(field('homework', 'class_id'), undefined)).toEqual(['']);
    expect(chosenValue(sections, ['s7b'])).toEqual(['s7b']);
    expect(chosenValue(field('homework', 'class_id'), [])).toBe('');
    expect(chosenValue({ type: 'select', options: [1, 2] }, ['2'])).toBe(2);
  });
});

describe('date and time picking', () => {
  // 30 February has to be refused, not rolled over into March as the Date constructor would do,
  // and month 13 likewise; both fall back to the given day. A month starts on its first day.
  test.each([
    ['date', '2025-02-28', '2025-02-28'],
    ['date', '2025-02-30', '2025-05-01'],
    ['date', undefined, '2025-05-01'],
    ['month', '2024-11', '2024-11-01'],
    ['month', '2024-13', '2025-05-01'],
  ])('a %s field holding %j starts at %s', (type, value, expected) => {
    expect(pickedDate('date', pickerStart(type, value, '2025-05-01'))).toBe(expected);
  });

  // Months count from 0 in the Date constructor, so 0 is January and 8 is September. These dates
  // are local, so the text must come from local parts: going through UTC could shift the day.
  test('picked values are written zero-padded', () => {
    expect(pickedDate('date', new Date(2031, 0, 5))).toBe('2031-01-05');
    expect(pickedDate('month', new Date(2031, 8, 30))).toBe('2031-09');
    expect(pickedTime(7, 5)).toBe('07:05');
    expect(pickedTime(23, 59)).toBe('23:59');
  });
});

describe('checks before a save', () => {
  // Unlike missingRequired, this gathers all the gaps at once, as pairs of field key and message,
  // so each message can stand beside its field.
  test('every required choice left empty is named under its own field', () => {
    const data = { title: 'Essay', submission_mode: 'online', graded: false };
    expect([...missingFields(homeworkFields, data)]).toEqual([
      ['class_id', 'Choose Class'],
      ['due', 'Choose Due date'],
    ]);
  });

  // Codes are compared trimmed and without regard to case, so " math " clashes with "MATH". The
  // record being edited is left out of the search, or saving it unchanged would be refused, and an
  // empty code clashes with nothing.
  test.each([
    ['a code another subject has, in other letters and blanks', { code: ' math ' }, null, true],
    ['the subject’s own code', { code: 'MATH' }, record('math'), false],
    ['a new code', { code: 'SCI' }, null, false],
    ['no code', { code: '' }, null, false],
  ])('subject code: %s', (_what, data, own, taken) => {
    expect(codeTaken(model, 'subject', data, own)).toBe(taken);
    // The same data under another kind gives false, since the rule belongs to subjects.
    expect(codeTaken(model, 'notice', data, own)).toBe(false);
  });

  const stored = { id: 'h1', data: { due: '2026-12-01' } };
  // Today itself is not past. An edit that leaves the stored due date alone raises no question,
  // even though that date has gone by; moving it from 1 December to 30 November does.
  test.each([
    ['yesterday, new', '2026-12-27', null, true],
    ['today', '2026-12-28', null, false],
    ['tomorrow, across the year end', '2027-01-01', null, false],
    ['29 February of a past leap year', '2024-02-29', null, true],
    ['an edit keeping its past due date', '2026-12-01', stored, false],
    ['an edit moving it to another past day', '2026-11-30', stored, true],
  ])('homework due %s', (_what, due, own, asks) => {
    expect(dueInPast('homework', { due }, own, '2026-12-28')).toBe(asks);
    expect(dueInPast('event', { due }, own, '2026-12-28')).toBe(false);
  });
});
