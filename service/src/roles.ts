// The roles a school account can hold.

export const ROLES = ['admin', 'teacher', 'parent', 'student', 'staff', 'accounts'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}
