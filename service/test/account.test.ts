/*
 * Checks how signed-in people read and change their contact details and their password, by sending
 * requests to the demo school's service. Each block starts one service, shares it among its tests
 * and closes it at the end, so whatever a test saves is still there for the next one. The order
 * therefore matters: the refusals must leave the stored version and password untouched, because
 * later cases rely on them. Most refusals are followed by a second request that shows the old
 * state still holds.
 */
import { STALE_PROFILE } from '../src/routes/profile';
import { PASSWORD_RULE, WRONG_CURRENT } from '../src/routes/password';
import { call, loginBody, PASSWORD, service, User } from './helpers';

describe('profile', () => {
  const { app } = service();
  afterAll(() => app.close());

  test('reads the contact details with their version and saves against it', async () => {
    const teacher = await User.signIn(app, 'DEMO', 'teacher');
    const first = await teacher.get('/api/profile');
    expect(first.status).toBe(200);
    expect(first.json).toEqual({
      version: 1,
      name: 'Imran Qureshi',
      email: 'imran.qureshi@crescent-demo.school',
      mobile: '+92 300 0000000',
    });

    // The version sent is the one just read; a successful save raises it from 1 to 2, which makes
    // the later save with version 1 stale.
    const saved = await teacher.post('/api/profile', {
      version: 1,
      name: 'Imran A. Qureshi',
      email: '',
      mobile: '+92 300 1234567',
    });
    expect(saved.status).toBe(200);
    const again = await teacher.get('/api/profile');
    // The email was sent as an empty string and comes back as null, so clearing a field removes
    // its value.
    expect(again.json).toEqual({
      version: 2,
      name: 'Imran A. Qureshi',
      email: null,
      mobile: '+92 300 1234567',
    });
    // The name is also shown outside the profile, so the change must reach both the signed-in user
    // and the school's list of people.
    expect((await teacher.get('/api/me')).json.user.name).toBe('Imran A. Qureshi');
    const users = (await teacher.state()).users;
    expect(users.find((user: any) => user.id === 'u-demo-teacher')?.name).toBe('Imran A. Qureshi');

    // A save from a screen that loaded before this change is refused and changes nothing.
    const stale = await teacher.post('/api/profile', {
      version: 1,
      name: 'Old screen',
      email: '',
      mobile: '',
    });
    expect(stale.status).toBe(409);
    expect(stale.json.error).toBe(STALE_PROFILE);
    expect((await teacher.get('/api/profile')).json.name).toBe('Imran A. Qureshi');
  });

  // Each body breaks one rule and is otherwise acceptable. Version "1" is refused here although
  // checkVersion for records accepts the number as text.
  test.each([
    ['a version as text', { version: '1', name: 'A', email: '', mobile: '' }],
    ['a fractional version', { version: 1.5, name: 'A', email: '', mobile: '' }],
    ['a blank name', { version: 1, name: '   ', email: '', mobile: '' }],
    ['an email without @', { version: 1, name: 'A', email: 'not an address', mobile: '' }],
    ['a mobile of words', { version: 1, name: 'A', email: '', mobile: 'call me' }],
    ['a name of 81 characters', { version: 1, name: 'x'.repeat(81), email: '', mobile: '' }],
    ['a name that is a list', { version: 1, name: ['A'], email: '', mobile: '' }],
  ])('refuses %s and keeps the profile', async (_, body) => {
    const staff = await User.signIn(app, 'DEMO', 'staff', 'teacher');
    const answer = await staff.post('/api/profile', body);
    expect(answer.status).toBe(400);
    expect(typeof answer.json.error).toBe('string');
    // Version 1 shows that nothing was saved, and the next rows and the length test below need it,
    // as they send version 1 again.
    expect((await staff.get('/api/profile')).json.version).toBe(1);
  });

  test('a display name over 80 characters is refused in the app’s words; 80 are kept', async () => {
    const staff = await User.signIn(app, 'DEMO', 'staff', 'teacher');
    // 81 and 80 characters are the two sides of the limit. The refused save leaves the version at
    // 1, so the second body can send the same one.
    const long = await staff.post('/api/profile', {
      version: 1,
      name: 'x'.repeat(81),
      email: '',
      mobile: '',
    });
    expect(long.status).toBe(400);
    expect(long.json.error).toBe('At most 80 characters');
    const fits = await staff.post('/api/profile', {
      version: 1,
      name: 'x'.repeat(80),
      email: '',
      mobile: '',
    });
    expect(fits.status).toBe(200);
  });

  test('needs a session and one of its workspaces', async () => {
    // Without a session the answer is 401. A valid session that names a workspace of someone else
    // gets 403.
    expect((await call(app, 'GET', '/api/profile')).status).toBe(401);
    const admin = await User.signIn(app, 'DEMO', 'admin');
    expect((await admin.get('/api/profile', { 'x-workspace': 'm-demo-teacher' })).status).toBe(403);
  });
});

describe('password', () => {
  const { app } = service();
  afterAll(() => app.close());
  const NEW = 'a-new-secret-12';

  // Tries a fresh sign-in and returns only its status, so a test can ask which password is in
  // force without using an existing session. The role defaults to the login's own name.
  const signInStatus = async (login: string, password: string, role = login) =>
    (await call(app, 'POST', '/api/login', { body: loginBody('DEMO', login, role, password) }))
      .status;

  // 11 and 129 characters are refused for their length; the test below shows that 12 are enough.
  test.each([
    ['a wrong current password', { current: 'not-the-password', password: NEW }, WRONG_CURRENT],
    ['eleven characters', { current: PASSWORD, password: 'x'.repeat(11) }, PASSWORD_RULE],
    ['129 characters', { current: PASSWORD, password: 'x'.repeat(129) }, PASSWORD_RULE],
    ['no current password', { password: NEW }, 'Enter your current password.'],
  ])('refuses %s and keeps the password', async (_, body, message) => {
    const parent = await User.signIn(app, 'DEMO', 'parent');
    const answer = await parent.post('/api/password', body);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe(message);
    // The old password must still sign in, and the session that made the failed attempt must still
    // work.
    expect(await signInStatus('parent', PASSWORD)).toBe(200);
    expect((await parent.get('/api/profile')).status).toBe(200);
  });

  test('a change ends every other session of the login; only the new password signs in', async () => {
    // Both other sessions have to exist before the change: one of the same login, which must end,
    // and one of another login, which must survive.
    const other = await User.signIn(app, 'DEMO', 'teacher');
    const unrelated = await User.signIn(app, 'DEMO', 'admin');
    const teacher = await User.signIn(app, 'DEMO', 'teacher');
    const twelve = 'exactly-12ch';
    expect(twelve).toHaveLength(12);

    const answer = await teacher.post('/api/password', { current: PASSWORD, password: twelve });
    expect(answer.status).toBe(200);

    expect((await other.get('/api/state')).status).toBe(401);
    expect((await unrelated.get('/api/state')).status).toBe(200);
    // The session that made the change lives on until the app signs it out.
    expect((await teacher.get('/api/state')).status).toBe(200);
    // The old password now fails like any wrong sign-in, with 400 rather than 401.
    expect(await signInStatus('teacher', PASSWORD)).toBe(400);
    expect(await signInStatus('teacher', twelve)).toBe(200);

    // The change needs the session's CSRF token like every other signed-in write.
    const forged = await teacher.post(
      '/api/password',
      { current: twelve, password: NEW },
      { 'x-csrf-token': 'forged' },
    );
    // The current password in this request is right, so the forged token alone causes the refusal.
    // The next line proves that the new password was not stored.
    expect(forged.status).toBe(403);
    expect(await signInStatus('teacher', twelve)).toBe(200);
  });
});
