// A small school for the marksheet: two students, two terms, published, draft and unmarked
// assessments, and marks listed before their assessments (so screen and CSV orders differ).
import { SchoolApi, TemporarySessionStore } from '../../../core/api';
import type { JsonObject } from '../../../core/json';
import { SchoolModel } from '../../../core/model';

/**
 * Kind-specific values sit under data, apart from the id, kind and version that each record
 * carries; the version is fixed at 1.
 */
export const rec = (id: string, kind: string, data: JsonObject): JsonObject => ({
  id,
  kind,
  version: 1,
  data,
});

/**
 * The ids tie the cases together. Ali's marks cover a number, a score stored as text with blanks
 * around it (" 27 " of "30"), an absence with a null score, a draft assessment, one in the second
 * term, and "a-gone", which no record here defines. "a-unmarked" is published but has no mark.
 * Sara shares "a-math" with Ali, 11 against his 18, so mixing up students would show.
 */
export const marksRecords: JsonObject[] = [
  rec('st-ali', 'student', { name: 'Ali Hassan' }),
  rec('st-sara', 'student', { name: 'Sara Malik' }),
  rec('t1', 'term', { name: 'Term 1' }),
  rec('t2', 'term', { name: 'Term 2' }),
  rec('sub-math', 'subject', { name: 'Mathematics' }),
  rec('sub-eng', 'subject', { name: 'English' }),
  rec('sub-sci', 'subject', { name: 'Science' }),
  rec('m-sci', 'mark', {
    student_id: 'st-ali',
    assessment_id: 'a-sci',
    status: 'absent',
    score: null,
  }),
  rec('m-math', 'mark', {
    student_id: 'st-ali',
    assessment_id: 'a-math',
    status: 'scored',
    score: 18,
  }),
  rec('m-eng', 'mark', {
    student_id: 'st-ali',
    assessment_id: 'a-eng',
    status: 'scored',
    score: ' 27 ',
  }),
  rec('m-draft', 'mark', {
    student_id: 'st-ali',
    assessment_id: 'a-draft',
    status: 'scored',
    score: 5,
  }),
  rec('m-gone', 'mark', {
    student_id: 'st-ali',
    assessment_id: 'a-gone',
    status: 'scored',
    score: 9,
  }),
  rec('m-t2', 'mark', { student_id: 'st-ali', assessment_id: 'a-t2', status: 'scored', score: 40 }),
  rec('m-sara', 'mark', {
    student_id: 'st-sara',
    assessment_id: 'a-math',
    status: 'scored',
    score: 11,
  }),
  rec('a-math', 'assessment', {
    title: 'Unit Test 1',
    term_id: 't1',
    status: 'published',
    maximum: 20,
    subject: 'sub-math',
  }),
  rec('a-eng', 'assessment', {
    title: 'Essay',
    term_id: 't1',
    status: 'published',
    maximum: '30',
    subject: 'sub-eng',
  }),
  rec('a-sci', 'assessment', {
    title: 'Quiz',
    term_id: 't1',
    status: 'published',
    maximum: 50,
    subject: 'sub-sci',
  }),
  rec('a-draft', 'assessment', {
    title: 'Draft test',
    term_id: 't1',
    status: 'draft',
    maximum: 10,
    subject: 'sub-math',
  }),
  rec('a-unmarked', 'assessment', {
    title: 'Oral',
    term_id: 't1',
    status: 'published',
    maximum: 10,
    subject: 'sub-eng',
  }),
  rec('a-t2', 'assessment', {
    title: 'Final',
    term_id: 't2',
    status: 'published',
    maximum: 50,
    subject: 'sub-math',
  }),
];

/**
 * Calls without records use the same marksRecords array, so a test that changes it in place
 * changes it for later calls too. The default school name holds double quotes, which a quoted CSV
 * field has to double.
 */
export function marksModel(
  records: JsonObject[] = marksRecords,
  school = 'Crescent "Model" School',
) {
  const api = new SchoolApi({
    // Requests are answered with an empty JSON object and no network. Each call builds a new
    // Response because a body can be read only once.
    client: async () => new Response('{}'),
    store: new TemporarySessionStore(),
  });
  const model = new SchoolModel(api);
  model.profile = { user: { id: 'u1' }, memberships: [{ id: 'w1', school, role: 'student' }] };
  // The membership repeats the id, school and role of the profile's entry, and the state below
  // repeats the role; change them together.
  model.membership = { id: 'w1', school, role: 'student' };
  model.state = { role: 'student', records };
  return model;
}
