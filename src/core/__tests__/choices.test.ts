import type { JsonObject } from '../json';
import { ownStudentId } from '../choices';

const student = (id: string): JsonObject => ({ id, kind: 'student', data: { name: id } });

function model(role: string, students: JsonObject[]) {
  return { role, rows: (kind: string) => (kind === 'student' ? students : []) };
}

describe('ownStudentId', () => {
  test.each([
    ['student', [student('st1')], 'st1'],
    ['parent', [student('st1')], 'st1'],
    // A family with several children still chooses.
    ['parent', [student('st1'), student('st2')], null],
    ['parent', [], null],
    // Staff always choose, even in a school of one student.
    ['teacher', [student('st1')], null],
    ['admin', [student('st1')], null],
    ['student', [{ kind: 'student', data: {} }], null],
  ])('%s seeing %j acts for %p', (role, students, expected) => {
    expect(ownStudentId(model(role, students as JsonObject[]))).toBe(expected);
  });
});
