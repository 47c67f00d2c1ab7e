/*
 * Checks that a write repeated under one Idempotency-Key takes effect once, and that the key is
 * tied to its body, user and workspace. The tests repeat a write one after another or at the same
 * time, then mostly look at the stored records, because a status of 200 alone would not reveal a
 * double change. They share one service and its database, so notices need titles of their own and
 * invoices are picked by being unpaid.
 */
import { key, service, User } from './helpers';

describe('Idempotency-Key', () => {
  const { app } = service();
  let teacher: User;
  let admin: User;
  beforeAll(async () => {
    teacher = await User.signIn(app, 'DEMO', 'teacher');
    admin = await User.signIn(app, 'DEMO', 'admin');
  });
  afterAll(() => app.close());

  const notice = (title: string) => ({ kind: 'notice', data: { title, body: 'Details follow.' } });
  // Counts exact titles in the admin's state. Two tests using the same title would add to each
  // other's count.
  const count = async (title: string) =>
    (await admin.state()).records.filter((record: any) => record.data.title === title).length;

  test('a repeated create applies once and answers the stored answer again', async () => {
    const operation = key();
    const first = await teacher.post('/api/records', notice('Exam timetable'), {
      'idempotency-key': operation,
    });
    const second = await teacher.post('/api/records', notice('Exam timetable'), {
      'idempotency-key': operation,
    });
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
    // The whole answer has to match, ids included, so the client can't tell from the body that its
    // first answer was lost; the replay header below is what marks it.
    expect(second.json).toEqual(first.json);
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect(await count('Exam timetable')).toBe(1);
  });

  test('concurrent repeats apply once and give the same answer', async () => {
    const operation = key();
    // All five requests are started before any answer is awaited, so repeats can arrive while the
    // first is still being handled. Each must wait for or find the one result and not fail.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        teacher.post('/api/records', notice('Picnic'), { 'idempotency-key': operation }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.json.id)).size).toBe(1);
    expect(await count('Picnic')).toBe(1);
  });

  test('a repeated action and a repeated batch apply once', async () => {
    // The negation accepts both a paid amount of 0 and a missing one. Starting from nothing paid,
    // 100 after two sends proves a single payment, where a double one would give 200.
    const invoice = (await admin.state()).records.find(
      (record: any) =>
        record.kind === 'invoice' && record.data.status === 'posted' && !record.data.paid,
    );
    const operation = key();
    // Both sends carry the version from before the payment. Run afresh, the second would meet a
    // newer version, so its 200 has to come from the stored answer.
    const body = { id: invoice.id, version: invoice.version, action: 'receive', amount: 100 };
    await admin.post('/api/action', body, { 'idempotency-key': operation });
    const again = await admin.post('/api/action', body, { 'idempotency-key': operation });
    expect(again.status).toBe(200);
    expect((await admin.record(invoice.id)).data.paid).toBe(100);

    const lesson = {
      kind: 'lesson',
      data: {
        title: 'Revision',
        class_id: 'demo-class-6',
        section_id: 'demo-section-6g',
        book_id: '',
        subject: 'demo-subject-math',
        position: 9,
        status: 'planned',
      },
    };
    // One key covers the whole list of items, in the same way as a single record.
    const batchKey = key();
    await teacher.post('/api/batch', { items: [lesson] }, { 'idempotency-key': batchKey });
    await teacher.post('/api/batch', { items: [lesson] }, { 'idempotency-key': batchKey });
    expect(await count('Revision')).toBe(1);
  });

  test('the same key with another body is refused with 409', async () => {
    const operation = key();
    await teacher.post('/api/records', notice('Choir practice'), { 'idempotency-key': operation });
    // Just the title differs. Replaying the stored answer would tell the client that the band
    // notice was saved, so the reuse is refused and nothing is written.
    const other = await teacher.post('/api/records', notice('Band practice'), {
      'idempotency-key': operation,
    });
    expect(other.status).toBe(409);
    expect(other.json.error).toMatch(/already used for a different change/);
    expect(await count('Band practice')).toBe(0);
  });

  test('keys belong to one user: another user with the same key makes their own change', async () => {
    const operation = key();
    await teacher.post('/api/records', notice('Staff meeting'), { 'idempotency-key': operation });
    const answer = await admin.post('/api/records', notice('Staff meeting'), {
      'idempotency-key': operation,
    });
    expect(answer.status).toBe(200);
    // Two equal notices are right here: the admin's request must not be answered with the
    // teacher's stored result.
    expect(await count('Staff meeting')).toBe(2);
  });

  test('keys belong to one workspace: the same user’s key at another school makes its own change', async () => {
    const operation = key();
    const here = await teacher.post('/api/records', notice('Sports kit'), {
      'idempotency-key': operation,
    });
    // The token stays the same and the extra header replaces the workspace, so the workspace is
    // the one thing that sets the two requests apart.
    const there = await teacher.post('/api/records', notice('Sports kit'), {
      'idempotency-key': operation,
      'x-workspace': 'm-demo2-teacher',
    });
    expect(there.status).toBe(200);
    expect(there.headers['idempotent-replayed']).toBeUndefined();
    // The ids are compared instead of using count, which reads the state of the admin's workspace
    // and not that of the other school.
    expect(there.json.id).not.toBe(here.json.id);
  });

  test('concurrent payments: a repeated key pays once; another key on the same version is refused', async () => {
    // An invoice paid in an earlier test no longer matches, so this finds another one with nothing
    // paid on it.
    const invoice = (await admin.state()).records.find(
      (record: any) =>
        record.kind === 'invoice' && record.data.status === 'posted' && !record.data.paid,
    );
    const body = { id: invoice.id, version: invoice.version, action: 'receive', amount: 50 };
    const operation = key();
    const repeats = await Promise.all(
      Array.from({ length: 4 }, () =>
        admin.post('/api/action', body, { 'idempotency-key': operation }),
      ),
    );
    expect(repeats.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    expect((await admin.record(invoice.id)).data.paid).toBe(50);
    // A new key has no stored answer, so the change is checked afresh and fails on the version,
    // which the first payment has raised. The version thus stops a second payment that the key
    // can't recognise.
    const other = await admin.post('/api/action', body, { 'idempotency-key': key() });
    expect(other.status).toBe(409);
    expect((await admin.record(invoice.id)).data.paid).toBe(50);
  });

  test('a refused change is not remembered, so the retry runs again', async () => {
    const operation = key();
    const stored = await admin.record('demo-notice-fees');
    const body = (version: number) => ({
      kind: 'notice',
      id: stored.id,
      version,
      data: { ...stored.data, title: 'Fees due soon' },
    });
    // A version five ahead of the stored one does not match it, so the change is refused before it
    // is applied.
    const stale = await admin.post('/api/records', body(stored.version + 5), {
      'idempotency-key': operation,
    });
    expect(stale.status).toBe(409);
    // The retry has a different version in its body under the same key. Had the refusal been
    // remembered, this would be a 409 for another body; the 200 shows that the key was still free.
    const retry = await admin.post('/api/records', body(stored.version), {
      'idempotency-key': operation,
    });
    expect(retry.status).toBe(200);
    expect((await admin.record(stored.id)).data.title).toBe('Fees due soon');
  });

  test('a key that is not a plausible identifier is refused', async () => {
    // A malformed key is answered with 400 and not ignored, since a client that sends a key counts
    // on its repeats being recognised.
    const answer = await teacher.post('/api/records', notice('Odd key'), {
      'idempotency-key': 'a b',
    });
    expect(answer.status).toBe(400);
  });
});
