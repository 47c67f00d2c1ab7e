import { copyObject, get, put, textOf, type JsonObject } from '../../core/json';

export const SETTINGS_TEXTS: readonly { key: string; label: string }[] = [
  { key: 'brand_name', label: 'School display name' },
  { key: 'phone', label: 'School phone' },
  { key: 'email', label: 'School email' },
  { key: 'website', label: 'School website' },
  { key: 'address', label: 'Address' },
];

/** The policies: the teacher-assignment ones default to on, the others to off. */
export const SETTINGS_SWITCHES: readonly { key: string; label: string; defaultOn: boolean }[] = [
  {
    key: 'require_teacher_class_assignments',
    label: 'Require teacher class assignment',
    defaultOn: true,
  },
  {
    key: 'require_teacher_subject_assignments',
    label: 'Require teacher subject assignment',
    defaultOn: true,
  },
  { key: 'own_leave_approval', label: 'Allow staff to approve their own leave', defaultOn: false },
  {
    key: 'guardian_submissions',
    label: 'Allow guardian-assisted homework submission',
    defaultOn: false,
  },
];

const ASSIGNMENT_POLICIES = SETTINGS_SWITCHES.filter((item) => item.defaultOn).map(
  (item) => item.key,
);

/**
 * The copy the screen edits and sends back whole: every loaded key, with the two
 * teacher-assignment policies made booleans (true unless stored as false).
 */
export function workingCopy(settings: JsonObject): JsonObject {
  const copy = copyObject(settings);
  for (const key of ASSIGNMENT_POLICIES) put(copy, key, get(settings, key) !== false);
  return copy;
}

/** A switch's position: a default-on policy is off only when stored as false. */
export function switchOn(copy: JsonObject, key: string, defaultOn: boolean): boolean {
  const value = get(copy, key);
  return defaultOn ? value !== false : value === true;
}

/** A text field's opening text: the value's text form, empty when missing or null. */
export function textValue(copy: JsonObject, key: string): string {
  return textOf(get(copy, key));
}

/** The copy with one key changed; the copy itself is left as it was. */
export function withSetting(copy: JsonObject, key: string, value: string | boolean): JsonObject {
  const next = copyObject(copy);
  put(next, key, value);
  return next;
}

/** The message under each text the service would refuse, in its words; empty when all pass. */
export function settingsErrors(copy: JsonObject): Record<string, string> {
  const errors: Record<string, string> = {};
  const brand = get(copy, 'brand_name');
  if (typeof brand === 'string' && brand.trim() === '') {
    errors.brand_name = 'Enter the school display name.';
  }
  const phone = get(copy, 'phone');
  if (typeof phone === 'string' && !/^[0-9+()\- ]*$/.test(phone)) {
    errors.phone = 'Use digits, spaces and + ( ) - only.';
  }
  return errors;
}
