/*
 * Checks who may archive and restore which records, and how versions, repeated calls and the clock
 * affect it. Records are created through the records call and then changed through the action
 * call, which takes an id, the expected version and an action name. A successful archive or
 * restore raises the version by one, so each step passes on the version from the answer before it.
 * All tests share one service and its signed-in users. The last test moves the clock a whole day,
 * which outlives the sessions, so a test placed after it would need new sign-ins.
 */
import { ALREADY_ARCHIVED } from '../src/archive';
import { NOT_YOUR_RECORD } from '../src/writes';
import { key, service, User } from './helpers';

// Records made by mistake are archived (never deleted) and restored.
describe('archiving records', () => {
  const { app, advance } = service();
  const users: Record<string, User> = {};
  beforeAll(async () => {
    for (const login of ['admin', 'teacher', 'student', 'parent', 'accounts']) {
      users[login] = await User.signIn(app, 'DEMO', login);
    }
  });
  afterAll(() => app.close());

  // The default key is made anew at each call, so two calls count as two operations. A test that
  // wants a repeat passes the same key twice.
  const action = (login: string, body: Record<string, unknown>, operation = key()) =>
    users[login].post('/api/action', body, { 'idempotency-key': operation });

  // Looks the record up in both lists of the administrator's state. At most one of the two results
  // should be set: live before archiving and after restoring, archived in between.
  async function stored(id: string) {
    const state = await users.admin.state();
    return {
      live: state.records.find((r: any) => r.id === id),
      archived: state.archived.find((r: any) => r.id === id),
    };
  }

  async function create(login: string, kind: string, data: Record<string, unknown>) {
    const answer = await users[login].post(
      '/api/records',
      { kind, data },
      { 'idempotency-key': key() },
    );
    // Checking the error first makes a refused write fail here with the service's own message, not
    // later on a missing record.
    expect(answer.json.error).toBeUndefined();
    return answer.json.record;
  }

  test('a teacher archives a lesson added twice: out of every list, kept for administrators', async () => {
    const lesson = (await users.teacher.record('demo-lesson-7b-math-5'))!;
    // Copies the data of an existing lesson, so the new record is a true duplicate under its own
    // id.
    const twice = await create('teacher', 'lesson', { ...lesson.data, status: 'planned' });
    const operation = key();
    const body = { id: twice.id, version: twice.version, action: 'archive' };
    const first = await action('teacher', body, operation);
    expect(first.status).toBe(200);
    // A repeat under the same key is answered the same and archives nothing more.
    const again = await action('teacher', body, operation);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json).toEqual(first.json);
    // A second archive under a new key is told so.
    const other = await action('teacher', { ...body, version: first.json.version });
    // The request carried the current version, so the 409 is about the record being archived
    // already and not about a stale version.
    expect([other.status, other.json.error]).toEqual([409, ALREADY_ARCHIVED]);

    expect(await users.teacher.record(twice.id)).toBeUndefined();
    const { live, archived } = await stored(twice.id);
    expect(live).toBeUndefined();
    // The version rose by one only: from 1 it would be 2. Neither the repeat nor the refused
    // second archive counted.
    expect(archived).toMatchObject({
      id: twice.id,
      version: twice.version + 1,
      archived_by: 'u-demo-teacher',
      data: { title: lesson.data.title },
    });
    // The time is given to the minute, with a blank between date and time and no zone.
    expect(archived.archived_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // An archived record cannot be changed, and families never see it.
    const change = await users.teacher.post('/api/records', {
      kind: 'lesson',
      id: twice.id,
      version: archived.version,
      data: archived.data,
    });
    // The right version was sent, so the 404 comes from the record being archived, even for the
    // teacher who archived it.
    expect(change.status).toBe(404);
    for (const login of ['student', 'parent']) {
      const state = await users[login].state();
      // Families get an empty list, not a missing field.
      expect(state.archived).toEqual([]);
      expect(state.records.some((r: any) => r.id === twice.id)).toBe(false);
    }
  });

  test('its archiver or an administrator restores it; another teacher’s archive stays', async () => {
    const notice = await create('admin', 'notice', { title: 'Sports Day moved', body: 'Twice.' });
    const archived = await action('admin', {
      id: notice.id,
      version: notice.version,
      action: 'archive',
    });
    // The teacher sends the current version, so the refusal is about who archived the notice.
    const refused = await action('teacher', {
      id: notice.id,
      version: archived.json.version,
      action: 'restore',
    });
    expect([refused.status, refused.json.error]).toEqual([
      403,
      'Only a school administrator can restore this record.',
    ]);
    // This is the version from before the archiving, one behind the stored one. An administrator
    // is allowed to restore, so only the version stands in the way.
    const stale = await action('admin', {
      id: notice.id,
      version: notice.version,
      action: 'restore',
    });
    expect(stale.status).toBe(409);
    const restored = await action('admin', {
      id: notice.id,
      version: archived.json.version,
      action: 'restore',
    });
    expect(restored.status).toBe(200);
    // The version is the one the restore returned, which leaves the record's state as the only
    // reason for the 409.
    const twice = await action('admin', {
      id: notice.id,
      version: restored.json.version,
      action: 'restore',
    });
    expect([twice.status, twice.json.error]).toEqual([
      409,
      'This record is not archived. Refresh to see the latest list.',
    ]);
    const { live, archived: gone } = await stored(notice.id);
    expect(gone).toBeUndefined();
    // Archive and restore add one each, for example 1 to 2 to 3. The three refused calls add
    // nothing.
    expect(live).toMatchObject({
      version: notice.version + 2,
      data: { title: 'Sports Day moved' },
    });
    // The teacher's own archive is undone by the teacher.
    const homework = await create('teacher', 'homework', {
      title: 'Fractions worksheet',
      class_id: 'demo-class-7',
      section_id: 'demo-section-7b',
      subject: 'demo-subject-math',
      due: '2031-03-01',
      submission_mode: 'both',
      status: 'draft',
    });
    const out = await action('teacher', {
      id: homework.id,
      version: homework.version,
      action: 'archive',
    });
    const undone = await action('teacher', {
      id: homework.id,
      version: out.json.version,
      action: 'restore',
    });
    expect(undone.status).toBe(200);
  });

  // Each row names a login, a record and the expected refusal. The same reviewed submission serves
  // the parent and the student, who are refused for different reasons. The posted invoice is a
  // 400, as its state forbids it, while the 403 rows depend on who is asking.
  test.each([
    ['a parent, her child’s own submission', 'parent', 'demo-submission-4', 403, NOT_YOUR_RECORD],
    [
      'a student, his reviewed submission',
      'student',
      'demo-submission-4',
      403,
      'This submission has been reviewed and can no longer be archived.',
    ],
    [
      'accounts, a posted invoice',
      'accounts',
      'demo-invoice-2',
      400,
      'Posted invoices cannot be archived.',
    ],
    [
      'a teacher, a kind they cannot write',
      'teacher',
      'demo-subject-math',
      403,
      'Your role cannot change subjects.',
    ],
  ])('refused to %s', async (_name, login, id, status, error) => {
    // Read as the administrator, so the version is current whether or not the tested login can see
    // the record. The refusal is then not a version conflict.
    const record = await users.admin.record(id);
    const answer = await action(login, { id, version: record.version, action: 'archive' });
    expect([answer.status, answer.json.error]).toEqual([status, error]);
    // A refused archive must leave the record live and its version untouched.
    expect((await stored(id)).live.version).toBe(record.version);
  });

  test('a student archives his own draft submission and restores it with Undo', async () => {
    const draft = await users.student.record('demo-submission-5');
    // Confirms the starting point the test depends on: the submission is the student's own and
    // still a draft. The reviewed one in the table above is refused.
    expect(draft).toMatchObject({ created_by: 'u-demo-student', data: { status: 'draft' } });
    const archived = await action('student', {
      id: draft.id,
      version: draft.version,
      action: 'archive',
    });
    expect(archived.status).toBe(200);
    expect(await users.student.record(draft.id)).toBeUndefined();
    const restored = await action('student', {
      id: draft.id,
      version: archived.json.version,
      action: 'restore',
    });
    expect(restored.status).toBe(200);
    // One step for the archive and one for the restore, so a version of 1 ends at 3.
    expect((await users.student.record(draft.id)).version).toBe(draft.version + 2);
  });

  test('a duplicate mark archived makes room for the right one, and does not come back over it', async () => {
    // Takes whichever mark comes first in the teacher's list; its values do not matter, only that
    // the new one repeats them.
    const mark = (await users.teacher.state()).records.find((r: any) => r.kind === 'mark');
    const archived = await action('teacher', {
      id: mark.id,
      version: mark.version,
      action: 'archive',
    });
    // Drops the id from the copied data, so that the copy is written as a new mark. The title set
    // to undefined below is left out too, since JSON has no such value.
    const { id: _id, ...data } = mark.data;
    await create('teacher', 'mark', { ...data, title: undefined });
    const restore = await action('admin', {
      id: mark.id,
      version: archived.json.version,
      action: 'restore',
    });
    // The administrator may restore and the version is current, so the conflict comes from the new
    // mark that has taken the old one's place.
    expect(restore.status).toBe(409);
  });

  test('“taught” is withdrawn by whoever set it, on the same day only', async () => {
    const lesson = await users.teacher.record('demo-lesson-7b-math-6');
    const taught = await action('teacher', {
      id: lesson.id,
      version: lesson.version,
      action: 'taught',
    });
    expect(taught.json.record.data.status).toBe('taught');
    // The administrator sends the current version and is still refused. As a refusal does not
    // raise the version, the teacher can use the same number next.
    const byAdmin = await action('admin', {
      id: lesson.id,
      version: taught.json.version,
      action: 'untaught',
    });
    expect([byAdmin.status, byAdmin.json.error]).toEqual([
      403,
      'Only whoever marked this lesson as taught can withdraw it.',
    ]);
    const withdrawn = await action('teacher', {
      id: lesson.id,
      version: taught.json.version,
      action: 'untaught',
    });
    expect(withdrawn.json.record.data).toMatchObject({ status: 'planned' });
    // Withdrawing removes the day and the person as well as resetting the status, so no trace of
    // the earlier marking stays in the lesson data.
    expect(withdrawn.json.record.data.taught_on).toBeUndefined();
    expect(withdrawn.json.record.data.taught_by).toBeUndefined();

    // Marks the lesson again, so that there is something to withdraw once the day has passed.
    const again = await action('teacher', {
      id: lesson.id,
      version: withdrawn.json.version,
      action: 'taught',
    });
    // A full 24 hours lands on the next calendar day whatever the time was when the lesson was
    // marked.
    advance(24 * 3600_000);
    // A session lasts 12 hours, so the old token would answer 401 and hide the refusal this test
    // is about.
    users.teacher = await User.signIn(app, 'DEMO', 'teacher');
    const late = await action('teacher', {
      id: lesson.id,
      version: again.json.version,
      action: 'untaught',
    });
    // It is the same teacher with the current version, so only the change of day is left to refuse
    // it.
    expect([late.status, late.json.error]).toEqual([
      400,
      '“Taught” can be withdrawn only on the day it was set.',
    ]);
  });
});
