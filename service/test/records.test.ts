/*
 * Exercises the rules for writing records through the HTTP routes: who may write which kind, what
 * the data must look like, how versions guard against lost edits, and which fields a plain write
 * may not touch. Users of five roles share one service and its seeded data, and records written by
 * one test stay for the next, so checks compare ids or before-and-after counts instead of fixed
 * totals. Each write carries a fresh idempotency key, which keeps it from being taken for a repeat
 * of an earlier one.
 */
import { key, service, User } from './helpers';

describe('/records', () => {
  const { app } = service();
  let admin: User;
  let teacher: User;
  let parent: User;
  let student: User;
  let accounts: User;
  beforeAll(async () => {
    // Promise.all keeps the order of its input, so the names on the left must stay in the same
    // order as the logins.
    [admin, teacher, parent, student, accounts] = await Promise.all(
      ['admin', 'teacher', 'parent', 'student', 'accounts'].map((login) =>
        User.signIn(app, 'DEMO', login),
      ),
    );
  });
  afterAll(() => app.close());

  // A body the service accepts as it stands. The refusal cases below change one field of it at a
  // time, so a refusal can be put down to that field.
  const homework = {
    kind: 'homework',
    data: {
      title: 'Long division',
      class_id: 'demo-class-7',
      section_id: 'demo-section-7b',
      subject: 'demo-subject-math',
      due: '2031-05-04',
      submission_mode: 'both',
      status: 'published',
      lesson_id: 'demo-lesson-7b-math-5',
    },
  };

  test('a create stores the record with version 1 and the writer as created_by; /state shows it', async () => {
    const answer = await teacher.post('/api/records', homework, { 'idempotency-key': key() });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ ok: true, version: 1 });
    // Reads the record back through the teacher's state instead of trusting the answer. The match
    // is partial, so fields the service adds do not matter.
    const stored = await teacher.record(answer.json.id);
    expect(stored).toMatchObject({
      kind: 'homework',
      version: 1,
      created_by: 'u-demo-teacher',
      data: homework.data,
    });
  });

  describe('subjects', () => {
    // The data is spread after the default status, so a caller can override it; extra lands beside
    // data, at the level of kind.
    const subject = (data: object, extra: object = {}) =>
      admin.post(
        '/api/records',
        { kind: 'subject', data: { status: 'active', ...data }, ...extra },
        { 'idempotency-key': key() },
      );

    test('a code another subject has, in any letter case, is refused in the app’s words', async () => {
      const math = await admin.record('demo-subject-math');
      // Changes both case and spacing: a code stored as ABC would be sent as abc with a blank on
      // either side. The clash is found only if the service trims as well as ignoring case.
      const taken = await subject({
        name: 'Maths again',
        code: ` ${math.data.code.toLowerCase()} `,
      });
      expect(taken.status).toBe(409);
      expect(taken.json.error).toBe('Another subject already uses this code.');
      // A subject keeps its own code when it changes otherwise.
      const kept = await admin.post(
        '/api/records',
        {
          kind: 'subject',
          id: math.id,
          version: math.version,
          data: { ...math.data, name: 'Mathematics' },
        },
        { 'idempotency-key': key() },
      );
      expect(kept.status).toBe(200);
    });

    // 120 is the longest name allowed, so the limit itself must pass. Each row builds its own
    // code, LEN120 or LEN315, so the rule on unique codes cannot be what decides the result.
    test.each([
      [120, 200],
      [315, 400],
    ])('a name of %i characters answers %i', async (length, status) => {
      const answer = await subject({ name: 'x'.repeat(length), code: `LEN${length}` });
      expect(answer.status).toBe(status);
      if (status === 400) expect(answer.json.error).toBe('Subject name: at most 120 characters.');
    });
  });

  test('an update needs the current version; every write changes it; a stale one is refused with 409', async () => {
    const created = await teacher.post('/api/records', homework, { 'idempotency-key': key() });
    const id = created.json.id;
    // The version is typed unknown so that the last call can pass undefined and try an update
    // without one.
    const change = (title: string, version: unknown) =>
      teacher.post(
        '/api/records',
        { kind: 'homework', id, version, data: { ...homework.data, title } },
        { 'idempotency-key': key() },
      );

    // The stored version goes from 1 to 2 here. The next call still names 1 and gets 409, and the
    // one after it names 2 and gets 3, which also shows that a refused write does not use up a
    // version.
    const first = await change('Long division, part 1', 1);
    expect(first.status).toBe(200);
    expect(first.json.version).toBe(2);
    const stale = await change('Someone else’s edit', 1);
    expect(stale.status).toBe(409);
    expect(stale.json.error).toMatch(/changed by someone else/);
    // A 409 alone would not prove that the stale title was kept out of the record.
    expect((await teacher.record(id)).data.title).toBe('Long division, part 1');
    expect((await change('Long division, part 2', 2)).json.version).toBe(3);
    // A missing version is a malformed request, so it gets 400 rather than the 409 of a conflict,
    // and it cannot be used to overwrite blindly.
    expect((await change('No version', undefined)).status).toBe(400);
  });

  // The users are given as functions because this table is built before beforeAll runs; a plain
  // variable would still be undefined here. The statuses follow a pattern: 403 when the role or a
  // switched-off module forbids the write, 400 when the body or something it refers to is wrong,
  // and 404 when the id to update does not exist. An id of another kind does exist, so it counts
  // as a bad request.
  test.each([
    [
      'a student writing a notice',
      () => student,
      { kind: 'notice', data: { title: 'x', body: 'y' } },
      403,
    ],
    ['accounts writing homework', () => accounts, homework, 403],
    ['a teacher writing an invoice', () => teacher, { kind: 'invoice', data: {} }, 403],
    ['an unknown kind', () => admin, { kind: 'spaceship', data: {} }, 400],
    ['data that is not an object', () => admin, { kind: 'notice', data: 'text' }, 400],
    [
      'a missing required field',
      () => teacher,
      { kind: 'homework', data: { ...homework.data, title: '' } },
      400,
    ],
    [
      'a date in another format',
      () => teacher,
      { kind: 'homework', data: { ...homework.data, due: '04/05/2031' } },
      400,
    ],
    [
      'a select value outside its options',
      () => teacher,
      { kind: 'homework', data: { ...homework.data, status: 'secret' } },
      400,
    ],
    [
      'money as text',
      () => accounts,
      {
        kind: 'expense',
        data: { title: 'Paint', category: 'supplies', date: '2031-01-01', amount: '1,500' },
      },
      400,
    ],
    [
      'a reference to a record of another kind',
      () => teacher,
      { kind: 'homework', data: { ...homework.data, class_id: 'demo-section-7b' } },
      400,
    ],
    [
      'a reference to another school’s record',
      () => teacher,
      { kind: 'homework', data: { ...homework.data, class_id: 'demo2-class-4' } },
      400,
    ],
    [
      'a user who is not in the school',
      () => admin,
      {
        kind: 'section',
        data: {
          name: 'Red',
          class_id: 'demo-class-5',
          primary_teacher_id: 'u-demo2-admin',
          status: 'active',
        },
      },
      400,
    ],
    [
      'a write to a module the school switched off',
      () => admin,
      { kind: 'tuition_batch', data: { name: 'Chess club', status: 'active' } },
      403,
    ],
    [
      'an id that does not exist',
      () => teacher,
      { ...homework, id: 'homework_nothing', version: 1 },
      404,
    ],
    [
      'an id of another kind',
      () => teacher,
      { ...homework, id: 'demo-notice-sports', version: 1 },
      400,
    ],
  ])('%s is refused', async (_case, who, body, status) => {
    // Counted before and after the call, so a request that is refused but still leaves a new
    // record behind fails the test.
    const before = (await admin.state()).records.length;
    const answer = await who().post('/api/records', body, { 'idempotency-key': key() });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
    expect((await admin.state()).records.length).toBe(before);
  });

  test('a student cannot write or upload when the school makes students read-only', async () => {
    const reader = await User.signIn(app, 'DEMO2', 'student');
    // Confirms the setting the test depends on, so a changed seed shows up here and not as a
    // puzzling status further down.
    expect((await reader.state()).settings.student_mode).toBe('read_only');
    const submission = (studentId: string, homeworkId: string) => ({
      kind: 'submission',
      data: { homework_id: homeworkId, student_id: studentId, text: 'Done', status: 'submitted' },
    });
    const refused = await reader.post(
      '/api/records',
      submission('demo2-student-2', 'demo2-homework-story'),
      {
        'idempotency-key': key(),
      },
    );
    expect(refused.status).toBe(403);
    // The wording matters because 403 is also the answer to a wrong role or a wrong student; only
    // the text ties this refusal to the school's setting.
    expect(refused.json.error).toBe('Your school has made student accounts read-only.');
    // Uploading is a separate route, so the read-only rule has to hold there too and not just for
    // records.
    const upload = await reader.post('/api/upload', {
      name: 'a.pdf',
      base64: Buffer.from('%PDF-1.4').toString('base64'),
    });
    expect(upload.status).toBe(403);
    // The DEMO school allows it: Ali hands in his book report.
    const allowed = await student.post(
      '/api/records',
      submission('demo-student-7b-01', 'demo-homework-book-report'),
      {
        'idempotency-key': key(),
      },
    );
    expect(allowed.status).toBe(200);
  });

  test('parents and students write only about their own child or themselves', async () => {
    const about = (studentId: string) => ({
      kind: 'message',
      data: { title: 'Absence', body: 'Away on Monday.', student_id: studentId },
    });
    // This parent has two children, one in 7b and one in 5g. Both messages must pass, so a check
    // against a single linked child would fail the second.
    expect(
      (await parent.post('/api/records', about('demo-student-7b-01'), { 'idempotency-key': key() }))
        .status,
    ).toBe(200);
    expect(
      (await parent.post('/api/records', about('demo-student-5g-04'), { 'idempotency-key': key() }))
        .status,
    ).toBe(200);
    // This student is in the same section as the parent's own child, so sharing a class is not
    // enough.
    const other = await parent.post('/api/records', about('demo-student-7b-02'), {
      'idempotency-key': key(),
    });
    expect(other.status).toBe(403);
    expect(other.json.error).toBe('You can only send records about your own child.');
    // A school-wide message from a parent would reach every family.
    const wide = await parent.post(
      '/api/records',
      { kind: 'message', data: { title: 'Hello', body: 'All' } },
      { 'idempotency-key': key() },
    );
    expect(wide.status).toBe(403);
    // The signed-in student is demo-student-7b-01, so the message is about a classmate. The rule
    // is the parents' one, but the error text is worded for students.
    const mine = await student.post('/api/records', about('demo-student-7b-02'), {
      'idempotency-key': key(),
    });
    expect(mine.status).toBe(403);
    expect(mine.json.error).toBe('You can only send records about yourself.');
  });

  test('workflow fields change only through actions', async () => {
    // Has neither status nor paid. The first two requests each add one of them and are refused;
    // the third sends it unchanged and is accepted.
    const invoice = {
      kind: 'invoice',
      data: { title: 'Trip fee', student_id: 'demo-student-7b-02', month: '2031-05', amount: 1200 },
    };
    const posted = await accounts.post(
      '/api/records',
      { ...invoice, data: { ...invoice.data, status: 'posted' } },
      { 'idempotency-key': key() },
    );
    expect(posted.status).toBe(400);
    expect(posted.json.error).toBe("Status changes only through the record's actions.");
    const paid = await accounts.post(
      '/api/records',
      { ...invoice, data: { ...invoice.data, paid: 1200 } },
      { 'idempotency-key': key() },
    );
    expect(paid.status).toBe(400);

    // With no status sent, the service fills in draft itself, which is where the workflow starts.
    const draft = await accounts.post('/api/records', invoice, { 'idempotency-key': key() });
    expect(draft.json.record.data.status).toBe('draft');
    // An edit that leaves out the workflow fields keeps them.
    const edit = await accounts.post(
      '/api/records',
      { ...invoice, id: draft.json.id, version: 1, data: { ...invoice.data, amount: 1300 } },
      { 'idempotency-key': key() },
    );
    // The edit replaced the amount, 1200 by 1300, yet the status it did not mention survived, so
    // omitted workflow fields are carried over from the stored record.
    expect(edit.json.record.data).toMatchObject({ status: 'draft', amount: 1300 });
  });

  test('a timetable change takes the class and section of its period, so only that class sees it', async () => {
    const answer = await admin.post(
      '/api/records',
      {
        kind: 'timetable_exception',
        data: {
          base_id: 'demo-period-6g-mon-1',
          date: '2031-03-03',
          status: 'cancelled',
          class_id: 'demo-class-7',
        },
      },
      { 'idempotency-key': key() },
    );
    // The request claimed class 7, but the base period belongs to class 6, section 6g, and that
    // wins over what was sent.
    expect(answer.json.record.data).toMatchObject({
      class_id: 'demo-class-6',
      section_id: 'demo-section-6g',
    });
    // The parent's children are in 7b and 5g. Had the class 7 from the request been kept, this
    // change could have reached a family it does not concern.
    expect(await parent.record(answer.json.id)).toBeUndefined();
  });

  test('posted money records cannot be edited', async () => {
    // Takes whichever posted invoice comes first, so the test does not hang on one seed id. Its
    // real id and version are sent below, which rules out a stale version as the reason for the
    // refusal.
    const invoice = (await accounts.state()).records.find(
      (record: any) => record.kind === 'invoice' && record.data.status === 'posted',
    );
    const answer = await accounts.post(
      '/api/records',
      {
        kind: 'invoice',
        id: invoice.id,
        version: invoice.version,
        data: { ...invoice.data, amount: 1 },
      },
      { 'idempotency-key': key() },
    );
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('Posted invoices cannot be edited.');
  });

  test('a record can name only attachments its writer uploaded', async () => {
    // The same body is sent by two users below, so the different answers can come only from who is
    // sending it.
    const notice = (fileId: string) => ({
      kind: 'notice',
      data: { title: 'Worksheet again', body: 'See the attachment.', file_id: fileId },
    });
    // Imran uploaded the worksheet; the administrator did not.
    expect(
      (
        await admin.post('/api/records', notice('file-demo-worksheet'), {
          'idempotency-key': key(),
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await teacher.post('/api/records', notice('file-demo-worksheet'), {
          'idempotency-key': key(),
        })
      ).status,
    ).toBe(200);
    // Editing a record that already names a file keeps it without owning it.
    const stored = await admin.record('demo-notice-science-fair');
    // The stored data is sent back whole, file_id included. The service therefore has to tell an
    // unchanged attachment from a newly named one, or nobody but the uploader could correct a
    // title.
    const edit = await admin.post(
      '/api/records',
      {
        kind: 'notice',
        id: stored.id,
        version: stored.version,
        data: { ...stored.data, title: 'Science fair (updated)' },
      },
      { 'idempotency-key': key() },
    );
    expect(edit.status).toBe(200);
  });
});
