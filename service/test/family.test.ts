/*
 * Signs in four accounts once and checks, through calls to one shared service, which records,
 * users and files a parent account can reach. The demo2 parent does most of the asking. The admin2
 * account supplies what that parent cannot see for itself, such as the id and version of another
 * child's invoice, and creates the records that attach files. Refusals are compared by status and
 * often by message, since a wrong workspace, an unreachable id and a wrong child are answered
 * differently.
 */
import { key, service, User } from './helpers';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n');

// Sana Hassan holds a parent account at each demo school: Ali and Maryam at DEMO, Zara at DEMO2.
// Hamad (DEMO2) and the other Year 4 children belong to other families.
describe('one family with a parent account at each school', () => {
  const { app } = service();
  let demo: User;
  let demo2: User;
  let admin2: User;
  let hamad: User;
  beforeAll(async () => {
    // The sign-ins run together, and the results are matched by position. All four variables have
    // the same type, so a change of order here would still compile and mix up the accounts.
    [demo, demo2, admin2, hamad] = await Promise.all([
      User.signIn(app, 'DEMO', 'parent'),
      User.signIn(app, 'DEMO2', 'parent'),
      User.signIn(app, 'DEMO2', 'admin'),
      User.signIn(app, 'DEMO2', 'student'),
    ]);
  });
  afterAll(() => app.close());

  // Keeps the order in which the state lists the records, so the toEqual checks below fix the
  // order of the ids as well as the set.
  const students = (state: any) =>
    state.records.filter((r: any) => r.kind === 'student').map((r: any) => r.id);

  test('each account lists its own school, and each school its own children', async () => {
    const me = [(await demo.get('/api/me')).json, (await demo2.get('/api/me')).json];
    expect(me.map((profile) => profile.memberships)).toEqual([
      [expect.objectContaining({ id: 'm-demo-parent', school_code: 'DEMO', role: 'parent' })],
      [expect.objectContaining({ id: 'm-demo2-parent', school_code: 'DEMO2', role: 'parent' })],
    ]);
    expect(me[0].user.name).toBe(me[1].user.name);
    expect(students(await demo.state())).toEqual(['demo-student-5g-04', 'demo-student-7b-01']);
    expect(students(await demo2.state())).toEqual(['demo2-student-1']);
  });

  // Each row names a membership that the account does not hold. The account is given as a string
  // because the table is built while tests are collected, before beforeAll has assigned demo and
  // demo2.
  test.each([
    ['the DEMO account at DEMO2', 'demo', 'm-demo2-parent'],
    ['the DEMO2 account at DEMO', 'demo2', 'm-demo-parent'],
    ['a parent in another family’s workspace', 'demo2', 'm-demo-guardian-1'],
  ])('%s is refused', async (_name, who, workspace) => {
    const user = who === 'demo' ? demo : demo2;
    for (const path of ['/api/state', '/api/files/file-demo-worksheet']) {
      const answer = await user.get(path, { 'x-workspace': workspace });
      expect(answer.status).toBe(403);
      expect(answer.json.error).toBe('Choose one of your schools to continue.');
    }
  });

  test('the DEMO2 state holds only what concerns Zara, and no other family’s people', async () => {
    const state = await demo2.state();
    const about = state.records
      .map((r: any) => r.data.student_id)
      .filter((id: unknown) => id !== undefined && id !== null && id !== '');
    expect(about.length).toBeGreaterThan(0);
    // A Set folds repeated ids together, so any number of records about Zara passes, while a
    // single record about another child adds a second member and fails.
    expect(new Set(about)).toEqual(new Set(['demo2-student-1']));
    const invoices = state.records.filter((r: any) => r.kind === 'invoice').map((r: any) => r.id);
    expect(invoices).toContain('demo2-invoice-1');
    // Another child's invoice, and Zara's draft bus invoice (not yet posted), stay out.
    expect(invoices).not.toContain('demo2-invoice-2');
    expect(invoices).not.toContain('demo2-invoice-bus-zara');
    // Year 4 homework is Zara's class's, so it is hers too; Hamad's own account is not shown.
    expect(state.records.some((r: any) => r.id === 'demo2-homework-times')).toBe(true);
    expect(state.users.some((u: any) => u.id === 'u-demo2-student')).toBe(false);
    expect(state.teacher_sections).toEqual([]);
  });

  test('another family’s records stay out of reach by id through /records and /action', async () => {
    // Read through the admin, because the parent's state leaves this invoice out. With the real id
    // and current version, a refusal below cannot be put down to a stale version.
    const invoice = (await admin2.state()).records.find((r: any) => r.id === 'demo2-invoice-2');
    expect(invoice.data.student_id).toBe('demo2-student-2');

    // The data names the parent's own child, so what reaches outside the family is the invoice id.
    // That gives 404, where a new message about another child gives 403.
    const change = await demo2.post(
      '/api/records',
      {
        kind: 'message',
        id: invoice.id,
        version: invoice.version,
        data: { title: 'x', body: 'x', student_id: 'demo2-student-1' },
      },
      { 'idempotency-key': key() },
    );
    expect(change.status).toBe(404);

    const aboutHamad = await demo2.post(
      '/api/records',
      { kind: 'message', data: { title: 'Hi', body: 'Hello', student_id: 'demo2-student-2' } },
      { 'idempotency-key': key() },
    );
    expect(aboutHamad.status).toBe(403);
    expect(aboutHamad.json.error).toBe('You can only send records about your own child.');

    // A DEMO child is no child of the DEMO2 account either.
    const aboutAli = await demo2.post(
      '/api/records',
      { kind: 'message', data: { title: 'Hi', body: 'Hello', student_id: 'demo-student-7b-01' } },
      { 'idempotency-key': key() },
    );
    expect(aboutAli.status).toBe(403);

    const action = await demo2.post(
      '/api/action',
      { id: invoice.id, version: invoice.version, action: 'receive', amount: 1 },
      { 'idempotency-key': key() },
    );
    expect(action.status).toBe(404);

    // This meeting is in the parent's own state, so it can be found. Only the student id is out of
    // place, hence 400 with a message instead of 404.
    const meeting = (await demo2.state()).records.find((r: any) => r.id === 'demo2-meeting-4');
    const book = await demo2.post(
      '/api/action',
      { id: meeting.id, version: meeting.version, action: 'book', student_id: 'demo2-student-2' },
      { 'idempotency-key': key() },
    );
    expect(book.status).toBe(400);
    expect(book.json.error).toBe('Choose your child.');
    // Nothing changed.
    expect((await admin2.record(invoice.id)).version).toBe(invoice.version);
  });

  test('a file attached to another child’s record is not served; one for Zara is', async () => {
    const upload = async () =>
      (await admin2.post('/api/upload', { name: 'report.pdf', base64: PDF.toString('base64') }))
        .json.id;
    // Ties a file to a child by naming both in one message. The file is uploaded first because the
    // message needs its id.
    const message = async (fileId: string, studentId: string) =>
      admin2.post(
        '/api/records',
        {
          kind: 'message',
          data: { title: 'Report', body: 'Attached.', student_id: studentId, file_id: fileId },
        },
        { 'idempotency-key': key() },
      );
    const hamadsFile = await upload();
    expect((await message(hamadsFile, 'demo2-student-2')).status).toBe(200);
    const zarasFile = await upload();
    expect((await message(zarasFile, 'demo2-student-1')).status).toBe(200);

    // Hamad's 200 shows that the file exists and can be served, so the 404 for the other parent on
    // the next line is about access.
    expect((await hamad.get(`/api/files/${hamadsFile}`)).status).toBe(200);
    expect((await demo2.get(`/api/files/${hamadsFile}`)).status).toBe(404);
    expect((await demo2.get(`/api/files/${zarasFile}`)).status).toBe(200);
    // The same mother's DEMO account sees neither: the files belong to another school.
    expect((await demo.get(`/api/files/${zarasFile}`)).status).toBe(404);
  });
});
