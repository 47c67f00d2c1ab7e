// An assessment's mark: who enters it, its student, its score and its one place per student.
import type { StoredRecord } from './access';
import type { ServiceContext, Workspace } from './context';
import { badRequest, conflict, forbidden } from './errors';
import { decimalPlaces } from './field_checks';
import { get, isSet, jsonEquals, textOf } from './json';
import type { KindRule } from './kind_rules';

/**
 * A mark belongs to a student of its assessment's class (and section, where the assessment
 * names one), scores within the assessment's maximum with at most its decimal places, and is
 * entered by an administrator or a teacher of the assessment's class and subject. Messages name
 * the student. One mark per student and assessment.
 */
export const markRules: KindRule = (ctx, ws, data, existing, where) => {
  const student = ctx.record(ws.school.id, textOf(get(data, 'student_id')))!;
  const assessment = ctx.record(ws.school.id, textOf(get(data, 'assessment_id')))!;
  const name = textOf(get(student.data, 'name')) || 'This student';
  const prefix = where || `${name}: `;
  if (!jsonEquals(get(student.data, 'class_id'), get(assessment.data, 'class_id'))) {
    throw badRequest(`${prefix}not in the class of this assessment.`);
  }
  const section = get(assessment.data, 'section_id');
  if (isSet(section) && !jsonEquals(section, get(student.data, 'section_id'))) {
    throw badRequest(`${prefix}not in the section of this assessment.`);
  }
  if (ws.role !== 'admin') {
    // A changed mark must have been the teacher's to change too: no mark of another subject
    // is taken over by pointing it at one of the teacher's own assessments.
    const before = existing
      ? ctx.record(ws.school.id, textOf(get(existing.data, 'assessment_id')))
      : undefined;
    if (!teaches(ctx, ws, assessment) || (existing && (!before || !teaches(ctx, ws, before)))) {
      throw forbidden(
        `${prefix}only a teacher of this class and subject or a school administrator can enter these marks.`,
      );
    }
  }
  const status = get(data, 'status');
  const score = get(data, 'score');
  if (status === 'scored') {
    if (typeof score !== 'number') throw badRequest(`${prefix}enter a score.`);
    if (score < 0) throw badRequest(`${prefix}at least 0`);
    const maximum = Number(textOf(get(assessment.data, 'maximum')));
    if (Number.isFinite(maximum) && score > maximum) {
      throw badRequest(`${prefix}at most ${maximum}`);
    }
    const allowed = Number(textOf(get(assessment.data, 'decimals')));
    const places = Number.isInteger(allowed) && allowed > 0 ? allowed : 0;
    if (decimalPlaces(score) > places) {
      throw badRequest(
        places === 0
          ? `${prefix}whole marks only`
          : `${prefix}at most ${places} decimal ${places === 1 ? 'place' : 'places'}`,
      );
    }
  }
  const clash = ctx
    .sql(
      `SELECT id FROM records WHERE school_id = ? AND kind = 'mark'
         AND json_extract(data, '$.student_id') = ? AND json_extract(data, '$.assessment_id') = ?
         AND id != ? AND archived_at IS NULL`,
    )
    .get(ws.school.id, student.id, assessment.id, existing?.id ?? '');
  if (clash) {
    throw conflict(
      `${prefix}a mark was already entered for this assessment. Refresh and enter again.`,
    );
  }
};

/** The signed-in user teaches the assessment's subject in its class. */
function teaches(ctx: ServiceContext, ws: Workspace, assessment: StoredRecord): boolean {
  return (
    ctx
      .sql(
        'SELECT 1 FROM teacher_subjects WHERE school_id = ? AND user_id = ? AND class_id = ? AND subject_id = ?',
      )
      .get(
        ws.school.id,
        ws.userId,
        textOf(get(assessment.data, 'class_id')),
        textOf(get(assessment.data, 'subject')),
      ) !== undefined
  );
}
