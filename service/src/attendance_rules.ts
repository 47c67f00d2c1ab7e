// An attendance mark: its student is of the register's class and section, it is sent by whoever
// keeps that register, and it is the only mark of its student, date and session.
import type { ServiceContext, Workspace } from './context';
import { badRequest, conflict, forbidden } from './errors';
import { get, isSet, jsonEquals, textOf, type JsonObject } from './json';
import type { KindRule } from './kind_rules';

export const attendanceRules: KindRule = (ctx, ws, data, existing, where) => {
  const student = ctx.record(ws.school.id, textOf(get(data, 'student_id')))!;
  const name = textOf(get(student.data, 'name')) || 'this student';
  // A batch names its item by the student already ("Ali Hassan: …"); a single write names them here.
  const say = (named: string, plain: string) => (where ? `${where}${plain}` : named);
  if (!jsonEquals(get(data, 'class_id'), get(student.data, 'class_id'))) {
    throw badRequest(say(`${name} is not in this class.`, 'Not in this class.'));
  }
  const section = get(data, 'section_id');
  if (isSet(section) && !jsonEquals(section, get(student.data, 'section_id'))) {
    throw badRequest(say(`${name} is not in this section.`, 'Not in this section.'));
  }
  if (ws.role !== 'admin') {
    // The register the mark is sent with decides: its section's primary teacher or, where the
    // section names nobody or the register is the whole class's, the class's. A changed mark must
    // have been the teacher's to change too, so that no mark of another register is taken over
    // by pointing it at one of the teacher's own students.
    if (
      !marksFor(ctx, ws, data) ||
      (existing && !marksFor(ctx, ws, existing.data) && !marksForStudentOf(ctx, ws, existing.data))
    ) {
      const refusal = 'Only the primary teacher or school administrator can mark this class.';
      throw forbidden(say(`${name}: ${refusal}`, refusal));
    }
  }
  const clash = ctx
    .sql(
      `SELECT id FROM records WHERE school_id = ? AND kind = 'attendance'
         AND json_extract(data, '$.student_id') = ? AND json_extract(data, '$.date') = ?
         AND json_extract(data, '$.session') = ? AND id != ? AND archived_at IS NULL`,
    )
    .get(ws.school.id, student.id, get(data, 'date'), get(data, 'session'), existing?.id ?? '');
  if (clash) {
    const date = textOf(get(data, 'date'));
    throw conflict(
      say(
        `Attendance for ${name} on ${date} was already recorded. Refresh and mark again.`,
        `Attendance on ${date} was already recorded. Refresh and mark again.`,
      ),
    );
  }
};

/**
 * The signed-in teacher is the primary teacher of the register's section or, where it names
 * nobody or the register has no section, of its class.
 */
function marksFor(ctx: ServiceContext, ws: Workspace, register: JsonObject): boolean {
  const sectionId = textOf(get(register, 'section_id'));
  const sectionRecord = sectionId ? ctx.record(ws.school.id, sectionId) : undefined;
  const classRecord = ctx.record(ws.school.id, textOf(get(register, 'class_id')));
  let teacher = textOf(get(sectionRecord?.data, 'primary_teacher_id'));
  if (!teacher) teacher = textOf(get(classRecord?.data, 'primary_teacher_id'));
  return teacher !== '' && teacher === ws.userId;
}

/** The teacher marks the register of the stored mark's student's own class and section. */
function marksForStudentOf(ctx: ServiceContext, ws: Workspace, mark: JsonObject): boolean {
  const student = ctx.record(ws.school.id, textOf(get(mark, 'student_id')));
  return student !== undefined && marksFor(ctx, ws, student.data);
}
