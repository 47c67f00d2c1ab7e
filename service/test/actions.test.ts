/*
 * Exercises the actions that move a stored record on: payments, posting, reviews, bookings,
 * consent replies and leave decisions. The main block shares one service and one session per
 * login, so its tests run in order on records that earlier ones have changed. They pick a record
 * from the admin's view, act on it as some login, and compare the answer or the stored record. The
 * money tests at the end start services of their own and close them themselves.
 */
import { key, service, User } from './helpers';

describe('/action', () => {
  const { app } = service();
  const users: Record<string, User> = {};
  // Signing in once per login lets a test switch between people by name, without new sessions.
  beforeAll(async () => {
    for (const login of ['admin', 'teacher', 'parent', 'student', 'accounts', 'staff']) {
      users[login] = await User.signIn(app, 'DEMO', login);
    }
  });
  afterAll(() => app.close());

  // Sends an action with the version the record has at that moment, read through the admin because
  // the acting login may not see the record. A refusal then comes from the rule under test, not
  // from a stale version.
  const act = async (login: string, id: string, action: string, extra: object = {}) => {
    const record = await users.admin.record(id);
    return users[login].post(
      '/api/action',
      { id, version: record.version, action, ...extra },
      { 'idempotency-key': key() },
    );
  };
  // Loads the state anew each time, so the first match reflects what earlier tests have done. It
  // gives undefined when no record fits.
  const find = async (test: (record: any) => boolean) =>
    (await users.admin.state()).records.find(test);

  test('receive adds the amount to "paid" and settles the invoice when it is fully paid', async () => {
    // An invoice without payments is needed, so that the first 1000 makes "paid" exactly 1000 and
    // the second payment, the amount less 1000, settles it.
    const invoice = await find(
      (r) => r.kind === 'invoice' && r.data.status === 'posted' && !r.data.paid,
    );
    const part = await act('accounts', invoice.id, 'receive', { amount: 1000 });
    expect(part.status).toBe(200);
    expect(part.json.record.data).toMatchObject({ paid: 1000, status: 'posted' });
    expect(part.json.record.data.payments).toHaveLength(1);
    const rest = await act('accounts', invoice.id, 'receive', {
      amount: invoice.data.amount - 1000,
    });
    expect(rest.json.record.data).toMatchObject({ paid: invoice.data.amount, status: 'paid' });
    // A paid invoice takes no more payments.
    expect((await act('accounts', invoice.id, 'receive', { amount: 5 })).status).toBe(400);
  });

  // The amount must be a real number: the text "100" gets the same answer as zero. Each row also
  // fixes the message, which tells a wrong amount from one too large or too finely divided.
  test.each([
    [0, 'Enter a positive payment amount.'],
    [-5, 'Enter a positive payment amount.'],
    ['100', 'Enter a positive payment amount.'],
    [null, 'Enter a positive payment amount.'],
    // Would overflow when rounded and be stored as null.
    [1e308, 'This payment amount is too large.'],
    [2e12, 'This payment amount is too large.'],
    // Rounding would store an amount nobody typed.
    [1000.004, 'Enter an amount with at most 2 decimal places.'],
  ])('receive refuses the amount %p and changes nothing', async (amount, message) => {
    const invoice = await find((r) => r.kind === 'invoice' && r.data.status === 'posted');
    const answer = await act('admin', invoice.id, 'receive', { amount });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe(message);
    // Comparing the whole record also covers its version and its list of payments.
    expect(await users.admin.record(invoice.id)).toEqual(invoice);
  });

  test('post sets posted_at and posted_by_name; then the record pays', async () => {
    // The payroll record goes from draft to posted to paid. `draft` keeps the data from before,
    // which is fine because only its id and amount are used later.
    const draft = await find((r) => r.kind === 'payroll' && r.data.status === 'draft');
    const posted = await act('accounts', draft.id, 'post');
    expect(posted.json.record.data).toMatchObject({
      status: 'posted',
      posted_by: 'u-demo-accounts',
      posted_by_name: 'Kamran Aslam',
    });
    // The time is stored as plain text to the minute, such as "2026-01-05 09:30", not as an ISO
    // instant.
    expect(posted.json.record.data.posted_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const paid = await act('accounts', draft.id, 'pay');
    // Unlike "receive", "pay" is sent no amount: it sets "paid" to the full amount. A paid record
    // cannot be posted again.
    expect(paid.json.record.data).toMatchObject({ status: 'paid', paid: draft.data.amount });
    expect((await act('accounts', draft.id, 'post')).status).toBe(400);
  });

  test('review stores the feedback; taught marks a lesson', async () => {
    const review = await act('teacher', 'demo-submission-1', 'review', {
      feedback: 'Well done.',
      resubmit: false,
    });
    expect(review.json.record.data).toMatchObject({
      review: 'Well done.',
      status: 'reviewed',
      reviewed_by: 'u-demo-teacher',
    });
    // The resubmit flag decides the status, not the feedback: with true the submission becomes
    // "resubmit" even though the feedback is empty.
    const again = await act('teacher', 'demo-submission-2', 'review', {
      feedback: '',
      resubmit: true,
    });
    expect(again.json.record.data).toMatchObject({ review: '', status: 'resubmit' });
    const taught = await act('teacher', 'demo-lesson-7b-math-4', 'taught');
    expect(taught.json.record.data.status).toBe('taught');
    // The version sent is current, so this refusal comes from the lesson being taught already.
    expect((await act('teacher', 'demo-lesson-7b-math-4', 'taught')).status).toBe(400);
  });

  test('a parent books a meeting slot and answers a consent for their own child only', async () => {
    const slot = await find((r) => r.kind === 'meeting' && r.id === 'demo-meeting-7-1');
    // This student is not the parent's child, and the answer is 400 rather than 403.
    const other = await act('parent', slot.id, 'book', { student_id: 'demo-student-7b-02' });
    expect(other.status).toBe(400);
    // Maryam is in Grade 5, the slot is for Grade 7.
    expect(
      (await act('parent', slot.id, 'book', { student_id: 'demo-student-5g-04' })).status,
    ).toBe(400);
    const booked = await act('parent', slot.id, 'book', { student_id: 'demo-student-7b-01' });
    expect(booked.json.record.data.booking).toMatchObject({
      student_id: 'demo-student-7b-01',
      user_id: 'u-demo-parent',
    });
    // A booked slot is taken for everyone, even for the child who holds it.
    expect(
      (await act('parent', slot.id, 'book', { student_id: 'demo-student-7b-01' })).status,
    ).toBe(400);

    const reply = await act('parent', 'demo-consent-museum', 'respond', {
      student_id: 'demo-student-7b-01',
      response: 'yes',
    });
    expect(reply.status).toBe(200);
    // A second answer for the same child replaces the first, so "yes" becomes "no" and the parent
    // still sees one reply.
    const changed = await act('parent', 'demo-consent-museum', 'respond', {
      student_id: 'demo-student-7b-01',
      response: 'no',
    });
    const mine = changed.json.record.data.responses;
    // Another family's reply is kept in the record but not shown to this parent.
    expect(mine).toEqual([
      expect.objectContaining({ student_id: 'demo-student-7b-01', response: 'no' }),
    ]);
    // The admin sees both families' replies. Two entries, not three, confirm that the changed
    // answer was not added as a new one.
    const stored = await users.admin.record('demo-consent-museum');
    expect(stored.data.responses).toHaveLength(2);
    expect(
      (
        await act('parent', 'demo-consent-museum', 'respond', {
          student_id: 'demo-student-7b-01',
          response: 'maybe',
        })
      ).status,
    ).toBe(400);
  });

  test('a parent does not see who booked another family’s slot', async () => {
    const slot = (await users.parent.state()).records.find((r: any) => r.id === 'demo-meeting-7-2');
    // toEqual compares the whole booking, so a student or user id left in it would fail the test.
    expect(slot.data.booking).toEqual({ status: 'booked' });
  });

  describe('leave approval', () => {
    test('administrators approve and reject pending leave', async () => {
      expect((await act('admin', 'demo-leave-farah', 'approve')).json.record.data).toMatchObject({
        status: 'approved',
        decided_by_name: 'Nadia Rahman',
      });
      // Leave that has been decided is no longer pending, so even an administrator cannot reverse
      // it this way.
      expect((await act('admin', 'demo-leave-farah', 'reject')).status).toBe(400);
    });

    test('a teacher cannot decide their own leave unless the school allows it', async () => {
      const answer = await act('teacher', 'demo-leave-imran', 'approve');
      expect(answer.status).toBe(403);
      // Al Noor (DEMO2) allows staff to approve their own leave.
      const teacher = users.teacher;
      // The same session reaches the second school through this header. `act` cannot be used here,
      // since it reads the record through the admin without the header.
      const second = { 'x-workspace': 'm-demo2-teacher' };
      const state = await teacher.get('/api/state', second);
      const leave = state.json.records.find((r: any) => r.id === 'demo2-leave-imran');
      const approved = await teacher.post(
        '/api/action',
        { id: leave.id, version: leave.version, action: 'approve' },
        { ...second, 'idempotency-key': key() },
      );
      expect(approved.status).toBe(200);
      expect(approved.json.record.data.status).toBe('approved');
    });

    test('nobody else decides someone’s leave', async () => {
      // A new leave record is written so that its author is known to be the staff login. No status
      // is sent; the service sets "pending" itself.
      const leave = await users.staff.post(
        '/api/records',
        {
          kind: 'leave',
          data: {
            title: 'Dentist',
            leave_type: 'sick',
            starts_on: '2031-02-03',
            ends_on: '2031-02-03',
          },
        },
        { 'idempotency-key': key() },
      );
      expect(leave.json.record.data.status).toBe('pending');
      // The first refusal is for a colleague, the second for the author of the leave.
      expect((await act('teacher', leave.json.id, 'approve')).status).toBe(403);
      expect((await act('staff', leave.json.id, 'approve')).status).toBe(403);
    });
  });

  // A record of a kind the role cannot read answers 404, just like one that does not exist, so the
  // answer does not reveal that it is there. A readable record with an action for other roles
  // answers 403.
  test.each([
    ['an unknown action', 'admin', 'demo-leave-bilal', 'delete', 400],
    ['an action of another kind', 'admin', 'demo-leave-bilal', 'receive', 400],
    ['a role the action is not for', 'student', 'demo-lesson-7b-math-6', 'taught', 403],
    ['a record of a kind the role cannot read', 'student', 'demo-expense-lab', 'pay', 404],
    ['a record that does not exist', 'admin', 'nothing-here', 'approve', 404],
  ])('%s is refused', async (_case, login, id, action, status) => {
    const answer = await users[login].post(
      '/api/action',
      { id, version: 1, action },
      { 'idempotency-key': key() },
    );
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
  });

  test('a stale version is refused with 409 and changes nothing', async () => {
    const invoice = await find((r) => r.kind === 'invoice' && r.data.status === 'draft');
    // The version sent is one ahead of the stored one: any difference counts as stale, not only an
    // older number.
    const answer = await users.accounts.post(
      '/api/action',
      { id: invoice.id, version: invoice.version + 1, action: 'post' },
      { 'idempotency-key': key() },
    );
    expect(answer.status).toBe(409);
    expect((await users.admin.record(invoice.id)).data.status).toBe('draft');
  });
});

describe('money in a three-decimal school', () => {
  test('payments are kept to three decimals, and a fourth is refused', async () => {
    const { app } = service();
    const admin = await User.signIn(app, 'DEMO2', 'admin');
    const invoice = (await admin.state()).records.find((r: any) => r.id === 'demo2-invoice-2');
    // Each call sends the version read at the start. That works for the second payment only
    // because the refused first one leaves the record unchanged.
    const pay = (amount: number) =>
      admin.post(
        '/api/action',
        { id: invoice.id, version: invoice.version, action: 'receive', amount },
        { 'idempotency-key': key() },
      );
    // 100.1255 has four decimals, one more than this school keeps; 100.125 below has three and is
    // stored without rounding.
    const refused = await pay(100.1255);
    expect([refused.status, refused.json.error]).toEqual([
      400,
      'Enter an amount with at most 3 decimal places.',
    ]);
    expect((await pay(100.125)).json.record.data.paid).toBe(100.125);
    await app.close();
  });

  test('a record’s amount with more decimals than the school keeps is refused', async () => {
    const { app } = service();
    const admin = await User.signIn(app, 'DEMO', 'admin');
    // 1500.555 has three decimals, which the other school's payments allow but this one's amounts
    // do not. Here the limit is tested on writing a record rather than on an action.
    const expense = { title: 'Chalk', amount: 1500.555, date: '2026-01-05', category: 'supplies' };
    const answer = await admin.post(
      '/api/records',
      { kind: 'expense', data: expense },
      { 'idempotency-key': key() },
    );
    expect(answer.status).toBe(400);
    expect(answer.json.error).toMatch(/Amount can have at most 2 decimal places\./);
    await app.close();
  });
});
