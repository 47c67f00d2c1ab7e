/*
 * Moves students who passed a final term from one class and section to another, and repoints their
 * fee assignments to the new class's fees. The classes, sections and term are checked once for the
 * whole request, then each student is checked against them together with the final result named
 * for that student. The fee structures of both classes are compared before the loop, giving two
 * ordered lists that pair old fees with new ones by position. One unfit student throws and ends
 * the request instead of being skipped. Student and fee changes go through the same RecordWriter.
 */
import type { StoredRecord } from '../access';
import {
  adminWorkspace,
  bodyObject,
  isArchived,
  nameOf,
  recordOfKind,
  sameVersion,
  textMember,
} from '../admin';
import { timeZoneOf, type ServiceContext, type Workspace } from '../context';
import { today } from '../dates';
import { badRequest, conflict, notFound, RECORD_NOT_FOUND, STALE_RECORD } from '../errors';
import { idempotent } from '../idempotency';
import { copyObject, get, isObject, textOf, type JsonObject } from '../json';
import { RecordWriter } from '../writes';
import type { Route } from './types';

/**
 * The refusal message in the route writes this number out, so the two must change together.
 */
const MAX_STUDENTS = 2000;

/** A section of the class, or none for "". */
function sectionOf(
  ctx: ServiceContext,
  ws: Workspace,
  id: string,
  klass: StoredRecord,
  label: string,
): StoredRecord | null {
  if (id === '') return null;
  const section = recordOfKind(ctx, ws, id, 'section', `Choose a ${label} of this school.`);
  // Without this check a student could be given a section that belongs to a different class.
  if (textOf(get(section.data, 'class_id')) !== klass.id) {
    throw badRequest(`The ${label} is not part of ${nameOf(klass, 'the chosen class')}.`);
  }
  return section;
}

/** The fee structures of a class's class fee records, in order. */
function classFeeStructures(ctx: ServiceContext, schoolId: string, classId: string): string[] {
  // The order matters to the caller, which pairs fees by position. A repeated structure keeps its
  // first place: records listing [A, B] and [B, C] give [A, B, C].
  const out: string[] = [];
  for (const fee of ctx.records(schoolId, 'class_fee')) {
    if (textOf(get(fee.data, 'class_id')) !== classId) continue;
    const ids = get(fee.data, 'fee_structure_ids');
    for (const id of Array.isArray(ids) ? ids : []) {
      const text = textOf(id);
      if (text && !out.includes(text)) out.push(text);
    }
  }
  return out;
}

const route: Route = (app, ctx) => {
  app.post('/api/promote', (request, reply) => {
    const ws = adminWorkspace(ctx, request, 'promote students');
    const body = bodyObject(
      request.body,
      'Send the classes, the term and the students to promote.',
    );
    const read = (key: string, label: string) => textMember(body, key, label, 200);
    const ids = {
      classId: read('class_id', 'The class'),
      sectionId: read('section_id', 'The section'),
      termId: read('term_id', 'The term'),
      targetClassId: read('target_class_id', 'The target class'),
      targetSectionId: read('target_section_id', 'The target section'),
    };
    const list = get(body, 'students');
    if (!Array.isArray(list) || list.length === 0) {
      throw badRequest('Select eligible students and a destination class.');
    }
    if (list.length > MAX_STUDENTS) throw badRequest('Promote at most 2000 students at once.');

    // The record lookups sit inside this callback with the writes, so that they judge the data as
    // it stands when the promotion runs. Only the shape of the request is checked before it.
    return idempotent(ctx, ws, request, reply, () => {
      const school = ws.school.id;
      const klass = recordOfKind(
        ctx,
        ws,
        ids.classId,
        'class',
        'Choose the class to promote from.',
      );
      const section = sectionOf(ctx, ws, ids.sectionId, klass, 'section');
      const term = recordOfKind(
        ctx,
        ws,
        ids.termId,
        'term',
        'Choose the final term of the results.',
      );
      const endsOn = textOf(get(term.data, 'ends_on'));
      // The dates are compared as text, which works only while both are written year first at a
      // fixed width. Today is taken in the school's time zone, and a term ending today is
      // accepted.
      if (
        get(term.data, 'is_final') !== true ||
        !endsOn ||
        endsOn > today(timeZoneOf(ws.school), new Date(ctx.clock()))
      ) {
        throw badRequest('Choose a final term that has ended.');
      }
      const target = recordOfKind(
        ctx,
        ws,
        ids.targetClassId,
        'class',
        'Select eligible students and a destination class.',
      );
      if (isArchived(target)) throw badRequest(`${nameOf(target, 'This class')} is archived.`);
      const targetSection = sectionOf(ctx, ws, ids.targetSectionId, target, 'target section');
      if (targetSection && isArchived(targetSection)) {
        throw badRequest(`Section ${nameOf(targetSection, '')} is archived.`);
      }
      // Moving within one class is allowed when the section changes. No section counts as "", so
      // going from a class without a section to the same class without one is refused.
      if (target.id === klass.id && (targetSection?.id ?? '') === (section?.id ?? '')) {
        throw badRequest(
          'Choose a destination other than the class and section the students are in.',
        );
      }

      const sourceFees = classFeeStructures(ctx, school, klass.id);
      const targetFees = classFeeStructures(ctx, school, target.id);
      // A fee of the old class only is replaced by the fee of the new class only in the same place.
      const leaving = sourceFees.filter((id) => !targetFees.includes(id));
      // With source fees [A, B, C] and target fees [B, D], leaving is [A, C] and joining is [D].
      // An assignment of A becomes D, B stays because both classes have it, and C stays because
      // joining has nothing in second place.
      const joining = targetFees.filter((id) => !sourceFees.includes(id));
      // Read once for all students. As no student may be listed twice, each assignment is updated
      // at most once from this list.
      const feeAssignments = ctx.records(school, 'fee_assignment');

      const writer = new RecordWriter(ctx, ws);
      const seen = new Set<string>();
      let fees = 0;
      list.forEach((item, index) => {
        const where = `Student ${index + 1}: `;
        if (!isObject(item)) throw badRequest(`${where}Send the student and the result.`);
        const student = ctx.record(school, textOf(get(item, 'id')));
        if (!student || student.kind !== 'student') throw notFound(`${where}${RECORD_NOT_FOUND}`);
        const name = nameOf(student, 'This student');
        // Refusing repeats also keeps seen.size, returned as promoted, equal to the number of
        // entries sent.
        if (seen.has(student.id)) throw badRequest(`${name} is listed twice.`);
        seen.add(student.id);
        if (!sameVersion(get(item, 'version'), student.version))
          throw conflict(`${name}: ${STALE_RECORD}`);
        const data = student.data;
        if (get(data, 'status') !== 'active') throw badRequest(`${name} is not an active student.`);
        if (
          textOf(get(data, 'class_id')) !== klass.id ||
          textOf(get(data, 'section_id')) !== (section?.id ?? '')
        ) {
          throw badRequest(`${name} is no longer in the chosen class and section.`);
        }
        const result = ctx.record(school, textOf(get(item, 'result_id')));
        if (!result || result.kind !== 'final_result') {
          throw badRequest(`${name} has no final result for this term.`);
        }
        if (!sameVersion(get(item, 'result_version'), result.version)) {
          throw conflict(`${name}’s result: ${STALE_RECORD}`);
        }
        const r = result.data;
        // The result id comes from the request, so the record must be tied to this student, term,
        // class and section. Otherwise a pass by another student, or from another term, would be
        // enough.
        const fits =
          textOf(get(r, 'student_id')) === student.id &&
          textOf(get(r, 'term_id')) === term.id &&
          textOf(get(r, 'class_id')) === klass.id &&
          textOf(get(r, 'section_id')) === (section?.id ?? '');
        if (!fits) throw badRequest(`${name} has no final result for this term.`);
        if (get(r, 'status') !== 'passed') throw badRequest(`${name} did not pass the final term.`);

        const moved: JsonObject = copyObject(data);
        moved.class_id = target.id;
        // With no target section the old one has to be removed, or the student would keep a
        // section of the class just left.
        if (targetSection) moved.section_id = targetSection.id;
        else delete moved.section_id;
        writer.update(student, moved);

        for (const assignment of feeAssignments) {
          if (textOf(get(assignment.data, 'student_id')) !== student.id) continue;
          const place = leaving.indexOf(textOf(get(assignment.data, 'fee_structure_id')));
          // A place of -1 means the fee is not one being left behind, and a place past the end of
          // joining has no counterpart. Either way the assignment stays as it is.
          if (place < 0 || place >= joining.length) continue;
          const repointed = copyObject(assignment.data);
          repointed.fee_structure_id = joining[place];
          writer.update(assignment, repointed);
          fees += 1;
        }
      });
      // The fee_assignments figure counts changed assignments, not students: one student may have
      // several or none.
      return { status: 200, body: { ok: true, promoted: seen.size, fee_assignments: fees } };
    });
  });
};

export default route;
