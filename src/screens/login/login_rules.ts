import { readable } from '../../core/json';

export const LOGIN_ROLES = ['admin', 'teacher', 'parent', 'student'] as const;

export function roleChipLabel(role: string): string {
  return role === 'admin' ? 'School admin' : readable(role);
}

export interface LoginFields {
  schoolId: string;
  login: string;
  password: string;
}

export type LoginErrors = Partial<Record<keyof LoginFields, string>>;

/** The messages of a submit; empty when the form may be sent. The password is not trimmed. */
export function validateLogin({ schoolId, login, password }: LoginFields): LoginErrors {
  const errors: LoginErrors = {};
  if (schoolId.trim() === '') errors.schoolId = 'Enter your School ID';
  if (login.trim() === '') errors.login = 'Enter your login';
  if (password === '') errors.password = 'Enter your password';
  return errors;
}
