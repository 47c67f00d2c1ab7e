/*
 * Signs in a teacher, a student and parents of two schools against one running service and
 * compares what each account gets back. The teacher's state acts as the control: a draft has to be
 * there and be missing from the family's. Most tests only read seeded records, while the last one
 * creates homework with an attachment and takes it from draft to published, trying the same file
 * address at both stages. All of them share the one app, which is closed after the last test.
 */
import { key, service, User } from './helpers';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n');

// Families see what the school has published: drafts, unposted invoices and unpublished
// assessments (with their marks) stay with staff.
describe('drafts stay with staff', () => {
  const { app } = service();
  let teacher: User;
  let student: User;
  let parent: User;
  let parent2: User;
  beforeAll(async () => {
    [teacher, student, parent] = await Promise.all(
      ['teacher', 'student', 'parent'].map((login) => User.signIn(app, 'DEMO', login)),
    );
    // Signed in apart from the others because the list above is tied to the DEMO school.
    parent2 = await User.signIn(app, 'DEMO2', 'parent');
  });
  afterAll(() => app.close());

  const ids = (state: any) => new Set(state.records.map((record: any) => record.id));

  test.each([
    ['the draft Urdu essay', 'demo-homework-urdu'],
    ['the unpublished Unit Test 2', 'demo-assessment-math-2'],
    ['Ali’s mark on it', 'demo-mark-ali-math-2'],
  ])('%s reaches neither the student nor the parent', async (_name, id) => {
    // Checked first so that a misspelt or missing seed id fails here instead of making the two
    // absence checks below pass for nothing.
    expect(ids(await teacher.state()).has(id)).toBe(true);
    expect(ids(await student.state()).has(id)).toBe(false);
    expect(ids(await parent.state()).has(id)).toBe(false);
  });

  test('no draft of any kind, and no unposted invoice, reaches a family', async () => {
    for (const user of [student, parent, parent2]) {
      const state = await user.state();
      // Submissions are left out because a student may rightly hold a draft of their own.
      // Comparing the list with an empty one prints the leaked records when the test fails.
      const drafts = state.records.filter(
        (record: any) => record.kind !== 'submission' && record.data.status === 'draft',
      );
      expect(drafts).toEqual([]);
    }
    expect(ids(await parent2.state()).has('demo2-invoice-bus-zara')).toBe(false);
  });

  test('a student still sees their own draft submission', async () => {
    const state = await student.state();
    const own = state.records.filter(
      (record: any) => record.kind === 'submission' && record.data.status === 'draft',
    );
    expect(own.length).toBeGreaterThan(0);
  });

  test('a draft’s attachment is refused to families until the draft is published', async () => {
    const upload = await teacher.post('/api/upload', {
      name: 'essay-plan.pdf',
      base64: PDF.toString('base64'),
    });
    const data = {
      title: 'Essay plan',
      class_id: 'demo-class-7',
      section_id: 'demo-section-7b',
      subject: 'demo-subject-math',
      due: '2199-01-10',
      submission_mode: 'both',
      file_id: upload.json.id,
      status: 'draft',
    };
    const created = await teacher.post(
      '/api/records',
      { kind: 'homework', data },
      { 'idempotency-key': key() },
    );
    expect(created.status).toBe(200);
    const file = `/api/files/${encodeURIComponent(upload.json.id)}`;
    // The families get 404 rather than 403, an answer that does not confirm the file exists.
    expect((await student.get(file)).status).toBe(404);
    expect((await parent.get(file)).status).toBe(404);
    // A student cannot hand in work for it either.
    const hidden = await student.post(
      '/api/records',
      {
        kind: 'submission',
        data: {
          homework_id: created.json.id,
          student_id: 'demo-student-7b-01',
          status: 'submitted',
        },
      },
      { 'idempotency-key': key() },
    );
    expect(hidden.status).toBe(400);

    // The spread keeps file_id and the audience as they were, so status is the only difference
    // between the refused download above and the allowed one below.
    const published = await teacher.post(
      '/api/records',
      {
        kind: 'homework',
        id: created.json.id,
        version: created.json.version,
        data: { ...data, status: 'published' },
      },
      { 'idempotency-key': key() },
    );
    expect(published.status).toBe(200);
    expect((await student.get(file)).status).toBe(200);
    expect(ids(await parent.state()).has(created.json.id)).toBe(true);
  });
});
