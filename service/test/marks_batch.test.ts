/*
 * Sends the marks of several students in one batch and reads the records back to see what was
 * stored. item builds a mark, either new or as a change of an existing one, and send posts a list
 * of them under a fresh key. The cases cover score ranges, classes, duplicates, stale versions and
 * who may enter marks. The tests share one service and its database, so marks stay from test to
 * test and later tests have to choose students who are still unmarked.
 */
import { key, service, User } from './helpers';

// Marks of a class in one "/batch": checked against their assessment, all or nothing.
describe('/batch mark items', () => {
  const { app } = service();
  let admin: User;
  let teacher: User;
  beforeAll(async () => {
    admin = await User.signIn(app, 'DEMO', 'admin');
    teacher = await User.signIn(app, 'DEMO', 'teacher');
  });
  afterAll(() => app.close());

  // Students who are not active are left out. The tests pick from this list by index, so they rely
  // on its order staying the same between reads.
  const studentsOf = async (sectionId: string) =>
    (await admin.state()).records.filter(
      (record: any) =>
        record.kind === 'student' &&
        record.data.section_id === sectionId &&
        record.data.status === 'active',
    );
  const marksOf = async (assessmentId: string) =>
    (await admin.state()).records.filter(
      (record: any) => record.kind === 'mark' && record.data.assessment_id === assessmentId,
    );

  // Unit Test 2 – Mathematics: Grade 7 Blue, maximum 20, marked only for Ali so far.
  const MATH_2 = 'demo-assessment-math-2';
  // With an existing mark the item carries its id and version and keeps its assessment, which
  // makes it a change. Without one it is a new mark for MATH_2, whatever the student's class.
  const item = (student: any, score: number | null, existing?: any, status = 'scored') => ({
    kind: 'mark',
    ...(existing ? { id: existing.id, version: existing.version } : {}),
    data: {
      assessment_id: existing?.data.assessment_id ?? MATH_2,
      student_id: student.id,
      class_id: student.data.class_id,
      section_id: student.data.section_id,
      score,
      status,
      remarks: '',
    },
  });
  // Makes a new key on each call, so sending the same items twice counts as two separate changes
  // and not as a repeat.
  const send = (user: User, items: unknown[], extra: Record<string, string> = {}) =>
    user.post('/api/batch', { items }, { 'idempotency-key': key(), ...extra });

  test('a class of marks is created in one call and a mark changes by its version', async () => {
    // Ali is left out because he already has a mark in this assessment, and a second new one would
    // be refused.
    const students = (await studentsOf('demo-section-7b')).filter(
      (student: any) => student.data.name !== 'Ali Hassan',
    );
    const first = await send(teacher, [item(students[0], 12), item(students[1], 19.0)]);
    expect(first.status).toBe(200);
    expect(first.json.records).toHaveLength(2);
    // Read back from the server because the change below needs the mark's current version as well
    // as its id.
    const stored = await teacher.record(first.json.records[0].id);
    expect(stored.data).toMatchObject({ score: 12, status: 'scored' });

    // An absent student has no score, so null is sent along with the status. The change also
    // raises the version, which makes the stored copy above out of date.
    const change = await send(teacher, [item(students[0], null, stored, 'absent')]);
    expect(change.status).toBe(200);
    expect((await teacher.record(stored.id)).data.status).toBe('absent');

    // The version that was changed is stale now: refused, nothing applied.
    const stale = await send(teacher, [item(students[0], 15, stored)]);
    expect(stale.status).toBe(409);
    expect((await teacher.record(stored.id)).data.status).toBe('absent');
  });

  // 21 and -1 lie just outside the range from 0 to 20. 12.5 lies within it, so that row can fail
  // on its decimals alone.
  test.each([
    ['above the maximum', 21, 'at most 20'],
    ['below 0', -1, 'at least 0'],
    ['more decimals than the assessment allows', 12.5, 'whole marks only'],
  ])(
    'a score %s is refused, naming the student, and nothing of the batch is applied',
    async (_case, score, message) => {
      const students = await studentsOf('demo-section-7g');
      // Each row creates its own assessment, so no marks from another row can trigger the
      // duplicate check before the score is looked at.
      const assessment = {
        kind: 'assessment',
        data: {
          title: `Quiz ${score}`,
          term_id: 'demo-term-1',
          class_id: 'demo-class-7',
          section_id: 'demo-section-7g',
          subject: 'demo-subject-math',
          maximum: 20,
          status: 'draft',
        },
      };
      const created = await admin.post('/api/records', assessment, { 'idempotency-key': key() });
      expect(created.status).toBe(200);
      // Accepts the id from either form of answer, with the record nested or at the top level.
      const id = created.json.record?.id ?? created.json.id;
      // item fills in MATH_2 for a new mark, so the assessment is replaced afterwards by the one
      // just created.
      const mark = (student: any, value: number) => ({
        ...item(student, value),
        data: { ...item(student, value).data, assessment_id: id },
      });
      const before = await marksOf(id);
      // The valid 10 comes first and must not be stored either, because the second mark fails the
      // whole batch.
      const answer = await send(admin, [mark(students[0], 10), mark(students[1], score)]);
      expect(answer.status).toBe(400);
      expect(answer.json.error).toBe(`${students[1].data.name}: ${message}`);
      expect(await marksOf(id)).toEqual(before);
    },
  );

  test('a student of another class, and a second mark of the same student, are refused', async () => {
    const [other] = await studentsOf('demo-section-6g');
    // The student is from Grade 6, while item aims at the Grade 7 Blue assessment by default.
    const outside = await send(admin, [item(other, 5)]);
    expect(outside.status).toBe(400);
    expect(outside.json.error).toBe(`${other.data.name}: not in the class of this assessment.`);

    const ali = (await studentsOf('demo-section-7b')).find(
      (student: any) => student.data.name === 'Ali Hassan',
    );
    // No existing mark is passed, so this asks for a new one. The item itself is valid and clashes
    // only with what is stored, hence 409 and not 400.
    const twice = await send(admin, [item(ali, 5)]);
    expect(twice.status).toBe(409);
    expect(twice.json.error).toMatch(/^Ali Hassan: a mark was already entered/);
  });

  test('a teacher enters marks only for the classes and subjects assigned to them', async () => {
    // English of Grade 5 Green is not the mathematics teacher's.
    const [student] = await studentsOf('demo-section-5g');
    // The student must already have a mark here. Without one, item would fall back to MATH_2 and
    // the refusal would be about the class instead of the teacher.
    const [mark] = (await marksOf('demo-assessment-english-5g')).filter(
      (record: any) => record.data.student_id === student.id,
    );
    const refused = await send(teacher, [item(student, 20, mark)]);
    expect(refused.status).toBe(403);
    expect(refused.json.error).toBe(
      `${student.data.name}: only a teacher of this class and subject or a school administrator can enter these marks.`,
    );
    // The same change from an administrator succeeds with the same version, which shows that the
    // item was valid and that the refused attempt had not touched the mark.
    const allowed = await send(admin, [item(student, 20, mark)]);
    expect(allowed.status).toBe(200);
  });

  test('a batch repeated under the same key after a lost answer is applied once', async () => {
    // The first five are skipped because the first test marked two of them. Three students remain,
    // provided the section has at least eight besides Ali.
    const students = (await studentsOf('demo-section-7b'))
      .filter((student: any) => student.data.name !== 'Ali Hassan')
      .slice(5, 8);
    const items = students.map((student: any) => item(student, 10));
    // Both posts share this key, so they go out directly and not through send, which would make a
    // new key each time.
    const same = { 'idempotency-key': key() };
    const first = await teacher.post('/api/batch', { items }, same);
    const again = await teacher.post('/api/batch', { items }, same);
    expect(first.status).toBe(200);
    expect(again.json).toEqual(first.json);
    const marks = (await marksOf(MATH_2)).filter((mark: any) =>
      students.some((student: any) => student.id === mark.data.student_id),
    );
    // Three students give three marks; a batch applied twice would either leave six or be refused
    // as duplicates.
    expect(marks).toHaveLength(3);
  });
});
