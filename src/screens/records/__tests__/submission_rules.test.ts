/*
 * Checks the rules that decide what a homework's submission button does, which fields the
 * submission form asks for and which status an opened submission carries. submissionStep gets a
 * school model and a homework, and gives either null or a step with its label plus an existing
 * record or initial values. The cases vary the signed-in role, the rows in the school and the
 * status of the submission, since the answer depends on all three.
 */
import type { JsonObject } from '../../../core/json';
import { catalog, school } from '../__fixtures__/school';
import { formFields, openedSubmission, submissionStep } from '../submission_rules';

const homework: JsonObject = {
  id: 'hw1',
  kind: 'homework',
  version: 1,
  data: { title: 'Fractions', class_id: 'c7', submission_mode: 'both' },
};
const ali: JsonObject = { id: 'st1', kind: 'student', version: 1, data: { name: 'Ali Khan' } };
const sara: JsonObject = { id: 'st2', kind: 'student', version: 1, data: { name: 'Sara Ahmed' } };

/**
 * An undefined status leaves the key out of data altogether, which is how the "without a status"
 * case is made. The id joins status and student, as in "sub-draft-st1", so two rows that differ
 * only in homework share an id.
 */
function submission(status: string | undefined, studentId = 'st1', homeworkId = 'hw1'): JsonObject {
  return {
    id: `sub-${status}-${studentId}`,
    kind: 'submission',
    version: 1,
    data: {
      homework_id: homeworkId,
      student_id: studentId,
      ...(status === undefined ? {} : { status }),
    },
  };
}

/**
 * Ali is the only student row here, which lets a new submission be filled in with st1.
 */
const student = (records: JsonObject[]) => school({ role: 'student', records: [ali, ...records] });

describe('the homework’s submission button', () => {
  // Only "submitted" and "reviewed" lead to viewing; a draft, a missing status and "resubmit" all
  // continue. A submission for hw2 does not count for hw1, so that case starts afresh.
  test.each([
    ['nothing sent yet', [], 'start'],
    ['a submitted one', [submission('submitted')], 'view'],
    ['a reviewed one', [submission('reviewed')], 'view'],
    ['a draft held by the school', [submission('draft')], 'continue'],
    ['one without a status', [submission(undefined)], 'continue'],
    ['one the teacher asked for again', [submission('resubmit')], 'continue'],
    ['one for another homework', [submission('submitted', 'st1', 'hw2')], 'start'],
  ])('%s: %s', (_case, records, does) => {
    const step = submissionStep(student(records), homework);
    expect(step?.does).toBe(does);
    expect(step?.label).toBe(does === 'view' ? 'View submission' : 'Submit homework');
    // toBe compares identity: the step must hand back the very row it was given, not a copy.
    if (step?.does !== 'start') expect(step?.record).toBe(records[0]);
  });

  test('a parent views the draft that the student started rather than changing it', () => {
    const started = { ...submission('draft'), created_by: 'u-student' };
    // A school that takes homework from guardians.
    const guardians = {
      ...catalog,
      submission: { ...(catalog.submission as JsonObject), writers: ['student', 'parent'] },
    };
    // Parents may write submissions in this school, so a missing write right cannot explain the
    // "view" result.
    const parent = school({
      role: 'parent',
      userId: 'u-parent',
      records: [ali, started],
      catalog: guardians,
    });
    expect(submissionStep(parent, homework)).toMatchObject({ does: 'view', record: started });
    // The same draft is continued when the signed-in user's id equals its created_by.
    const own = school({ role: 'student', userId: 'u-student', records: [ali, started] });
    expect(submissionStep(own, homework)).toMatchObject({ does: 'continue', record: started });
  });

  test('a new submission names the homework and the student; a continued one is submitted', () => {
    expect(submissionStep(student([]), homework)).toEqual({
      does: 'start',
      label: 'Submit homework',
      initial: { homework_id: 'hw1', student_id: 'st1', status: 'submitted' },
    });
    // The stored row says "draft", but the initial values replace that with "submitted", so saving
    // the continued form hands it in.
    expect(submissionStep(student([submission('draft')]), homework)).toMatchObject({
      initial: { status: 'submitted' },
    });
  });

  test('paper homework and readers who cannot write submissions get no button', () => {
    // Both levels are spread into new objects, which leaves the shared homework unchanged for the
    // other tests.
    const paper = {
      ...homework,
      data: { ...(homework.data as JsonObject), submission_mode: 'paper' },
    };
    expect(submissionStep(student([]), paper)).toBeNull();
    expect(submissionStep(school({ role: 'teacher', records: [ali] }), homework)).toBeNull();
  });

  test('staff start a new one for any student of several', () => {
    // Ali's submitted row would give a student "view". With two students in the school the admin
    // still starts a new one, and student_id stays blank to be chosen in the form.
    const admin = school({ role: 'admin', records: [ali, sara, submission('submitted')] });
    expect(submissionStep(admin, homework)).toMatchObject({
      does: 'start',
      initial: { student_id: '' },
    });
  });
});

describe('the submission form', () => {
  const fields = [
    ...(catalog.submission as { fields: JsonObject[] }).fields,
    { key: 'status', type: 'select', label: 'Status', options: ['submitted', 'draft'] },
  ];

  test('does not ask for the status; other kinds keep every field', () => {
    expect(formFields('submission', fields).map((f) => f.key)).toEqual([
      'homework_id',
      'student_id',
      'file_id',
    ]);
    // The same list under another kind keeps its status field, so the removal depends on the kind
    // and not on the key alone.
    expect(formFields('homework', fields)).toHaveLength(fields.length);
  });

  // A missing or draft status becomes "submitted" whoever opens the form, "resubmit" does so for
  // the student but not the teacher, and "reviewed" stays. Other kinds keep their status even when
  // it is "draft".
  test.each([
    ['submission', {}, 'student', 'submitted'],
    ['submission', { status: 'draft' }, 'parent', 'submitted'],
    ['submission', { status: 'draft' }, 'teacher', 'submitted'],
    ['submission', { status: 'resubmit' }, 'student', 'submitted'],
    // A teacher's correction does not answer the request to submit again.
    ['submission', { status: 'resubmit' }, 'teacher', 'resubmit'],
    ['submission', { status: 'reviewed' }, 'admin', 'reviewed'],
    ['homework', { status: 'draft' }, 'teacher', 'draft'],
  ])('a %s opened with %j by a %s saves as %p', (kind, data, role, status) => {
    // homework_id is passed along to show that members other than the status come through
    // unchanged.
    expect(openedSubmission(kind, { homework_id: 'hw1', ...data }, role)).toEqual({
      homework_id: 'hw1',
      status,
    });
  });
});
