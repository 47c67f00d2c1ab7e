/*
 * Checks the pure functions behind the school settings form without rendering a screen. Stored
 * settings first pass through `workingCopy`, and the switches and texts are then read from that
 * copy, so the defaults filled in by the copy are tested together with those applied on reading.
 * The error checks take plain objects directly.
 */
import {
  SETTINGS_SWITCHES,
  settingsErrors,
  switchOn,
  textValue,
  withSetting,
  workingCopy,
} from '../school_settings_rules';

/**
 * Positions come in the order of `SETTINGS_SWITCHES`: class assignment, subject assignment, own
 * leave, guardian submissions. The cast lets the table pass values of the wrong type.
 */
const positions = (settings: Record<string, unknown>) => {
  const copy = workingCopy(settings as never);
  return SETTINGS_SWITCHES.map(({ key, defaultOn }) => switchOn(copy, key, defaultOn));
};

describe('school settings', () => {
  // A default-on policy is off only for a stored `false`, so the text 'false' still reads as on.
  // The others are on only for a stored `true`, so 'true' and 1 read as off.
  test.each([
    ['nothing stored', {}, [true, true, false, false]],
    [
      'every policy false',
      {
        require_teacher_class_assignments: false,
        require_teacher_subject_assignments: false,
        own_leave_approval: false,
        guardian_submissions: false,
      },
      [false, false, false, false],
    ],
    [
      'values that are not booleans',
      {
        require_teacher_class_assignments: null,
        require_teacher_subject_assignments: 'false',
        own_leave_approval: 'true',
        guardian_submissions: 1,
      },
      [true, true, false, false],
    ],
    [
      'the two free policies on',
      { own_leave_approval: true, guardian_submissions: true },
      [true, true, true, true],
    ],
  ])('%s: switches read %j', (_, settings, expected) => {
    expect(positions(settings)).toEqual(expected);
  });

  test('the copy keeps every key, makes the assignment policies booleans and adds nothing else', () => {
    const copy = workingCopy({ time_zone: 'Asia/Muscat', money_decimals: 3, website: null });
    expect(copy).toEqual({
      time_zone: 'Asia/Muscat',
      money_decimals: 3,
      website: null,
      require_teacher_class_assignments: true,
      require_teacher_subject_assignments: true,
    });
    // `toEqual` ignores keys whose value is undefined, so the key's absence needs its own check.
    expect('own_leave_approval' in copy).toBe(false);
  });

  test('texts show their text form; a change replaces only its key', () => {
    const copy = workingCopy({ brand_name: 'Crescent', phone: 42, website: null });
    expect(['brand_name', 'phone', 'website', 'email'].map((key) => textValue(copy, key))).toEqual([
      'Crescent',
      '42',
      '',
      '',
    ]);
    const cleared = withSetting(copy, 'website', '');
    expect(cleared.website).toBe('');
    // The source copy must still hold null after the change, which proves that `withSetting` did
    // not write into it.
    expect(copy.website).toBeNull();
    expect(withSetting(copy, 'guardian_submissions', true).guardian_submissions).toBe(true);
  });
});

describe('settingsErrors', () => {
  // A missing name passes because only strings are checked, while three spaces trim to nothing and
  // are refused.
  test.each([
    ['the demo values', { brand_name: 'Crescent', phone: '+92 (42) 3575-0101' }, {}],
    ['no display name or phone stored', {}, {}],
    [
      'a blank display name',
      { brand_name: '   ' },
      { brand_name: 'Enter the school display name.' },
    ],
    [
      'a phone with letters',
      { phone: 'call me maybe' },
      { phone: 'Use digits, spaces and + ( ) - only.' },
    ],
    ['an empty phone', { phone: '' }, {}],
  ])('%s', (_what, copy, expected) => {
    expect(settingsErrors(copy)).toEqual(expected);
  });
});
