/*
 * Checks the way into the service: which sign-ins are accepted, how long a token works, what is
 * stored about it and when failed attempts lock an account. A sign-in returns a token and a csrf
 * value, and the token is then sent as a bearer header to read the profile. The first group shares
 * one service because its tests tolerate each other's sign-ins. The later tests start their own,
 * since they move the clock, end sessions or count failures, and close it at the end.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_ACCOUNTS } from '../src/seed/demo';
import { sha256 } from '../src/security';
import { call, loginBody, PASSWORD, service, User } from './helpers';

describe('sign-in', () => {
  const { app } = service();
  afterAll(() => app.close());

  // Makes one test per demo account, so an account added to the seed is covered without a change
  // here.
  test.each(DEMO_ACCOUNTS.map((account) => [account.school, account.login, account.role]))(
    '%s %s signs in as %s and gets a profile with that membership',
    async (school, login, role) => {
      const answer = await call(app, 'POST', '/api/login', {
        body: loginBody(school, login, role),
      });
      expect(answer.status).toBe(200);
      // The 64 permitted characters carry six bits each, so 43 of them hold 258 bits, enough for
      // 32 bytes without padding.
      expect(answer.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(typeof answer.json.csrf).toBe('string');
      // The workspace is sent empty because the profile is what tells the client which workspaces
      // exist.
      const me = await call(app, 'GET', '/api/me', {
        headers: { authorization: `Bearer ${answer.json.token}`, 'x-workspace': '' },
      });
      expect(me.status).toBe(200);
      // The profile repeats the value from the sign-in, so a client can pick it up again from the
      // token alone.
      expect(me.json.csrf).toBe(answer.json.csrf);
      expect(me.json.authentication).toEqual({ scope: 'school' });
      expect(me.json.memberships[0]).toMatchObject({ role, school_code: school });
      expect(Object.keys(me.json.catalog).length).toBeGreaterThan(30);
    },
  );

  test('School ID and login are matched without regard to case and surrounding blanks', async () => {
    const answer = await call(app, 'POST', '/api/login', {
      body: loginBody(' demo ', ' Teacher ', 'teacher'),
    });
    expect(answer.status).toBe(200);
  });

  // The accounts and staff logins may come in with the teacher role, but the session carries their
  // own role. It does not work the other way round: a teacher cannot come in as staff.
  test.each([
    ['accounts', 'teacher', 200, 'accounts'],
    ['staff', 'teacher', 200, 'staff'],
    ['admin', 'teacher', 403, null],
    ['student', 'teacher', 403, null],
    ['teacher', 'staff', 403, null],
  ])('%s signing in with the %s role gets %s', async (login, role, status, sessionRole) => {
    const answer = await call(app, 'POST', '/api/login', { body: loginBody('DEMO', login, role) });
    expect(answer.status).toBe(status);
    // A refused sign-in has no token, so there is no profile to look at.
    if (sessionRole === null) return;
    const me = await call(app, 'GET', '/api/me', {
      headers: { authorization: `Bearer ${answer.json.token}`, 'x-workspace': '' },
    });
    expect(me.json.memberships[0].role).toBe(sessionRole);
  });

  test('the DEMO teacher has two schools to choose from', async () => {
    const teacher = await User.signIn(app, 'DEMO', 'teacher');
    const me = await teacher.get('/api/me');
    expect(me.json.memberships.map((m: any) => m.school_code)).toEqual(['DEMO', 'DEMO2']);
    // Takes the second membership, DEMO2. Its three money decimals below show that the state
    // follows the chosen workspace and not the school used to sign in.
    teacher.workspace = me.json.memberships[1].id;
    const state = await teacher.state();
    expect(state.settings.money_decimals).toBe(3);
  });

  // A 400 stands for details that are wrong or malformed, a 403 for right details with a role the
  // account does not have. The app's client treats 401 as an ended session, so a failed sign-in
  // must not answer with it.
  test.each([
    ['a wrong password', loginBody('DEMO', 'teacher', 'teacher', 'wrong password'), 400],
    ['an unknown login', loginBody('DEMO', 'nobody', 'teacher'), 400],
    ['an unknown school', loginBody('NOPE', 'teacher', 'teacher'), 400],
    ['another role than the account has', loginBody('DEMO', 'teacher', 'admin'), 403],
    ['an unknown role', loginBody('DEMO', 'teacher', 'principal'), 400],
    ['another portal', { ...loginBody('DEMO', 'teacher', 'teacher'), portal: 'personal' }, 400],
    [
      'a password that is not text',
      { ...loginBody('DEMO', 'teacher', 'teacher'), password: 42 },
      400,
    ],
  ])('%s is refused with a message, never 401', async (_case, body, status) => {
    const answer = await call(app, 'POST', '/api/login', { body });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
    expect(answer.json.token).toBeUndefined();
  });

  test('wrong passwords and unknown logins get the same message', async () => {
    const wrong = await call(app, 'POST', '/api/login', {
      body: loginBody('DEMO', 'staff', 'staff', 'nope'),
    });
    const unknown = await call(app, 'POST', '/api/login', {
      body: loginBody('DEMO', 'ghost', 'staff'),
    });
    // Equal messages keep the answer from revealing which logins exist.
    expect(wrong.json.error).toBe(unknown.json.error);
  });
});

describe('sessions', () => {
  test.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer not-a-real-token' }],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('%s answers 401 on calls that need a session', async (_case, headers) => {
    const { app } = service();
    // Typed as constants so that the method keeps its literal type and not just string.
    for (const [method, url] of [
      ['GET', '/api/me'],
      ['GET', '/api/state'],
      ['POST', '/api/records'],
      ['POST', '/api/logout'],
    ] as const) {
      const answer = await call(app, method, url, {
        headers,
        ...(method === 'POST' ? { body: {} } : {}),
      });
      // The POST calls send an empty body and still get 401, so the session is checked before the
      // content.
      expect(answer.status).toBe(401);
      expect(answer.json.error).toBe('Your session has ended. Please sign in again.');
    }
    await app.close();
  });

  test('a token stops working after logout', async () => {
    const { app } = service();
    const user = await User.signIn(app, 'DEMO', 'admin');
    expect((await user.post('/api/logout', {})).status).toBe(200);
    expect((await user.get('/api/me')).status).toBe(401);
    // The second logout uses a token that is already dead, so it is refused like any other call.
    expect((await user.post('/api/logout', {})).status).toBe(401);
    await app.close();
  });

  test('a token expires after 12 hours', async () => {
    const { app, advance } = service();
    const user = await User.signIn(app, 'DEMO', 'admin');
    // The checks fall at 11.9 and 12.1 hours, on either side of the limit. The call in between
    // succeeds but does not extend the session, or the second check would not be refused.
    advance(11.9 * 3600_000);
    expect((await user.get('/api/me')).status).toBe(200);
    advance(0.2 * 3600_000);
    expect((await user.get('/api/me')).status).toBe(401);
    await app.close();
  });

  test('tokens and passwords are stored only as hashes', async () => {
    // A database file in a new temporary folder, so that a second connection can look at what the
    // service has stored.
    const path = join(mkdtempSync(join(tmpdir(), 'zik-db-')), 'school.db');
    const { app } = service({ databasePath: path });
    const user = await User.signIn(app, 'DEMO', 'admin');
    const db = new Database(path, { readonly: true });
    const sessions = db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    // An exact match with one row: the single sign-in made the only session, and what is stored is
    // the hash of its token.
    expect(sessions.map((row) => row.token_hash)).toEqual([sha256(user.token)]);
    const hashes = db.prepare('SELECT password_hash FROM accounts').all() as {
      password_hash: string;
    }[];
    for (const { password_hash } of hashes) {
      // The prefix shows the kind of hash, and the next check that the password does not appear
      // inside the stored text.
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain(PASSWORD);
    }
    db.close();
    await app.close();
  });
});

describe('repeated failed sign-ins', () => {
  test('lock the account for a while, then it opens again', async () => {
    const { app, advance } = service();
    const attempt = (password: string) =>
      call(app, 'POST', '/api/login', { body: loginBody('DEMO', 'parent', 'parent', password) });
    // The first four failures get the ordinary 400. The fifth both sets the lock and is itself
    // answered with 429.
    for (let i = 0; i < 4; i++) expect((await attempt('guess')).status).toBe(400);
    const fifth = await attempt('guess');
    expect(fifth.status).toBe(429);
    expect(fifth.json.error).toMatch(
      /^Too many failed sign-in attempts\. Try again in 15 minutes\.$/,
    );
    // Even the right password is refused while locked.
    expect((await attempt(PASSWORD)).status).toBe(429);
    // Other accounts are not affected.
    expect(
      (await call(app, 'POST', '/api/login', { body: loginBody('DEMO', 'staff', 'staff') })).status,
    ).toBe(200);
    // One second past the 15 minutes, so the check does not depend on what happens at the exact
    // limit.
    advance(15 * 60_000 + 1000);
    expect((await attempt(PASSWORD)).status).toBe(200);
    await app.close();
  });

  test('a successful sign-in clears the count', async () => {
    const { app } = service();
    const attempt = (password: string) =>
      call(app, 'POST', '/api/login', { body: loginBody('DEMO', 'staff', 'staff', password) });
    for (let i = 0; i < 4; i++) await attempt('guess');
    expect((await attempt(PASSWORD)).status).toBe(200);
    // Eight failures in all, four on each side of a success. Had the success not cleared the
    // count, the first of these would be the fifth failure and answer 429.
    for (let i = 0; i < 4; i++) expect((await attempt('guess')).status).toBe(400);
    await app.close();
  });
});
