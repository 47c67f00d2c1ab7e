/*
 * Sends requests whose CSRF token or workspace is missing, wrong or taken from another account,
 * and checks that they are refused while the signed-in session goes on working. The headers given
 * to get and post stand in for the account's own, so each case changes one thing about an
 * otherwise normal request.
 */
import { call, key, service, User } from './helpers';

/**
 * Sent unchanged to every route in the CSRF test, even those that expect another shape, because
 * the token must be refused before the body matters.
 */
const notice = {
  kind: 'notice',
  data: { title: 'Library closed', body: 'The library is closed on Friday.' },
};

describe('CSRF and workspace checks', () => {
  const { app } = service();
  let admin: User;
  let teacher: User;
  beforeAll(async () => {
    admin = await User.signIn(app, 'DEMO', 'admin');
    teacher = await User.signIn(app, 'DEMO', 'teacher');
  });
  afterAll(() => app.close());

  test.each([
    ['missing', { 'x-csrf-token': '' }],
    ['wrong', { 'x-csrf-token': 'x'.repeat(43) }],
  ])(
    'a signed-in POST with a %s CSRF token is refused with 403 and changes nothing',
    async (_case, headers) => {
      const before = (await admin.state()).records.length;
      for (const url of [
        '/api/records',
        '/api/action',
        '/api/batch',
        '/api/upload',
        '/api/logout',
      ]) {
        // A new key for each call, so no answer can be a replay of an earlier one.
        const answer = await admin.post(url, notice, { ...headers, 'idempotency-key': key() });
        expect(answer.status).toBe(403);
        expect(answer.json.error).toMatch(/session could not be verified/);
      }
      expect((await admin.state()).records.length).toBe(before);
      // Logout was among the refused calls, so the session must still be open.
      expect((await admin.get('/api/me')).status).toBe(200);
    },
  );

  test('another session’s CSRF token does not count', async () => {
    const answer = await admin.post('/api/records', notice, { 'x-csrf-token': teacher.csrf });
    expect(answer.status).toBe(403);
  });

  test.each([
    ['no workspace', ''],
    ['an unknown workspace', 'm-nowhere'],
    ['another user’s membership', 'm-demo-parent'],
  ])('%s is refused with 403', async (_case, workspace) => {
    for (const answer of [
      await admin.get('/api/state', { 'x-workspace': workspace }),
      await admin.post('/api/records', notice, { 'x-workspace': workspace }),
      await admin.get('/api/files/file-demo-worksheet', { 'x-workspace': workspace }),
    ]) {
      expect(answer.status).toBe(403);
      expect(answer.json.error).toBe('Choose one of your schools to continue.');
    }
  });

  test('the role comes from the membership named by X-Workspace', async () => {
    expect((await teacher.state()).role).toBe('teacher');
    const second = await teacher.get('/api/state', { 'x-workspace': 'm-demo2-teacher' });
    expect(second.json.role).toBe('teacher');
    expect(second.json.settings.currency).toBe('OMR');
    // The hyphen matters: ids such as demo2-student-1 do not start with "demo-", so only records
    // of the first school would match.
    expect(second.json.records.some((record: any) => record.id.startsWith('demo-'))).toBe(false);
  });

  test('/me needs no workspace', async () => {
    const answer = await admin.get('/api/me', { 'x-workspace': '' });
    expect(answer.status).toBe(200);
  });

  test('sign-in needs no CSRF token', async () => {
    // Carries a live session but no CSRF token. The 400 is for the sign-in details; a token check
    // would have answered 403.
    const answer = await call(app, 'POST', '/api/login', {
      body: { portal: 'school', school_code: 'DEMO', role: 'staff', login: 'staff', password: 'x' },
      headers: { authorization: `Bearer ${admin.token}` },
    });
    expect(answer.status).toBe(400);
  });
});
