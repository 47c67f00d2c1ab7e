/*
 * Checks the rules behind the profile, password and assistant screens as plain functions, without
 * rendering anything. Most cases are table rows that pair an input with the exact result, placed
 * at limits such as 11 and 12 or 80 and 81 characters. Malformed service data is included, to fix
 * which shapes are tolerated and which one throws.
 */
import {
  answerText,
  passwordAccepted,
  profileErrors,
  profileForm,
  studentItems,
} from '../profile_rules';

describe('passwordAccepted', () => {
  // Twelve is the lowest accepted length, and the confirmation must be identical, blanks included.
  // There is no upper limit on the device: 500 characters pass.
  test.each([
    ['eleven characters', 'x'.repeat(11), 'x'.repeat(11), false],
    ['twelve characters, matching', 'x'.repeat(12), 'x'.repeat(12), true],
    ['twelve characters, confirmation differs', 'x'.repeat(12), `${'x'.repeat(11)}y`, false],
    [
      'a confirmation that differs only by a trailing blank',
      'x'.repeat(12),
      `${'x'.repeat(12)} `,
      false,
    ],
    // Counted in UTF-16 code units: six emoji are twelve.
    ['six emoji', '😀'.repeat(6), '😀'.repeat(6), true],
    ['far past any limit of the service', 'x'.repeat(500), 'x'.repeat(500), true],
  ])('%s: %#', (_, password, confirmation, accepted) => {
    expect(passwordAccepted(password, confirmation)).toBe(accepted);
  });
});

describe('answerText', () => {
  // Sources that are not a list count as none, and entries without a title are dropped: of 'A', an
  // object titled B and null, only B is left. The "Sources: " line stays even when it is empty,
  // and a numeric answer is turned into text.
  test.each([
    [
      { answer: 'Read page 4.', sources: [{ title: 'A' }, { title: 'B' }] },
      'Read page 4.\n\nSources: A, B',
    ],
    [{ answer: 'Nothing found.', sources: [] }, 'Nothing found.\n\nSources: '],
    [{ answer: 'X', sources: 'A' }, 'X\n\nSources: '],
    [{ answer: 'X', sources: ['A', { title: 'B' }, null] }, 'X\n\nSources: B'],
    [{ answer: 42 }, '42\n\nSources: '],
  ])('%j', (response, text) => {
    expect(answerText(response)).toBe(text);
  });
});

describe('profileForm', () => {
  test('null contact details read as empty text', () => {
    expect(profileForm({ version: 3, name: 'Ali', email: null, mobile: null })).toEqual({
      version: 3,
      name: 'Ali',
      email: '',
      mobile: '',
    });
  });

  // The version must be an integer number, so the text '3' fails just as 3.5 does. It is sent back
  // on a save, so it is not defaulted like the contact details.
  test.each([['3'], [3.5], [null], [undefined]])('a version of %p is a failure', (version) => {
    expect(() => profileForm({ version, name: 'Ali' })).toThrow(
      'The server could not complete the request. Please try again.',
    );
  });
});

test('studentItems lists every student by record title, in row order', () => {
  const rows = [
    { id: 's2', kind: 'student', data: { name: 'Zara' } },
    { id: 's1', kind: 'student', data: { name: 'Ali' } },
  ];
  // A stub with the two members the function uses. The "T:" prefix proves that titles come from
  // `recordTitle` and not from the row's name.
  const model = {
    rows: (kind: string) => (kind === 'student' ? rows : []),
    recordTitle: (record: unknown) => `T:${(record as { id: string }).id}`,
  };
  expect(studentItems(model)).toEqual([
    { id: 's2', title: 'T:s2', subtitle: '' },
    { id: 's1', title: 'T:s1', subtitle: '' },
  ]);
});

describe('profileErrors', () => {
  const form = { version: 1, name: 'Imran Qureshi', email: '', mobile: '' };
  // Each row changes a valid form, so only the changed field can cause an error. The empty email
  // and mobile of the base form show that both may be left out, while a name of blanks counts as
  // missing.
  test.each([
    ['what the demo holds', { mobile: '+92 300 0000000', email: 'i@q.school' }, {}],
    ['80 characters of name', { name: 'x'.repeat(80) }, {}],
    ['81 characters of name', { name: 'x'.repeat(81) }, { name: 'At most 80 characters' }],
    ['a blank name', { name: '  ' }, { name: 'Enter your display name.' }],
    [
      'a mobile of words',
      { mobile: 'call me maybe' },
      { mobile: 'Enter a valid contact mobile or leave it empty.' },
    ],
    [
      'an email without @',
      { email: 'office' },
      { email: 'Enter a valid contact email or leave it empty.' },
    ],
  ])('%s', (_what, change, expected) => {
    expect(profileErrors({ ...form, ...change })).toEqual(expected);
  });
});
