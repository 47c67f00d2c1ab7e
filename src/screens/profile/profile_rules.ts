import { ApiException } from '../../core/api';
import { get, objects, textOf } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import type { PickerItem } from '../common/picker_rules';

export const MIN_PASSWORD = 12;
export const PASSWORD_RULE = 'Use at least 12 characters and match both new password fields.';
export const MAX_QUESTION = 3000;

export interface ProfileForm {
  version: number;
  name: string;
  email: string;
  mobile: string;
}

const UNREADABLE = 'The server could not complete the request. Please try again.';

/** The form values of a "/profile" answer; an answer without an integer version is a failure. */
export function profileForm(answer: unknown): ProfileForm {
  const version = get(answer, 'version');
  if (typeof version !== 'number' || !Number.isInteger(version)) {
    throw new ApiException(200, UNREADABLE);
  }
  return {
    version,
    name: textOf(get(answer, 'name')),
    email: textOf(get(answer, 'email')),
    mobile: textOf(get(answer, 'mobile')),
  };
}

/** The body of a profile save: the loaded version and the three texts as typed. */
export function profileBody(form: ProfileForm) {
  return { version: form.version, name: form.name, email: form.email, mobile: form.mobile };
}

/** The longest display name (the service refuses longer ones with the same words). */
export const DISPLAY_NAME_MAX = 80;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MOBILE = /^\+?[0-9][0-9 ()-]{4,22}[0-9]$/;

export type ProfileErrors = Partial<Record<'name' | 'email' | 'mobile', string>>;

/** The message under each field the service would refuse, in its words; empty when all pass. */
export function profileErrors(form: ProfileForm): ProfileErrors {
  const errors: ProfileErrors = {};
  const name = form.name.trim();
  if (name === '') errors.name = 'Enter your display name.';
  else if (name.length > DISPLAY_NAME_MAX) errors.name = `At most ${DISPLAY_NAME_MAX} characters`;
  const email = form.email.trim();
  if (email !== '' && !EMAIL.test(email)) {
    errors.email = 'Enter a valid contact email or leave it empty.';
  }
  const mobile = form.mobile.trim();
  if (mobile !== '' && !MOBILE.test(mobile)) {
    errors.mobile = 'Enter a valid contact mobile or leave it empty.';
  }
  return errors;
}

/**
 * Whether a new password may be sent: at least 12 UTF-16 code units and equal to its
 * confirmation. There is no upper limit here; the service keeps its own.
 */
export function passwordAccepted(password: string, confirmation: string): boolean {
  return password.length >= MIN_PASSWORD && password === confirmation;
}

/** Roles that ask the assistant about one of their students. */
export function asksForStudent(role: string): boolean {
  return role === 'parent' || role === 'student';
}

/** The chooser items of the "Student" field: every student record, in row order. */
export function studentItems(model: Pick<SchoolModel, 'rows' | 'recordTitle'>): PickerItem[] {
  return model.rows('student').map((record) => ({
    id: textOf(get(record, 'id')),
    title: model.recordTitle(record),
    subtitle: '',
  }));
}

/** The shown answer: the answer's text, an empty line, and the titles of its sources. */
export function answerText(response: unknown): string {
  const titles = objects(get(response, 'sources')).map((source) => textOf(get(source, 'title')));
  return `${textOf(get(response, 'answer'))}\n\nSources: ${titles.join(', ')}`;
}

/** The assistant is offered only when the state says exactly true. */
export function assistantOn(model: Pick<SchoolModel, 'state'>): boolean {
  return get(model.state, 'ai_enabled') === true;
}
