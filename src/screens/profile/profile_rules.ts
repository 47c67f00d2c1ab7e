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
