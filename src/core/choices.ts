// Choices that the session has already made: a student's own record, or the one child of a
// parent's child view. Screens skip the question when one of these is known.
import { get, textOf } from './json';
import type { SchoolModel } from './model';

/**
 * The student a student or a parent is acting for when there is no one else to choose: the
 * student's own record, or the child of a child view (its model holds that child only). Null for
 * staff and for a family that sees several students.
 */
export function ownStudentId(model: Pick<SchoolModel, 'role' | 'rows'>): string | null {
  if (model.role !== 'student' && model.role !== 'parent') return null;
  const students = model.rows('student');
  if (students.length !== 1) return null;
  const id = textOf(get(students[0], 'id'));
  return id === '' ? null : id;
}
