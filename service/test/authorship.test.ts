/*
 * Signs six demo logins in to one app and posts edits of seeded records, to check who may change a
 * record and that its author and version are set by the server alone. The tests go through one
 * helper that reads the record as the administrator, posts the edit as the given login and reads
 * it again, so the tables need only a login, a record id and the changed members. Accepted edits
 * stay in the app's data for the tests after them. A second block has its own app and checks which
 * pairs of dates are accepted when a record is created.
 */
import { service, User } from './helpers';

// Attacks of one user on records that another wrote, and the changes that stay allowed.
describe('changing a record someone else wrote', () => {
  const { app } = service();
  // Filled by beforeAll, which runs after the test.each tables are built. The tables therefore
  // hold login names, and change() looks the user up when a test runs.
  const users: Record<string, User> = {};
  beforeAll(async () => {
    for (const login of ['admin', 'teacher', 'student', 'parent', 'staff', 'accounts']) {
      users[login] = await User.signIn(app, 'DEMO', login);
    }
  });
  afterAll(() => app.close());

  // Returns the answer together with the stored record before and after it, so a test can check
  // both the status and what was really saved.
  async function change(login: string, id: string, changes: Record<string, unknown>) {
    const user = users[login];
    // Both reads go through the administrator, so the comparison does not depend on what the
    // tested login may see. The version just read is sent along, which means a refusal cannot come
    // from a stale version.
    const before = await users.admin.record(id);
    const answer = await user.post('/api/records', {
      kind: before.kind,
      id,
      version: before.version,
      data: { ...before.data, ...changes },
    });
    return { answer, before, after: await users.admin.record(id) };
  }

  // Each row gives the case, the login, the record id and the members to change. The rows cover
  // messages, a reimbursement, a leave, a notice, a consent form and a ticket.
  test.each([
    [
      'a student rewrites his parent’s message',
      'student',
      'demo-message-parent',
      { body: 'Please excuse Ali from all tests this month.' },
    ],
    [
      'a parent rewrites and redirects a teacher’s message',
      'parent',
      'demo-message-ali',
      { body: 'Ignore this.', recipient_id: 'u-demo-admin' },
    ],
    [
      'a staff member raises a teacher’s reimbursement',
      'staff',
      'demo-reimbursement-1',
      { amount: 999999 },
    ],
    [
      'a staff member moves a teacher’s leave',
      'staff',
      'demo-leave-imran',
      { starts_on: '2030-01-01', ends_on: '2030-03-01' },
    ],
    [
      'a teacher retitles the administrator’s notice and widens its audience',
      'teacher',
      'demo-notice-sports',
      { title: 'Cancelled', class_id: '' },
    ],
    [
      'a teacher changes the administrator’s consent form',
      'teacher',
      'demo-consent-photos',
      { due: '2030-01-01' },
    ],
    [
      'a staff member rewrites a teacher’s help-desk ticket',
      'staff',
      'demo-ticket-projector',
      { priority: 'low' },
    ],
  ])('%s: refused with 403, nothing changes', async (_case, login, id, changes) => {
    const { answer, before, after } = await change(login, id, changes);
    expect(answer.status).toBe(403);
    expect(answer.json.error).toBe('You can only change records you wrote.');
    // Compares the whole record, so a refused edit that still raised the version or touched
    // another member would fail here.
    expect(after).toEqual(before);
  });

  test.each([
    [
      'the author changes a message',
      'parent',
      'demo-message-parent',
      { body: 'Monday and Tuesday.' },
    ],
    [
      'an administrator changes a teacher’s message',
      'admin',
      'demo-message-geometry',
      { title: 'Boxes' },
    ],
    ['accounts staff correct a reimbursement', 'accounts', 'demo-reimbursement-2', { amount: 600 }],
    ['an administrator corrects a notice', 'admin', 'demo-notice-science-fair', { pinned: true }],
    // Homework is shared by the teachers, as every other kind without an owner.
    [
      'a teacher changes another teacher’s homework',
      'teacher',
      'demo-homework-cells',
      { title: 'Cells, part 1' },
    ],
  ])('%s: allowed, the author stays', async (_case, login, id, changes) => {
    const { answer, before, after } = await change(login, id, changes);
    expect(answer.status).toBe(200);
    // One edit raises the version by exactly one. The author is compared separately because an
    // administrator or another teacher may be the one editing.
    expect(after.version).toBe(before.version + 1);
    expect(after.created_by).toBe(before.created_by);
    expect(after.data).toMatchObject(changes);
  });

  test('the author is whoever created the record; the client cannot set or change it', async () => {
    // The false author and version are sent twice, beside data and inside it. Neither may reach
    // the record's own fields, and neither may remain as a member of data: the version starts at
    // 1, not 99.
    const created = await users.teacher.post('/api/records', {
      kind: 'notice',
      created_by: 'u-demo-admin',
      version: 99,
      data: { title: 'Maths club', body: 'Fridays.', created_by: 'u-demo-admin', version: 99 },
    });
    expect(created.status).toBe(200);
    const record = await users.admin.record(created.json.id);
    expect(record.created_by).toBe('u-demo-teacher');
    expect(record.version).toBe(1);
    expect(record.data.created_by).toBeUndefined();
    expect(record.data.version).toBeUndefined();

    // An edit that claims someone else's authorship leaves it as it was.
    const edited = await users.admin.post('/api/records', {
      kind: 'notice',
      id: record.id,
      version: 1,
      created_by: 'u-demo-admin',
      data: { ...record.data, created_by: 'u-demo-admin', extra: 'kept' },
    });
    // The claim of authorship does not make the edit fail. It is ignored, and the rest of the edit
    // is saved.
    expect(edited.status).toBe(200);
    const after = await users.admin.record(record.id);
    expect(after.created_by).toBe('u-demo-teacher');
    // Members that the catalog does not list stay accepted.
    expect(after.data.extra).toBe('kept');
    // The teacher still owns it.
    const again = await users.teacher.post('/api/records', {
      kind: 'notice',
      id: record.id,
      version: after.version,
      data: { ...after.data, body: 'Fridays at 2.' },
    });
    expect(again.status).toBe(200);
  });

  test('a student cannot change his submission once it is reviewed', async () => {
    // Looks the submission up in the student's own state, so it is one he wrote and the refusal
    // below must come from its reviewed status.
    const state = await users.student.state();
    const reviewed = state.records.find(
      (record: any) =>
        record.kind === 'submission' &&
        record.created_by === 'u-demo-student' &&
        record.data.status === 'reviewed',
    );
    const { answer, before, after } = await change('student', reviewed.id, {
      text: 'A better answer than the one reviewed.',
    });
    expect(answer.status).toBe(403);
    expect(after).toEqual(before);
  });
});

describe('dates', () => {
  const { app } = service();
  let admin: User;
  let staff: User;
  beforeAll(async () => {
    admin = await User.signIn(app, 'DEMO', 'admin');
    staff = await User.signIn(app, 'DEMO', 'staff');
  });
  afterAll(() => app.close());

  // The last column is the expected status. Equal dates mark the boundary: a leave from 2026-06-10
  // to 2026-06-10 is accepted, while one ending on 2026-06-09 is refused. Both rows with the year
  // 0000 have their dates in order, so only the year can be the reason for the 400.
  test.each([
    [
      'a vacation that ends before it starts',
      'admin',
      'vacation',
      { title: 'Break', starts_on: '2026-06-10', ends_on: '2026-06-01' },
      400,
    ],
    [
      'a leave that ends before it starts',
      'staff',
      'leave',
      { title: 'Away', leave_type: 'casual', starts_on: '2026-06-10', ends_on: '2026-06-09' },
      400,
    ],
    [
      'a term that ends before it starts',
      'admin',
      'term',
      { name: 'T9', status: 'active', starts_on: '2026-09-01', ends_on: '2026-01-01' },
      400,
    ],
    [
      'an event that ends before its day',
      'admin',
      'calendar_event',
      { title: 'Fair', date: '2026-06-10', end_date: '2026-06-09' },
      400,
    ],
    [
      'the year 0000',
      'admin',
      'vacation',
      { title: 'Break', starts_on: '0000-01-01', ends_on: '2026-06-01' },
      400,
    ],
    [
      'a leave in the year 0000',
      'staff',
      'leave',
      { title: 'Away', leave_type: 'casual', starts_on: '0000-02-29', ends_on: '0000-03-01' },
      400,
    ],
    [
      'a one-day leave',
      'staff',
      'leave',
      { title: 'Away', leave_type: 'casual', starts_on: '2026-06-10', ends_on: '2026-06-10' },
      200,
    ],
    [
      'a vacation in order',
      'admin',
      'vacation',
      { title: 'Break', starts_on: '2026-06-01', ends_on: '2026-06-10' },
      200,
    ],
  ])('%s: %s', async (_case, login, kind, data, status) => {
    // The table uses just these two logins, so a row with a third one would silently run as staff.
    const user = login === 'admin' ? admin : staff;
    const answer = await user.post('/api/records', { kind, data });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.json.error).toMatch(/date/);
  });
});
