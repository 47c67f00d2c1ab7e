/*
 * Runs one service for the demo school on a hand-set clock and checks how notices and messages are
 * ordered and how replies are accepted. The tests share that service, its records and the
 * signed-in users, so a record written in one test stays visible to the later ones. Writes go
 * through the records call, and what a user sees is read back from that user's own state. Time
 * moves only when a test assigns it, which makes the expected timestamps exact.
 */
import { key, service, User } from './helpers';

const HOUR = 3_600_000;

describe('announcements and replies', () => {
  // 31 December 2026, 10:00 in the demo school: the seed and every write happen at named times.
  const start = Date.parse('2026-12-31T05:00:00Z');
  // The clock passed to the service reads this variable at each call, so assigning it moves the
  // service's time at once.
  let now = start;
  const { app } = service({ clock: () => now });
  const users: Record<string, User> = {};
  beforeAll(async () => {
    for (const login of ['admin', 'teacher', 'parent', 'student']) {
      users[login] = await User.signIn(app, 'DEMO', login);
    }
  });
  afterAll(() => app.close());

  // A fresh idempotency key per call makes two writes with equal content two separate records.
  const write = (login: string, kind: string, data: object, extra: object = {}) =>
    users[login].post('/api/records', { kind, data, ...extra }, { 'idempotency-key': key() });
  const ofKind = async (login: string, kind: string) =>
    (await users[login].state()).records.filter((record: any) => record.kind === kind);
  // Compares neighbours as instants, not as text. Equal times pass, and so does an empty or
  // one-item list.
  const newestFirst = (records: any[]) =>
    records.every(
      (record, i) =>
        i === 0 || Date.parse(records[i - 1].created_at) >= Date.parse(record.created_at),
    );

  test.each([
    ['admin', 'notice'],
    ['parent', 'notice'],
    ['admin', 'message'],
    ['parent', 'message'],
    ['teacher', 'consent'],
  ])('the %s’s %s list comes newest first', async (login, kind) => {
    const records = await ofKind(login, kind);
    // Without this, a list of one record would pass the order check below without proving
    // anything.
    expect(records.length).toBeGreaterThan(1);
    expect(newestFirst(records)).toBe(true);
  });

  test('a notice written now is the first of every view; other kinds keep their written order', async () => {
    now = start + HOUR;
    const notice = await write('admin', 'notice', {
      title: 'Library closed on Friday',
      body: 'Stocktaking.',
      date: '2026-12-31',
    });
    expect(notice.status).toBe(200);
    const later = await write('teacher', 'notice', {
      title: 'Grade 7 trip forms',
      body: 'Bring them back signed.',
    });
    for (const login of ['admin', 'teacher', 'parent', 'student']) {
      const titles = (await ofKind(login, 'notice')).map((record: any) => record.data.title);
      // Both notices were written at the same clock time, 11:00, so the creation time alone cannot
      // put the trip forms first: on a tie the later write must win.
      expect(titles.slice(0, 2)).toEqual(['Grade 7 trip forms', 'Library closed on Friday']);
    }
    expect(later.status).toBe(200);
    // Subjects are written in order, the newest last.
    const subject = await write('admin', 'subject', { name: 'Robotics', status: 'active' });
    const subjects = await ofKind('admin', 'subject');
    expect(subjects.at(-1).id).toBe(subject.json.id);
  });

  test('a parent answers a teacher’s message; both see the reply naming it, newest first', async () => {
    const original = (await ofKind('parent', 'message')).find(
      (record: any) => record.id === 'demo-message-ali',
    );
    now = start + 2 * HOUR;
    // The recipient and the child are taken from the message itself, so the reply goes back to its
    // author about the same student.
    const reply = await write('parent', 'message', {
      title: `Re: ${original.data.title}`,
      body: 'Thank you, we will practise at home.',
      student_id: original.data.student_id,
      recipient_id: original.created_by,
      reply_to: original.id,
    });
    expect(reply.status).toBe(200);
    // The start is 05:00 UTC and the clock stands two hours later, at 07:00 UTC, which is 12:00 at
    // the school's +05:00 offset.
    expect(reply.json.record).toMatchObject({
      created_by: 'u-demo-parent',
      created_at: '2026-12-31T12:00:00+05:00',
      data: { reply_to: 'demo-message-ali' },
    });
    const teachers = await ofKind('teacher', 'message');
    expect(teachers[0]).toMatchObject({ id: reply.json.id, data: { reply_to: original.id } });

    // The reply keeps the message it answers.
    const moved = await users.parent.post(
      '/api/records',
      {
        id: reply.json.id,
        kind: 'message',
        version: 1,
        data: { ...reply.json.record.data, reply_to: 'demo-message-welcome' },
      },
      { 'idempotency-key': key() },
    );
    // The edit sends the current version and changes nothing but the answered message, so the
    // refusal can only come from that change.
    expect(moved.status).toBe(400);
    expect(moved.json.error).toBe('A reply keeps the message it answers.');
  });

  test.each([
    ['a message about another child', 'demo-message-maryam'],
    ['no message at all', 'demo-notice-sports'],
    ['an unknown id', 'message-nope'],
    ['a number', 7],
  ])('a reply to %s is refused', async (_what, answered) => {
    // Only the answered id differs between the cases. They share one error text, so the answer
    // does not tell an existing message about another child from an id that does not exist.
    const answer = await write('student', 'message', {
      title: 'Re: something',
      body: 'Hello',
      student_id: 'demo-student-7b-01',
      recipient_id: 'u-demo-teacher',
      reply_to: answered,
    });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('The message this answers is not available.');
  });
});
