// Rules of homework submissions as plain functions. A submission is either submitted or not yet
// sent: work kept back lives as a private draft on the device, so the form never asks for a
// "draft" status. A submission the service still holds as a draft (sent before, or by another
// app) is continued, never started again.
import { ownStudentId } from '../../core/choices';
import { get, jsonEquals, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';

type Model = Pick<SchoolModel, 'role' | 'rows' | 'canWrite' | 'userId'>;

/** Statuses under which a submission still waits for the student's work. */
const NOT_SENT = new Set(['', 'draft', 'resubmit']);

export type SubmissionStep =
  /** "Submit homework": a new submission with these values. */
  | { does: 'start'; label: 'Submit homework'; initial: JsonObject }
  /** "Submit homework": the existing submission, continued in the form. */
  | { does: 'continue'; label: 'Submit homework'; record: JsonObject; initial: JsonObject }
  /** "View submission": the submission that was sent. */
  | { does: 'view'; label: 'View submission'; record: JsonObject };

/** The submission of the homework by the student acting here, if there is one. */
export function ownSubmission(model: Model, homework: unknown): JsonObject | undefined {
  const studentId = ownStudentId(model);
  if (studentId === null) return undefined;
  return model
    .rows('submission')
    .find(
      (row) =>
        jsonEquals(get(get(row, 'data'), 'homework_id'), get(homework, 'id')) &&
        textOf(get(get(row, 'data'), 'student_id')) === studentId,
    );
}

/** What the homework's submission button does, or null when it has none. */
export function submissionStep(model: Model, homework: unknown): SubmissionStep | null {
  if (!model.canWrite('submission')) return null;
  if (get(get(homework, 'data'), 'submission_mode') === 'paper') return null;
  const existing = ownSubmission(model, homework);
  if (existing) {
    // A family changes only what it wrote: a parent views the work the student started.
    const author = textOf(get(existing, 'created_by'));
    const theirs = author === '' || author === model.userId;
    if (theirs && NOT_SENT.has(textOf(get(get(existing, 'data'), 'status')))) {
      return {
        does: 'continue',
        label: 'Submit homework',
        record: existing,
        initial: { status: 'submitted' },
      };
    }
    return { does: 'view', label: 'View submission', record: existing };
  }
  const students = model.rows('student');
  return {
    does: 'start',
    label: 'Submit homework',
    initial: {
      homework_id: get(homework, 'id') ?? null,
      student_id: students.length === 1 ? (get(students[0], 'id') ?? '') : '',
      status: 'submitted',
    },
  };
}

/** The form's fields of a kind: a submission's form does not ask for its status. */
export function formFields(kind: string, fields: readonly JsonObject[]): JsonObject[] {
  if (kind !== 'submission') return [...fields];
  return fields.filter((field) => get(field, 'key') !== 'status');
}

/**
 * The values a submission's form saves with: one not sent yet (new, or a draft the service
 * holds) is submitted by "Save", and so is one the teacher asked for again when its student or
 * parent sends it; one further on keeps its status.
 */
export function openedSubmission(kind: string, data: JsonObject, role: string): JsonObject {
  if (kind !== 'submission') return data;
  const status = textOf(get(data, 'status'));
  const family = role === 'student' || role === 'parent';
  if (status === '' || status === 'draft' || (status === 'resubmit' && family)) {
    return { ...data, status: 'submitted' };
  }
  return data;
}
