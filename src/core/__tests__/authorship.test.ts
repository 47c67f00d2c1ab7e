/*
 * Checks mayChange, which is given a role, a user id and a record and answers whether that user
 * may change the record. The rows vary who wrote the record, which role asks and what kind it is,
 * since being the author, holding a certain role or asking about a shared kind can each lead to
 * true.
 */
import { mayChange } from '../authorship';

/**
 * Shared by the first four rows, so only the role and the user id differ between them.
 */
const teacherMessage = { kind: 'message', created_by: 'u-teacher' };

describe('mayChange', () => {
  // Two rows guard edge cases. An empty user id must not match an empty created_by, although the
  // two strings are equal. The kind 'toString' must be treated like an unlisted one: a bare lookup
  // in an object literal would find the inherited function instead.
  test.each([
    // [who, role, user, record, may change]
    ['the author of a message', 'teacher', 'u-teacher', teacherMessage, true],
    ['a parent, on the teacher’s message', 'parent', 'u-parent', teacherMessage, false],
    ['another teacher, on a message', 'teacher', 'u-other', teacherMessage, false],
    ['an administrator, on a message', 'admin', 'u-admin', teacherMessage, true],
    [
      'a parent, on their own message',
      'parent',
      'u-parent',
      { kind: 'message', created_by: 'u-parent' },
      true,
    ],
    [
      'a student, on a parent’s submission',
      'student',
      'u-student',
      { kind: 'submission', created_by: 'u-parent' },
      false,
    ],
    [
      'accounts, on a reimbursement of another',
      'accounts',
      'u-acc',
      { kind: 'reimbursement', created_by: 'u-staff' },
      true,
    ],
    [
      'a teacher, on a reimbursement of another',
      'teacher',
      'u-t',
      { kind: 'reimbursement', created_by: 'u-staff' },
      false,
    ],
    [
      'a teacher, on another’s leave',
      'teacher',
      'u-t',
      { kind: 'leave', created_by: 'u-farah' },
      false,
    ],
    [
      'a teacher, on a shared kind (homework)',
      'teacher',
      'u-t',
      { kind: 'homework', created_by: 'u-other' },
      true,
    ],
    ['staff, on a record naming no author', 'staff', 'u-s', { kind: 'calendar_event' }, true],
    ['a parent, on a record naming no author', 'parent', 'u-p', { kind: 'message' }, false],
    [
      'anyone signed out of an id, on an authorless record',
      'teacher',
      '',
      { kind: 'message', created_by: '' },
      false,
    ],
    [
      'a teacher, on a kind named like a built-in',
      'teacher',
      'u-t',
      { kind: 'toString', created_by: 'u-x' },
      true,
    ],
  ])('%s', (_who, role, user, record, expected) => {
    expect(mayChange(role, user, record)).toBe(expected);
  });
});
